// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '@/test_support/fake_host';
import { compressionText, generageTitle, tiltOrientation } from './play_scroll_rules';
import { FINISH_TAKE_FIRST, type PlayScrollDeps, PlayScrollState, TIPS_SEEN } from './play_scroll_state';

/** One take of the history list as the service answers it. */
const take = (id: string) => ({
  analysis_status: 1,
  analysis_status_accord_score: 0,
  create_time: '2026-12-01 10:00:00',
  duration: 12.5,
  hand: 0,
  has_real_play: 0,
  has_video: 0,
  img_path: '',
  inc_id: 1,
  is_practice: 0,
  music_id: 'm1',
  order_end: -1,
  order_start: 0,
  process_type: 2,
  score: 88.5,
  score_detail: {
    eva_all: 88.5,
    eva_completion: 90,
    eva_note: 80,
    eva_speed: 1,
    eva_stability: 85,
    eva_tempo_sync: 91.2,
  },
  sequence_id: id,
  sequence_name: '小星星',
  user_id: 'me',
  commented: 0,
});

/**
 * Opens a started page whose dependencies are replaced by recorders. Most of them write to the one
 * `log`, so tests can check the order across services; score scripts and host calls are kept in
 * lists of their own. A null `marker` means the tips were not seen yet.
 */
function open({ listUser = '', fromPage = '', platform = 'android', marker = null as string | null } = {}) {
  const host = new FakeHost();
  const log: string[] = [];
  const scripts: string[] = [];
  // The state and the test share this object, so a mark written by the state can be read back by
  // the test.
  const settings = { firstUseSelectOrvana: marker };
  // The listener is held only while subscribed. After the unsubscribe `tilt` and `compress` do
  // nothing, which is how the tests see that closing the page lets go of both sources.
  let tilt: ((x: number, y: number, z: number) => void) | null = null;
  let compressing: ((p: number) => void) | null = null;
  const queue = {
    append: vi.fn(),
    deleteSequence: (user: string, seq: string) => log.push(`delete ${user} ${seq}`),
  };
  const deps: PlayScrollDeps = {
    host: host.channel(),
    api: {
      // The entry 'bad' is not an object and has to be dropped by the list reader, leaving the two
      // real takes. Code 0 is needed, as the state ignores the list of an answer with another
      // code.
      history: async (map) => {
        log.push(`history ${JSON.stringify(map)}`);
        return { code: 0, data: { list: [take('s1'), 'bad', take('s2')] } };
      },
    },
    uploadTask: () => queue,
    userId: () => 'me',
    tts: { say: async (t) => void log.push(`say ${t}`), stop: async () => void log.push('tts stop') },
    analytics: (name) => log.push(`event ${name}`),
    keepAwake: {
      keepAwake: async () => void log.push('awake'),
      allowSleep: async () => void log.push('sleep'),
    },
    allowOrientations: (o) => log.push(`orientation ${o.join()}`),
    showSystemBars: () => log.push('bars'),
    accelerometer: (l) => {
      tilt = l;
      return () => {
        tilt = null;
      };
    },
    compressProgress: (l) => {
      compressing = l;
      return () => {
        compressing = null;
      };
    },
    settings: () => settings,
    // Logs the mark as it stands at the moment of saving, so a save made before the mark was set
    // would show up as "save null".
    saveSettings: () => log.push(`save ${settings.firstUseSelectOrvana}`),
    platform: () => platform,
    ui: {
      toast: (t) => log.push(`toast ${t}`),
      progress: (v, t) => log.push(`progress ${v} ${t}`),
      endProgress: () => log.push('progress ends'),
      // `closed` stays pending, so the tips count as open for the rest of the test.
      showTips: () => {
        log.push('tips');
        return { close: () => {}, closed: new Promise<void>(() => {}) };
      },
    },
    close: () => log.push('close'),
    clearRechoose: () => log.push('rechoose cleared'),
  };
  const state = new PlayScrollState(listUser, fromPage, deps);
  // The controller is set before `initState`, so scripts are recorded directly from the first
  // choice on.
  state.setScoreController({ runJavaScript: (code) => scripts.push(code) });
  state.initState();
  return {
    state,
    host,
    log,
    scripts,
    settings,
    tilt: (x: number, y: number, z: number) => tilt?.(x, y, z),
    compress: (p: number) => compressing?.(p),
  };
}

