/*
 * Exercises `PieceStartState` without any component: loading a piece, the guards a choice passes
 * before a screen opens, and the favourite toggle. The navigator, the login check and the
 * permission check are the app's own; the service, platform permissions, clock and toasts are
 * replaced. `open` builds one state and loads its piece, then a test acts on it and compares the
 * route stack, the ordered log and the request list. User and permissions live outside the state,
 * so a later `open` also changes them for an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '@/common/global';
import { type AnyRoutes, NavigatorState, type Route } from '@/common/navigator';
import { type JsonObject, parseJson } from '@/common/util/json';
import { checkLogin } from '@/common/util/login';
import { checkMicrophonePermission } from '@/common/util/permission';
import { LocalStorageModal } from '@/model/local_storage_modal';
import { User } from '@/model/user';
import { CheckScorePageArg } from '@/page/home/convert_score/check_score/check_score_page_arg';
import { PianoCalibrationPageArg } from '@/page/home/play/piano_calibration/piano_calibration_page_arg';
import { PlayStartPageArg } from '@/page/home/play/play_start/play_start_page_arg';
import { PlayStageOnePageArg } from '@/page/home/play/playstageone_page/playstageone_page_arg';
import { type AppPermissionState, setPermissions } from '@/platform/permissions';
import { COLLECT_ADDED, COLLECT_REMOVED } from './music_collect';
import {
  CONVERTED_BY_USER_TOAST,
  type PieceStartChoice,
  type PieceStartKind,
  PieceStartState,
  pieceAddresses,
} from './piece_start_state';

/**
 * A fixed clock, so that the calibration limit can be tested to the millisecond.
 */
const NOW = Date.UTC(2026, 11, 21, 1, 0, 0);
/**
 * Five days in milliseconds: 5 × 24 × 3,600 × 1,000.
 */
const DAY5 = 432_000_000;
const ORIGIN = 'https://service.test';

/**
 * The fields given are spread last, so they override the defaults. The index 7 and the book id
 * come back in the arguments expected of the opened pages.
 */
function infoJson(fields: Record<string, unknown> = {}): JsonObject {
  return {
    music_id: '900101',
    name: '小星星',
    book_id: '3001',
    index: 7,
    is_collect: 0,
    is_convert: false,
    has_checked: true,
    mp3_path: 'lib/3001/900101/example.mp3',
    img_path: 'covers/3001.png',
    img_score_dir: 'photos/900101/',
    ...fields,
  } as JsonObject;
}

interface Setup {
  kind?: PieceStartKind;
  signedIn?: boolean;
  info?: Record<string, unknown>;
  /** What the microphone check finds and what asking gives. */
  microphone?: AppPermissionState;
  /**
   * When the piano was last calibrated; null means never. Left out, it becomes one second before
   * `NOW`, because a destructuring default replaces undefined but not null.
   */
  stamp?: number | null;
  fromCommunity?: boolean;
  /**
   * Answer codes of the favourite requests, used up in order; once the list is empty each further
   * request is accepted with 0.
   */
  collectCodes?: number[];
  /** The piece answer; the record made of `info` by default. */
  answer?: JsonObject;
}

async function open({
  kind = 'sheet',
  signedIn = true,
  info = {},
  microphone = 'granted',
  stamp = NOW - 1000,
  fromCommunity = false,
  collectCodes = [],
  answer,
}: Setup = {}) {
  // Set before the load, because `userId` reads the global user at the moment a request is made.
  Global.localUser = signedIn ? User.fromJson(parseJson('{"user_id":"u-7"}')) : null;
  const log: string[] = [];
  setPermissions({
    checkMicrophone: async () => {
      log.push('check microphone');
      return { state: microphone };
    },
    requestMicrophone: async () => {
      log.push('ask microphone');
      // Asking grants nothing new: any state other than 'granted' ends as 'denied'.
      return { state: microphone === 'granted' ? 'granted' : 'denied' };
    },
    checkCellularData: async () => ({ state: 'granted' }),
    openSettings: async () => {},
  });
  const settings = new LocalStorageModal();
  settings.pianoCalibration = stamp;
  const nav = new NavigatorState<AnyRoutes>();
  void nav.pushNamed('/MainPage');
  // The popup draws nothing; the state needs just its route. Taken right after the push,
  // `currentRoute` is the sheet's or page's own route, which the state later replaces or pushes
  // above.
  if (kind === 'sheet') void nav.showPopup(() => null, { placement: 'sheet' });
  else void nav.pushNamed('go_play_start_page');
  const route = nav.currentRoute as Route;
  const requests: Record<string, unknown>[] = [];
  const state = new PieceStartState(
    kind,
    '900101',
    {
      api: {
        musicInfo: async (map) => {
          // A copy, so that the record keeps the values as they were sent. The piece request
          // always comes first, which is why the favourite tests look from the second entry on.
          requests.push({ ...map });
          return answer ?? ({ code: 0, data: { info: infoJson(info) } } as JsonObject);
        },
        musicCollect: async (map) => {
          requests.push({ ...map });
          return { code: collectCodes.shift() ?? 0 } as JsonObject;
        },
      },
      navigator: nav,
      route,
      origin: () => ORIGIN,
      userId: () => Global.localUser?.userId ?? '',
      checkLogin: () => checkLogin(nav),
      checkMicrophonePermission: () => checkMicrophonePermission(nav),
      settings: () => settings,
      now: () => NOW,
      analytics: (name) => log.push(`event ${name}`),
      toast: (text) => log.push(`toast ${text}`),
      collectToast: (text) => log.push(`collect toast ${text}`),
    },
    { isQuery: 1, fromCommunity },
  );
  await state.load();
  return { state, nav, route, log, requests };
}

