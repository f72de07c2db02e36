/*
 * Loads the HTML served by the score page routes into this test's own document, evaluates its
 * script in the window, and drives it with the script texts that `ScoreCalls` builds for the app.
 * Results are read in two ways: from the messages posted to the channel, decoded with the app's
 * own decoder, and from the page's recorded calls, state and drawn elements. The window and
 * `messages` are shared by the tests, so a test that drives the page opens it first, which
 * replaces the markup and empties the message list. Tests that need a ready page then wait for
 * "finish_init".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  decodeScorePageMessage,
  SCORE_PAGE_FUNCTIONS,
  ScoreCalls,
  type ScorePageMessage,
} from '../../../src/page/home/play/score_page/score_page_protocol';
import { DEMO_PIECE } from '../data/demo_piece';
import { BOOKS } from '../data/play_start';
import { scoreFor } from '../data/scores';
import { setScoreDebug } from '../switches';
import { scorePageRoutes } from './score_page';

const ORIGIN = 'http://stand-in.test';

/** The score page's routes as the stand-in mounts them, under "/analysis". */
function serve(url: string | URL): Promise<Response> {
  // The routes are called without their mount, so the prefix is cut off:
  // "/analysis/v17_chatwebview/x.html" is requested as "/v17_chatwebview/x.html". The query is
  // kept, and the request is a plain GET.
  const u = new URL(url);
  return Promise.resolve(
    scorePageRoutes.fetch(new Request(`${u.origin}${u.pathname.replace(/^\/analysis/, '')}${u.search}`)),
  );
}
/**
 * The bar height is written with a decimal, "52.0"; a test below expects it to become a top
 * padding of "52px".
 */
const PAGE = `${ORIGIN}/analysis/v17_chatwebview/play_sheet_img_ol.html?t=1&musicId=900001&appBarHeight=52.0`;

interface PageState {
  scrolledMeasure: number | null;
  currentNote: number | null;
  [key: string]: unknown;
}
/**
 * What the page's script leaves on the window for tests: the calls it received, in order, and its
 * current state.
 */
type PageWindow = Window &
  Record<string, unknown> & {
    __scoreCalls: { name: string; args: unknown[] }[];
    __scoreState: PageState;
  };
/**
 * The page's script runs in this same window, so its functions are found here by name, and the
 * channel object is placed here for it to post to.
 */
const page = window as unknown as PageWindow;

/**
 * The raw message texts, oldest first. The channel reads this variable at each post, so messages
 * go to whichever array `openPage` assigned last.
 */
let messages: string[];

/** Runs a script in the page's window, as the web view's script calls do. */
function runScript(code: string): unknown {
  // biome-ignore lint/security/noGlobalEval: the web view's way of calling the page
  return window.eval(code);
}

/** Loads the page the route serves into this test's document, the way the web view shows it. */
async function openPage(url = PAGE, channel = 'appChannel'): Promise<void> {
  const html = await (await serve(url)).text();
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // Scripts put in through `innerHTML` do not run, so the script is taken out first and evaluated
  // by hand once the markup is in place.
  const script = doc.querySelector('script')!;
  script.remove();
  document.head.innerHTML = doc.head.innerHTML;
  document.body.innerHTML = doc.body.innerHTML;
  messages = [];
  // The channel, the fetch stub and the address must all be ready before the script runs, because
  // it may use them as soon as it starts.
  page[channel] = { postMessage: (m: string) => messages.push(m) };
  // Paths the page fetches are resolved against the page's own address and answered by the same
  // routes, without a network.
  vi.stubGlobal('fetch', (path: string) => serve(new URL(path, url)));
  const u = new URL(url);
  // Gives the window the page's path and query, which carry the piece id and bar height. The
  // origin is left out because `replaceState` refuses an address of another origin.
  window.history.replaceState(null, '', `${u.pathname}${u.search}`);
  runScript(script.textContent!);
  // The demo piece has been fetched and drawn.
  await vi.waitFor(() => expect(document.querySelector('.note')).not.toBeNull());
}