// The tips wait on a zero-delay timer, which now fires only when a test advances the clock. The
// fake clock has to be in place before `open` schedules anything.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the scroll page rules', () => {
  // Section 1 ignores the hand. An unknown hand such as -1 leaves its part empty but keeps the
  // separator, hence the trailing space.
  it.each([
    [0, 0, '全曲 / 双手'],
    [2, 1, '分段 / 左手'],
    [2, 2, '分段 / 右手'],
    [1, 2, '智能分手分段'],
    [1, -1, '智能分手分段'],
    [0, -1, '全曲 / '],
  ])('section %i with hand %i is titled "%s"', (section, hand, title) => {
    expect(generageTitle(section, hand)).toBe(title);
  });

  // The rows with z of 5 and -6 pin the flat limit, where 5 itself already counts as flat. For (5,
  // 6, 0) neither axis leads by more than 2: 5 < 4 and 5 > 8 are both false, so the answer is
  // null.
  it.each([
    [0, 9.8, 0.5, 'android', 'portraitUp'],
    [9.8, 0.3, 0.5, 'android', 'landscapeLeft'],
    [-9.8, 0.3, 0.5, 'android', 'landscapeLeft'],
    [-9.8, 0.3, 0.5, 'ios', 'landscapeRight'],
    [0, 9.8, 5, 'android', null],
    [0, 9.8, -6, 'android', null],
    [0, -9.8, 0.5, 'android', null],
    [5, 6, 0, 'android', null],
  ] as const)('a tilt of (%d, %d, %d) on %s asks for %s', (x, y, z, platform, orientation) => {
    expect(tiltOrientation(x, y, z, platform)).toBe(orientation);
  });

  // The text disappears by rounding, not at exactly 100: 99.4 rounds to 99 and is shown, while
  // 99.5 rounds to 100 and is not.
  it.each([
    [42.5, '压缩中 42.5%'],
    [99.4, '压缩中 99.4%'],
    [99.5, null],
    [99.96, null],
    [100, null],
  ])('a compression progress of %d shows %s', (p, text) => {
    expect(compressionText(p)).toBe(text);
  });
});