const top = (nav: NavigatorState) => nav.currentRoute!;

/**
 * Lets up to 50 zero-delay timers pass until the condition holds. The final check makes a
 * condition that is never met fail here instead of leaving the test hanging.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !condition(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(condition()).toBe(true);
}
const names = (nav: NavigatorState) => nav.routes.map((r) => r.name ?? 'popup');

beforeEach(() => {
  Global.localUser = null;
});

afterEach(() => {
  setPermissions(null);
  Global.localUser = null;
});

describe('the start guards, in their order', () => {
  type Row = {
    name: string;
    choice: PieceStartChoice;
    setup: Setup;
    /** The routes afterwards, for the sheet (which is replaced) and for the page (which pushes). */
    sheet: string[];
    page: string[];
    microphone: boolean;
    /**
     * A function, because the expected argument contains the loaded record, which exists only
     * after `open` has run.
     */
    arg?: (info: PlayStageOnePageArg['musicInfo']) => unknown;
  };
  const playStart = new PlayStartPageArg('900101', 7, '3001');
  const rows: Row[] = [
    {
      name: 'signed out: the login page only',
      choice: 'guided',
      setup: { signedIn: false, stamp: null },
      sheet: ['/MainPage', 'popup', 'login_home_page'],
      page: ['/MainPage', 'go_play_start_page', 'login_home_page'],
      microphone: false,
    },
    {
      name: 'a converted score not checked yet: the check page, no microphone request',
      choice: 'guided',
      setup: { info: { is_convert: true, has_checked: false }, stamp: null },
      sheet: ['/MainPage', 'check_score_page'],
      page: ['/MainPage', 'check_score_page'],
      microphone: false,
      // The check page carries the play-start argument, to go on with after confirmation. It takes
      // the place of the page as well as of the sheet, unlike the other screens. The stamp is null
      // here, so the row also shows that this guard comes before the calibration.
      arg: (info) => new CheckScorePageArg('play_start_page', playStart, info, true),
    },
    {
      name: 'the microphone refused: the permission dialog and nothing else',
      choice: 'guided',
      setup: { microphone: 'denied' },
      sheet: ['/MainPage', 'popup', 'popup'],
      page: ['/MainPage', 'go_play_start_page', 'popup'],
      microphone: true,
    },
    {
      name: 'never calibrated: the calibration page, going on to the play-start page',
      choice: 'guided',
      setup: { stamp: null },
      sheet: ['/MainPage', 'piano_calibration_page'],
      page: ['/MainPage', 'go_play_start_page', 'piano_calibration_page'],
      microphone: true,
      // The first value names the screen that follows the calibration, and 7 is the record's
      // index.
      arg: (info) => new PianoCalibrationPageArg('play_start_page', 'vertically', true, info, 7),
    },
    {
      name: 'calibrated exactly five days ago: the calibration page, going on to sight playing',
      choice: 'sightPlay',
      setup: { stamp: NOW - DAY5 },
      sheet: ['/MainPage', 'piano_calibration_page'],
      page: ['/MainPage', 'go_play_start_page', 'piano_calibration_page'],
      microphone: true,
      // An age of exactly 432,000,000 ms already counts as too old. The choice is carried through
      // in the first value: sight playing goes on to "playstageone_page".
      arg: (info) => new PianoCalibrationPageArg('playstageone_page', 'vertically', true, info, 7),
    },
    {
      name: 'calibrated 1 ms less than five days ago: the play-start page',
      choice: 'guided',
      setup: { stamp: NOW - DAY5 + 1 },
      sheet: ['/MainPage', 'play_start_page'],
      page: ['/MainPage', 'go_play_start_page', 'play_start_page'],
      microphone: true,
      // An age of 431,999,999 ms is still accepted, so together with the row before it this fixes
      // the limit to one millisecond.
      arg: () => playStart,
    },
    {
      name: 'sight playing of an unchecked converted score: no check page, the stage-one screen',
      choice: 'sightPlay',
      setup: { info: { is_convert: true, has_checked: false } },
      sheet: ['/MainPage', 'playstageone_page'],
      page: ['/MainPage', 'go_play_start_page', 'playstageone_page'],
      microphone: true,
      // The check page belongs to the guided choice alone; sight playing skips it but still passes
      // the microphone guard.
      arg: (info) => new PlayStageOnePageArg(info, '', true),
    },
  ];

  // Every row runs for both kinds, since the guards are shared and only the resulting stack
  // differs.
  for (const kind of ['sheet', 'page'] as const) {
    it.each(rows)(`${kind}: $name`, async (row) => {
      const { state, nav, log } = await open({ kind, ...row.setup });
      const denied = row.setup.microphone === 'denied';
      // Not awaited yet: after a refusal this promise stays open as long as the dialog does, so
      // awaiting it here would never return.
      const tap = state.choose(row.choice);
      // A refusal waits until its dialog has been closed.
      if (denied) await waitFor(() => names(nav).length === row[kind].length);
      else await tap;
      expect(names(nav)).toEqual(row[kind]);
      // A missing check shows that an earlier guard stopped the choice before the microphone was
      // reached.
      expect(log.includes('check microphone')).toBe(row.microphone);
      if (row.arg) expect(top(nav).arg).toEqual(row.arg(state.musicInfo!));
      if (denied) {
        // A tap beside the dialog must not close it, so the test pops it. Then the choice finishes
        // without opening anything: for the sheet, '/MainPage', 'popup', 'popup' becomes
        // '/MainPage', 'popup'.
        expect(top(nav).popup?.barrierDismissible).toBe(false);
        nav.pop();
        await tap;
        expect(names(nav)).toEqual(row[kind].slice(0, -1));
      }
    });
  }

  // Signed out, each choice stops at the login guard, yet its event is logged, so reporting comes
  // before the guards.
  it('reports the choice first, with the events of the sheet and of the page', async () => {
    const sheet = await open({ signedIn: false });
    await sheet.state.choose('sightPlay');
    await sheet.state.choose('guided');
    const page = await open({ kind: 'page', signedIn: false });
    await page.state.choose('sightPlay');
    await page.state.choose('guided');
    expect([...sheet.log, ...page.log].filter((l) => l.startsWith('event'))).toEqual([
      'event book_detail-preview-sight_play-click',
      'event book_detail-AIlian-click',
      'event homepage-lately-song-sight_play-click',
      'event homepage-lately-song-AIlian-click',
    ]);
  });

  it('a sheet closed while the microphone was asked for opens nothing', async () => {
    const { state, nav, route } = await open({ stamp: null });
    const tap = state.choose('guided');
    // The choice is still waiting at this point, so the route goes away beneath it. `dispose` is
    // called by hand because there is no component to unmount. With a null stamp the calibration
    // page would open if the choice carried on.
    nav.removeRoute(route);
    state.dispose();
    await tap;
    expect(names(nav)).toEqual(['/MainPage']);
  });

  it.each(['sheet', 'page'] as const)(
    '%s: a second tap while the permission is asked opens nothing more',
    async (kind) => {
      const { state, nav } = await open({ kind });
      const asked: ((granted: boolean) => void)[] = [];
      setPermissions({
        checkMicrophone: () =>
          new Promise((resolve) => asked.push((g) => resolve({ state: g ? 'granted' : 'denied' }))),
        requestMicrophone: async () => ({ state: 'denied' }),
        checkCellularData: async () => ({ state: 'granted' }),
        openSettings: async () => {},
      });
      const taps = [state.choose('guided'), state.choose('sightPlay'), state.choose('guided')];
      // The loop runs before anything is awaited, so the first `choose` must reach the microphone
      // check synchronously. If an await were put ahead of that check, `asked` would be empty here
      // and the first tap would never settle. The stack then shows the first choice winning over
      // the sight-play tap.
      for (const grant of asked) grant(true);
      await Promise.all(taps);
      expect(names(nav)).toEqual([
        '/MainPage',
        ...(kind === 'page' ? ['go_play_start_page'] : []),
        'play_start_page',
      ]);
    },
  );

  it('opens nothing before the piece has arrived', async () => {
    const { state, nav } = await open();
    // Cleared by hand to stand for a piece that is still loading; the user and microphone would
    // otherwise let the choice through.
    state.musicInfo = null;
    await state.choose('guided');
    expect(names(nav)).toEqual(['/MainPage', 'popup']);
  });
});