/** Runs a script call as the web view does and waits for the page to be ready. */
async function initialised(): Promise<void> {
  // "finish_init" stays in `messages` afterwards, so tests that compare the whole list empty it
  // first.
  runScript(ScoreCalls.init(812));
  await vi.waitFor(() => expect(orders().map((m) => m.order)).toContain('finish_init'));
}

/**
 * A message the app could not decode fails the test here, with its raw text shown as the reason.
 */
function orders(): ScorePageMessage[] {
  return messages.map((m) => {
    const decoded = decodeScorePageMessage(m);
    expect(decoded, m).not.toBeNull();
    return decoded!;
  });
}

const note = (id: number) => document.querySelector(`[data-testid="note-${id}"]`)!;
const click = (id: string) => (document.getElementById(id) as HTMLElement).click();

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The channel name set by the first test must not carry over, since `openPage` listens on
// "appChannel" by default. Fake timers and the fetch stub are undone here too, so a failed test
// cannot leave them behind.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete process.env.VITE_SCORE_CHANNEL;
});

describe('the stand-in score page', () => {
  it('is served at both page addresses and names its channel from the setting', async () => {
    // The quote in the name shows that the setting is escaped inside the attribute: `score"Bridge`
    // must arrive as `score&quot;Bridge`.
    process.env.VITE_SCORE_CHANNEL = 'score"Bridge';
    for (const path of ['play_sheet_img_ol.html?musicId=1', 'convert_sheet_check.html?musicId=1']) {
      const res = await serve(`${ORIGIN}/analysis/v17_chatwebview/${path}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<meta name="score-channel" content="score&quot;Bridge">');
    }
  });

  it('implements every function the app calls and records each call', async () => {
    await openPage();
    for (const name of SCORE_PAGE_FUNCTIONS) expect(typeof page[name], name).toBe('function');

    // Each row holds the script text, the page function it must reach and the arguments recorded
    // there. They do not always mirror the builder's own: three builders end in `init`,
    // `startPlayStageTwo(true)` passes only the stage, and `scroll_measure(2, 9)` gains 300 in the
    // middle.
    const cases: [string, string, unknown[]][] = [
      [ScoreCalls.init(812), 'init', [812]],
      [ScoreCalls.initStageOne(812, true), 'init', [812, true]],
      [ScoreCalls.initCheckPage(812), 'init', [812, false]],
      [ScoreCalls.startPlayStageOne(), 'startPlay', ['STAGE_ONE']],
      [ScoreCalls.startPlayStageTwo(true), 'startPlay', ['STAGE_TWO']],
      [ScoreCalls.setSkipRepeat(false), 'setSkipRepeat', [false]],
      [ScoreCalls.keyBoardInit(), 'keyBoardInit', []],
      [ScoreCalls.keyBoardToggle(false), 'keyBoardToggle', [false]],
      [ScoreCalls.keyBoardDestroy(), 'keyBoardDestroy', []],
      [ScoreCalls.keyPress(60), 'keyPress', [60]],
      [ScoreCalls.selectHand(-1), 'selectHand', [-1]],
      [ScoreCalls.ensureSelectMode(), 'ensureSelectMode', []],
      [ScoreCalls.toSelectMeasureMode(), 'toSelectMeasureMode', []],
      [ScoreCalls.toAllMeasureMode(), 'toAllMeasureMode', []],
      [ScoreCalls.toAiMeasureMode(), 'toAiMeasureMode', []],
      [ScoreCalls.toAutoHandParagraphMode(), 'toAutoHandParagraphMode', []],
      [ScoreCalls.clearNotesColor(), 'clearNotesColor', []],
      [ScoreCalls.playScore(false), 'playScore', [false]],
      [ScoreCalls.setPlaybackRate(0.5), 'setPlaybackRate', [0.5]],
      [ScoreCalls.setTempoBpm(120), 'setTempoBpm', [120]],
      [ScoreCalls.render_scroll_sheet_mode(), 'render_scroll_sheet_mode', []],
      [ScoreCalls.setColorTrackMeasure(true), 'setColorTrackMeasure', [true]],
      [ScoreCalls.scroll_measure(2, 9), 'scroll_measure', [2, 300, 9]],
      [ScoreCalls.endPlay(), 'endPlay', []],
      [ScoreCalls.followNote(12, 60, 3, 0), 'followNote', [12, 60, 3, 0]],
      [ScoreCalls.followNoteWaitingOn(12, 60, 3, 0), 'followNoteWaitingOn', [12, 60, 3, 0]],
      [ScoreCalls.followNoteWaitingOff(12, 60, 3, 0), 'followNoteWaitingOff', [12, 60, 3, 0]],
      [ScoreCalls.followNoteMiss(12, 60, 3, 0), 'followNoteMiss', [12, 60, 3, 0]],
      [ScoreCalls.followNoteReset(12, 60, 3, 0), 'followNoteReset', [12, 60, 3, 0]],
      [ScoreCalls.followNoteError(12, 60, 3, 0), 'followNoteError', [12, 60, 3, 0]],
      [ScoreCalls.followNoteErrPressOn(61), 'followNoteErrPressOn', [61]],
      [ScoreCalls.followNoteErrPressOff(61), 'followNoteErrPressOff', [61]],
      [ScoreCalls.followComplete(), 'followComplete', []],
    ];
    // Every function of the page is reached by some call.
    expect(new Set(cases.map(([, name]) => name))).toEqual(new Set(SCORE_PAGE_FUNCTIONS));
    for (const [text, name, args] of cases) {
      // Comparing only what was added after this point shows that one script text makes exactly
      // one recorded call, with no second one made from inside the page.
      const before = page.__scoreCalls.length;
      runScript(text);
      expect(page.__scoreCalls.slice(before), text).toEqual([{ name, args }]);
    }
    expect(runScript(ScoreCalls.init(812))).toBe(123);
  });

  it('draws the demo piece and reports ready after init', async () => {
    await openPage();
    expect(document.body.style.paddingTop).toBe('52px');
    await initialised();
    expect(document.querySelectorAll('[data-testid^="measure-"]')).toHaveLength(DEMO_PIECE.measureCount);
    expect(document.querySelectorAll('.note')).toHaveLength(DEMO_PIECE.notes.length);
    // Comparing the whole list also proves that loading posts nothing else and that readiness is
    // reported once.
    expect(messages).toEqual(['{"order":"finish_init"}']);
  });

  it('draws the piece its address names, with the notes its score file holds', async () => {
    const tigers = BOOKS[0].pieces.find((p) => p.name === '两只老虎')!.musicId;
    await openPage(PAGE.replace('musicId=900001', `musicId=${tigers}`));
    await initialised();
    const score = scoreFor(tigers);
    expect(document.getElementById('title')!.textContent).toContain('两只老虎');
    expect(document.querySelectorAll('.note')).toHaveLength(score.notes.length);
    // Guards against a false pass: if `scoreFor` answered with the demo notes, the count above
    // would still match.
    expect(score.notes.map((n) => n.pitch)).not.toEqual(DEMO_PIECE.notes.map((n) => n.pitch));
  });

  it('shows its debug buttons only while the switch asks, and the section buttons only while choosing', async () => {
    // Both helpers return the `hidden` flag, so true means the buttons are not shown.
    const tools = () => (document.querySelector('[data-testid="score-debug-tools"]') as HTMLElement).hidden;
    const sectionButtons = () => (document.getElementById('select-tools') as HTMLElement).hidden;
    await openPage();
    expect(tools()).toBe(true);
    expect(sectionButtons()).toBe(true);
    await initialised();
    runScript(ScoreCalls.toSelectMeasureMode());
    expect(sectionButtons()).toBe(false);
    runScript(ScoreCalls.toAllMeasureMode());
    expect(sectionButtons()).toBe(true);

    // The switch is set before the page is opened again, and `finally` turns it off even when the
    // expectation fails, so later tests do not inherit it.
    setScoreDebug(true);
    try {
      await openPage();
      expect(tools()).toBe(false);
    } finally {
      setScoreDebug(false);
    }
  });

  it('highlights the note a follow call names and scrolls to its measure', async () => {
    await openPage();
    await initialised();
    const [first, second] = DEMO_PIECE.notes.filter((n) => n.measure === 2);

    runScript(ScoreCalls.followNote(first.id, first.pitch, 2, 2));
    expect(note(first.id).classList).toContain('current');
    expect(page.__scoreState.scrolledMeasure).toBe(2);

    // Only one note is current at a time: marking the second must unmark the first.
    runScript(ScoreCalls.followNoteWaitingOn(second.id, second.pitch, 2, 2));
    expect(note(second.id).classList).toContain('current');
    expect(note(first.id).classList).not.toContain('current');

    runScript(ScoreCalls.followNoteError(first.id, first.pitch, 2, 2));
    expect(note(first.id).classList).toContain('error');
    runScript(ScoreCalls.followNoteReset(first.id, first.pitch, 2, 2));
    // Comparing the whole attribute proves the reset leaves no other mark, neither "error" nor
    // "current".
    expect(note(first.id).getAttribute('class')).toBe('note');

    runScript(ScoreCalls.scroll_measure(5, 0));
    expect(page.__scoreState.scrolledMeasure).toBe(5);
    // A note the piece does not have changes nothing.
    runScript(ScoreCalls.followNote(999, 60, 1, 2));
    // The second note has been current since the waiting call; the error, the reset and the scroll
    // in between did not move it either.
    expect(page.__scoreState.currentNote).toBe(second.id);
  });

  it('reports a section selection step by step', async () => {
    await openPage();
    await initialised();
    messages.length = 0;

    runScript(ScoreCalls.toSelectMeasureMode());
    (document.querySelector('[data-testid="measure-5"]') as HTMLElement).dispatchEvent(
      new MouseEvent('click', { bubbles: true }),
    );
    // The later measure was clicked first, so the confirmed range has to be put in order: clicks
    // on 5 and then 2 give start 2 and end 5.
    (document.querySelector('[data-testid="measure-2"]') as HTMLElement).dispatchEvent(
      new MouseEvent('click', { bubbles: true }),
    );
    click('confirm-select');
    click('cancel-select');
    // The button state follows the number of measures chosen: 0 on entering the mode, 1 after the
    // first click, 2 after the second. Cancelling still posts its order after a confirmation.
    expect(orders()).toEqual([
      { order: 'select_btn_state', data: 0 },
      { order: 'select_btn_state', data: 1 },
      { order: 'select_btn_state', data: 2 },
      { order: 'confirm_select_order', data: { order_start: 2, order_end: 5 } },
      { order: 'cancel_select_order', data: undefined },
    ]);
  });

  it.each([
    ['open-report', 'open_report_detail'],
    ['tts-say', 'tts_say'],
    ['visible-range', 'user_visible_measure_range'],
    ['hide-controls', 'hide_control_btns'],
    ['show-controls', 'show_control_btns'],
    ['toggle-controls', 'toggle_control_btns'],
    ['toggle-control-button', 'toggle_control_button'],
    ['score-stop', 'play_score_stop'],
    ['skip-note', 'skip_note'],
    ['lock-keyboard', 'lock_keyboard'],
  ])('button %s posts %s', async (id, order) => {
    // The page is not initialised here, so the button's order is the only message expected,
    // without a "finish_init" before it.
    await openPage();
    click(id);
    expect(orders().map((m) => m.order)).toEqual([order]);
  });

  it('posts play_score_stop when the example has played to its end', async () => {
    await openPage();
    await initialised();
    messages.length = 0;
    // Faked only after loading, so that the fetch and the waiting run on real time, but before
    // `playScore`, so that the timers of the playback are the faked ones.
    vi.useFakeTimers();
    runScript(ScoreCalls.setTempoBpm(240));
    runScript(ScoreCalls.playScore(true));
    expect(note(DEMO_PIECE.notes[0].id).classList).toContain('playing');
    // Runs the playback to its end at once. The stop must then be posted exactly once, and no note
    // may keep its "playing" mark.
    vi.runAllTimers();
    expect(orders()).toEqual([{ order: 'play_score_stop', data: undefined }]);
    expect(document.querySelectorAll('.note.playing')).toHaveLength(0);
  });
});
