/*
 * Drives GuideWebViewPageState with no React and no web view: messages go straight into
 * onChannelMessage, and the results are read from a real NavigatorState and one shared log. The
 * fakes for the server, microphone, speech, toast and orientation append to that log, so a test
 * checks the order of effects as well as their presence. onChannelMessage gives back no promise,
 * so a test that starts a trial must await flush before it looks at the log or the routes.
 */
import { demoMusicInfo } from '@dev/server/routes/music';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type AnyRoutes, NavigatorState, type Route } from '@/common/navigator';
import { type JsonObject, parseJson } from '@/common/util/json';
import { PlayStageOnePageArg } from '@/page/home/play/playstageone_page/playstageone_page_arg';
import type { AppPermissionState, PermissionsPlugin } from '@/platform/permissions';
import { GuideWebViewPageArg } from './guide_webview_page_arg';
import {
  GuideWebViewPageState,
  MICROPHONE_TOAST_TEXT,
  TRIAL_DONE_NO_PIANO_TEXT,
  TRIAL_DONE_TEXT,
} from './guide_webview_page_state';

/**
 * Handed in through the deps; SHEET names no user, so finding this id in the opened page's
 * argument shows that it came from there.
 */
const DEMO = '0123456789abcdef0123456789abcdef';
const SHEET = 'https://service.test/analysis/v17_chatwebview/sheet.html?music_id=900001&HavePiano=have_piano';
const answer = (text: string) => parseJson(text) as JsonObject;
/**
 * A function, so each call builds a fresh answer. Code 0 is the only code startTrial goes on with.
 */
const PIECE = () => answer(JSON.stringify({ code: 0, message: 'ok', data: { info: demoMusicInfo() } }));

interface Options {
  musicInfo?: () => Promise<JsonObject>;
  checked?: AppPermissionState;
  requested?: AppPermissionState;
}

/**
 * By default the microphone is already granted while a request would be refused, so a trial that
 * opens with the defaults cannot owe it to a request.
 */
function setUp({ musicInfo = async () => PIECE(), checked = 'granted', requested = 'denied' }: Options = {}) {
  const steps: string[] = [];
  const nav = new NavigatorState<AnyRoutes>();
  // The bottom route is not named "/", so returning to the first route finds no match and stops
  // here because the bottom route is never popped.
  nav.pushNamed('/MainPage');
  nav.pushNamed('guide_webview_page');
  // Read after both pushes, so it is the guide's own route and not the one below it.
  const route = nav.currentRoute as Route;
  const permissions: PermissionsPlugin = {
    checkMicrophone: async () => {
      steps.push('check microphone');
      return { state: checked };
    },
    requestMicrophone: async () => {
      steps.push('request microphone');
      return { state: requested };
    },
    checkCellularData: async () => ({ state: 'granted' }),
    openSettings: async () => {
      steps.push('settings page');
    },
  };
  const state = new GuideWebViewPageState(
    new GuideWebViewPageArg(SHEET, '曲谱', '900001', 'landscapeRight'),
    {
      navigator: nav,
      route,
      routeObserver: { subscribe: () => {}, unsubscribe: () => {} },
      api: {
        musicInfo: (map) => {
          // Logged before the answer is produced, so a request that fails or stays pending still
          // counts as a step.
          steps.push(`musicInfo ${JSON.stringify(map)}`);
          return musicInfo();
        },
      },
      permissions: () => permissions,
      say: (text) => steps.push(`say ${text}`),
      toast: (text) => steps.push(`toast ${text}`),
      allowOrientations: (o) => steps.push(`allow ${o.join('+')}`),
      demoUserId: DEMO,
    },
  );
  // A function, because the top route changes after setUp has returned.
  const top = () => nav.currentRoute;
  return { state, nav, steps, top };
}

/**
 * A zero timer fires after the pending promise callbacks, so a chain of already settled promises
 * has run to its end by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Any text other than "have_piano" takes the way back to the first route; "later" is just one such
 * text.
 */