describe('loading the piece', () => {
  it('the sheet asks with "is_query" 1; the page without it', async () => {
    const sheet = await open();
    // `open` passes `isQuery` 1 for both kinds, so it is the kind 'page' that keeps the field out
    // of the request. The second `open` signs the user out, but the sheet's request was already
    // recorded with its id.
    const page = await open({ kind: 'page', signedIn: false });
    expect(sheet.requests[0]).toEqual({ music_id: '900101', is_query: 1, user_id: 'u-7' });
    expect(page.requests[0]).toEqual({ music_id: '900101', user_id: '' });
  });

  // The toast needs all three at once: the sheet, a community work and a converted score. Each of
  // the other rows lacks exactly one of them.
  it.each([
    ['sheet from a community work, converted', 'sheet', true, true, true],
    ['sheet from a community work, not converted', 'sheet', true, false, false],
    ['sheet from a list, converted', 'sheet', false, true, false],
    ['page, converted', 'page', true, true, false],
  ] as const)('the note on user-converted scores: %s', async (_, kind, fromCommunity, isConvert, shown) => {
    const { log } = await open({ kind, fromCommunity, info: { is_convert: isConvert } });
    expect(log.includes(`toast ${CONVERTED_BY_USER_TOAST}`)).toBe(shown);
  });

  it('builds the media addresses from the record', () => {
    const info = {
      mp3Path: 'lib/3001/900101/example.mp3',
      imgScoreDir: 'photos/900101/',
      imgPath: 'c/1.png',
    };
    // Recorded paths are put under "/lib/", even one that itself begins with "lib/", hence the
    // doubled part in the example address. The preview takes the folder of the mp3 path and swaps
    // the file name: "lib/3001/900101/example.mp3" leads to "lib/3001/900101/music_fat.svg".
    expect(pieceAddresses(ORIGIN, info as never)).toEqual({
      example: `${ORIGIN}/lib/lib/3001/900101/example.mp3`,
      imgScore: `${ORIGIN}/lib/photos/900101/0.jpg`,
      preview: `${ORIGIN}/analysis/api_v2/preview-svg/lib/3001/900101/music_fat.svg`,
      bookCover: `${ORIGIN}/lib/c/1.png`,
    });
    // No cover path: no address, so no broken picture is asked for.
    expect(pieceAddresses(ORIGIN, { ...info, imgPath: '' } as never).bookCover).toBe('');
  });

  // In the second row the index is the text '7' instead of a number, which makes the whole record
  // unreadable. `load` settles in both cases rather than throwing, or `open` would fail.
  it.each([
    ['without data.info', { code: 1, message: '没有找到这首曲子', data: null }],
    ['with an unreadable record', { code: 0, data: { info: { music_id: '900101', index: '7' } } }],
  ])('an answer %s leaves the sheet empty', async (_, answer) => {
    const { state } = await open({ answer: answer as JsonObject });
    expect(state.loaded).toBe(false);
    expect(state.musicInfo).toBeNull();
  });
});