describe('the scroll page', () => {
  it('starts up with the latest takes of the signed-in user and the tips once', async () => {
    const { state, log, settings } = open();
    // Advancing by zero runs the due tips timer and also lets the pending history promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual([
      'awake',
      'history {"page":1,"paginate_by":10,"user_id":"me"}',
      'tips',
      `save ${TIPS_SEEN}`,
    ]);
    expect(state.recentTakes.map((t) => t.sequenceId)).toEqual(['s1', 's2']);
    expect(settings.firstUseSelectOrvana).toBe(TIPS_SEEN);
    // A given list user wins over the signed-in "me", and the stored mark keeps the tips away.
    const again = open({ listUser: 'kid', marker: TIPS_SEEN });
    await vi.advanceTimersByTimeAsync(0);
    expect(again.log).toEqual(['awake', 'history {"page":1,"paginate_by":10,"user_id":"kid"}']);
  });

  it('a smart choice sends its four score calls in order and shows the start button', async () => {
    const { state, scripts, log } = open({ marker: TIPS_SEEN });
    state.onParagraphHandChange(0, 1);
    expect(scripts).toEqual(['render_scroll_sheet_mode()', 'toAllMeasureMode()', 'selectHand(1)']);
    expect([state.sectionStart, state.sectionEnd]).toEqual([0, -1]);
    // Emptied in place because the controller keeps pushing to this same array.
    scripts.length = 0;
    state.onParagraphHandChange(1, -1);
    expect(scripts).toEqual([
      'render_scroll_sheet_mode()',
      'selectHand(0)',
      'toAllMeasureMode()',
      'toAutoHandParagraphMode()',
    ]);
    // The end mark tells the smart choice (-2) from the whole piece and the selected section (both
    // -1).
    expect([state.sectionEnd, state.startButtonShown]).toEqual([-2, true]);
    scripts.length = 0;
    state.onParagraphHandChange(2, 2);
    expect(scripts).toEqual(['selectHand(2)', 'toSelectMeasureMode()']);
    expect([state.paragraphMode, state.handMode, state.sectionEnd, state.startButtonShown]).toEqual([
      2,
      2,
      -1,
      false,
    ]);
    // Only analytics and speech are compared. In section mode the spoken prompt comes before its
    // event.
    expect(log.filter((l) => /^(event|say)/.test(l))).toEqual([
      'event playsel_paragraph_all_click',
      'event playsel_paragraph_ai_click',
      'say 请选择开始小节',
      'event playsel_paragraph_sel_click',
    ]);
  });

  // Each mark is set alone, so either one by itself has to block the choice.
  it.each([
    ['the count-down shows', (s: PlayScrollState) => (s.prepareCountDownShow = true)],
    ['a take runs', (s: PlayScrollState) => (s.isCountTime = true)],
  ])('a choice while %s only says "请先结束评测"', (_name, busy) => {
    const { state, scripts, log } = open({ marker: TIPS_SEEN });
    busy(state);
    expect(state.choiceEnabled).toBe(false);
    state.onParagraphHandChange(0, 0);
    expect(log.at(-1)).toBe(`toast ${FINISH_TAKE_FIRST}`);
    expect(scripts).toEqual([]);
    // These are the values a new state starts with, so the refused choice left no trace.
    expect([state.paragraphMode, state.handMode]).toEqual([1, -1]);
  });

  it('restarts a take: the count stops, the take is deleted after its own items, the host stops', () => {
    const { state, host, log } = open({ marker: TIPS_SEEN });
    // The marks are set by hand, as the state class only clears or reads them. An empty
    // `sequenceId` would skip the delete.
    state.sequenceId = 'seq 1';
    state.isRecording = true;
    state.isCountTime = true;
    state.prepareCountDown = 1;
    expect(state.restartShown).toBe(true);
    state.clickRestartPlay();
    // The count-down goes from 1 back to its full 3, ready for the next take.
    expect([state.isCountTime, state.prepareCountDownShow, state.prepareCountDown]).toEqual([
      false,
      false,
      3,
    ]);
    expect([state.isRestart, state.isStop]).toEqual([true, true]);
    expect(log.at(-1)).toBe('delete me seq 1');
    expect(host.methods).toEqual(['stopRecord']);
  });

  // The page starts as portrait, so the first upright event changes nothing. Both sideways events
  // give `landscapeLeft` and only the first is applied; the flat one gives null. Five events
  // therefore make two calls.
  it('follows the tilt, setting each orientation only when it changes', () => {
    const { tilt, log } = open({ marker: TIPS_SEEN });
    tilt(0, 9.8, 0);
    tilt(9.8, 0, 0);
    tilt(-9.8, 0, 0);
    tilt(0, 0, 9.8);
    tilt(0, 9.8, 0);
    expect(log.filter((l) => l.startsWith('orientation'))).toEqual([
      'orientation landscapeLeft',
      'orientation portraitUp',
    ]);
  });

  it('closing ends the recording, and turns upright only when opened with no second text', async () => {
    const a = open({ marker: TIPS_SEEN });
    a.state.dispose();
    // Off iOS the recording is stopped even when no take is running; the idle iOS page further
    // down sends only `stopAlign`.
    expect(a.host.methods).toEqual(['stopRecord', 'stopAlign']);
    expect(a.log.slice(-4)).toEqual(['tts stop', 'sleep', 'orientation portraitUp', 'bars']);
    // The tilt listener is gone by now, so a sideways event must not turn the app after portrait
    // was restored.
    a.tilt(9.8, 0, 0);
    expect(a.log.at(-1)).toBe('bars');

    const b = open({ platform: 'ios', fromPage: 'guide', marker: TIPS_SEEN });
    b.state.dispose();
    expect(b.host.methods).toEqual(['stopAlign']);
    expect(b.log).not.toContain('bars');
  });

  it("shows the compressor's progress while the page is open, and takes it away on closing", () => {
    const { state, log, compress } = open({ marker: TIPS_SEEN });
    // 99.96 rounds to 100 and is skipped, so three reports make two progress lines. The odd last
    // digits of 0.994 are plain floating-point division of 99.4 by 100.
    for (const p of [42.5, 99.96, 99.4]) compress(p);
    state.dispose();
    compress(50);
    // The closing entry also begins with "progress", so this filter checks that it comes last and
    // that the report of 50 after closing is ignored.
    expect(log.filter((l) => l.startsWith('progress'))).toEqual([
      'progress 0.425 压缩中 42.5%',
      'progress 0.9940000000000001 压缩中 99.4%',
      'progress ends',
    ]);
  });

  it('a page above closing ends the choice of a piece for a mismatched take', () => {
    const { state, log } = open({ marker: TIPS_SEEN });
    state.didPopNext();
    expect(log).toContain('rechoose cleared');
  });

  it('tips scheduled at start-up do not show once the page has closed', async () => {
    const { state, log } = open();
    // Closing comes before the clock moves, so the tips timer is still pending and has to be
    // cancelled with the page's lifetime.
    state.dispose();
    await vi.advanceTimersByTimeAsync(10);
    expect(log).not.toContain('tips');
  });
});