const haveNoPiano = JSON.stringify({ NextPage: 'later' });
const havePiano = JSON.stringify({ NextPage: 'have_piano' });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('"GuidegoPage"', () => {
  it('without a piano returns to the first route, asking the server nothing', () => {
    const { state, nav, steps } = setUp();
    // No flush is needed: this branch pops the routes before onChannelMessage returns.
    state.onChannelMessage('GuidegoPage', haveNoPiano);
    expect(nav.routes.map((r) => r.name)).toEqual(['/MainPage']);
    expect(steps).toEqual([]);
  });

  it('with a piano loads the piece, checks the microphone and opens score reading as the demonstration account', async () => {
    const { state, steps, top } = setUp();
    state.onChannelMessage('GuidegoPage', havePiano);
    await flush();
    // The piece comes before the microphone, so nobody is asked to allow recording for a piece
    // that cannot be loaded. A granted check adds no request step.
    expect(steps).toEqual(['musicInfo {"music_id":"900001"}', 'check microphone']);
    expect(top()?.name).toBe('playstageone_page');
    const arg = top()?.arg as PlayStageOnePageArg;
    expect(arg).toBeInstanceOf(PlayStageOnePageArg);
    expect(arg.userId).toBe(DEMO);
    expect(arg.isSightPlay).toBe(false);
    expect(arg.musicInfo.musicId).toBe('900001');
    expect(arg.musicInfo.name).toBe('小星星');
  });

  // The checked state picks the branch: "prompt" and "denied" both lead to a request, whose answer
  // decides, while "permanentlyDenied" never asks. The last row sets the request to "granted" on
  // purpose: were it made, the trial would open and the row would fail.
  it.each([
    {
      name: 'asked now and granted',
      checked: 'prompt',
      requested: 'granted',
      opens: true,
      after: ['request microphone'],
    },
    {
      name: 'asked now and refused',
      checked: 'denied',
      requested: 'denied',
      opens: false,
      after: ['request microphone'],
    },
    {
      name: 'refused for good',
      checked: 'permanentlyDenied',
      requested: 'granted',
      opens: false,
      after: [`toast ${MICROPHONE_TOAST_TEXT}`, 'settings page'],
    },
  ] as const)('microphone $name', async ({ checked, requested, opens, after }) => {
    const { state, steps, top } = setUp({ checked, requested });
    state.onChannelMessage('GuidegoPage', havePiano);
    await flush();
    // The first step is the musicInfo call, the same in each row, so it is cut off.
    expect(steps.slice(1)).toEqual(['check microphone', ...after]);
    expect(top()?.name).toBe(opens ? 'playstageone_page' : 'guide_webview_page');
  });

  it.each([
    ['refuses the piece', async () => answer('{"code":1,"message":"没有找到这首曲子","data":null}')],
    ['answers without the piece', async () => answer('{"code":0,"message":"ok","data":{}}')],
    [
      'fails',
      async () => {
        throw new Error('failed');
      },
    ],
  ])('stays on the guide page when the server %s', async (_, musicInfo) => {
    const { state, steps, top } = setUp({ musicInfo });
    state.onChannelMessage('GuidegoPage', havePiano);
    await flush();
    // The single step is the musicInfo call itself, so the microphone was not even checked.
    expect(steps).toHaveLength(1);
    expect(top()?.name).toBe('guide_webview_page');
  });

  it('starts one trial at a time: a second message while the first waits does nothing', async () => {
    // Takes the resolver of the pending request, so the test chooses when the server answers. The
    // "!" is there because the compiler cannot see the assignment inside the promise callback.
    let answerPiece!: (a: JsonObject) => void;
    const { state, nav, steps } = setUp({ musicInfo: () => new Promise((r) => (answerPiece = r)) });
    state.onChannelMessage('GuidegoPage', havePiano);
    state.onChannelMessage('GuidegoPage', havePiano);
    // Works only if the first message has reached musicInfo before onChannelMessage returns;
    // otherwise answerPiece is still unset.
    answerPiece(PIECE());
    await flush();
    expect(steps.filter((s) => s.startsWith('musicInfo'))).toHaveLength(1);
    expect(nav.routes.filter((r) => r.name === 'playstageone_page')).toHaveLength(1);
  });

  it('opens nothing when the page was closed while the piece loaded', async () => {
    let answerPiece!: (a: JsonObject) => void;
    const { state, nav } = setUp({ musicInfo: () => new Promise((r) => (answerPiece = r)) });
    state.initState();
    state.onChannelMessage('GuidegoPage', havePiano);
    // Closing comes before the answer, so startTrial finds its ticket out of date and stops ahead
    // of the microphone check.
    state.dispose();
    answerPiece(PIECE());
    await flush();
    expect(nav.routes.some((r) => r.name === 'playstageone_page')).toBe(false);
  });

  // One message for each way to fail: not JSON, the field missing, the field not a text.
  it.each(['not json', '{}', '{"NextPage":1}'])('drops %s', async (message) => {
    const { state, nav, steps } = setUp();
    state.onChannelMessage('GuidegoPage', message);
    await flush();
    expect(steps).toEqual([]);
    // Both routes must remain; treating a bad message as "no piano" would leave only one.
    expect(nav.routes).toHaveLength(2);
  });
});

describe('"GuideTtsTip"', () => {
  // Field names are case-sensitive: "havePiano" in the last row counts as missing, so nothing is
  // said.
  it.each([
    ['{"HavePiano":"have_piano"}', [`say ${TRIAL_DONE_TEXT}`]],
    ['{"HavePiano":"no"}', [`say ${TRIAL_DONE_NO_PIANO_TEXT}`]],
    ['{"havePiano":"have_piano"}', []],
  ])('%s', (message, said) => {
    const { state, steps } = setUp();
    state.onChannelMessage('GuideTtsTip', message);
    expect(steps).toEqual(said);
  });
});

it('holds portrait up while open and gives the caller’s orientation back on close', () => {
  const { state, steps } = setUp();
  state.initState();
  state.dispose();
  // The second value is the srcOrientation that setUp puts into the page's argument.
  expect(steps).toEqual(['allow portraitUp', 'allow landscapeRight']);
});