describe('the favourite toggle', () => {
  it('flips at once; a second tap while the change is on its way sends nothing', async () => {
    const { state, requests, log } = await open();
    state.clickCollect();
    expect(state.musicInfo?.isCollect).toBe(1);
    state.clickCollect();
    expect(state.musicInfo?.isCollect).toBe(1);
    // One timer turn lets the pending answer and its follow-up finish, which frees the toggle for
    // the next tap.
    await new Promise((r) => setTimeout(r, 0));
    expect(requests.slice(1)).toEqual([{ user_id: 'u-7', music_id: '900101', type: 1, is_affirm: 1 }]);
    expect(log.filter((l) => l.startsWith('collect toast'))).toEqual([`collect toast ${COLLECT_ADDED}`]);
    state.clickCollect();
    await new Promise((r) => setTimeout(r, 0));
    expect(state.musicInfo?.isCollect).toBe(0);
    expect(log.filter((l) => l.startsWith('collect toast')).at(-1)).toBe(`collect toast ${COLLECT_REMOVED}`);
  });

  it('a refused request shows no toast and puts the icon back', async () => {
    // Code 1 refuses the first favourite request, so the flag goes 0, 1 and back to 0.
    const { state, log } = await open({ collectCodes: [1] });
    state.clickCollect();
    expect(state.musicInfo?.isCollect).toBe(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(state.musicInfo?.isCollect).toBe(0);
    expect(log.some((l) => l.startsWith('collect toast'))).toBe(false);
  });
});
