/*
 * Drives CheckScorePageState without rendering anything: every effect it has on the outside goes
 * through injected functions that write to one ordered log. Most tests build a page with setUp,
 * call one action and compare the whole log, so an unexpected extra effect fails them too.
 * Requests are recorded separately with their bodies. The piece record is shared between the test,
 * the page argument and, for the stage-one screen, the opener's argument, which is how a
 * confirmation becomes visible to the opener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MusicInfo } from '@/model/music_info';
import { PlayStartPageArg } from '@/page/home/play/play_start/play_start_page_arg';
import { PlayStageOnePageArg } from '@/page/home/play/playstageone_page/playstageone_page_arg';
import { CheckScorePageArg } from './check_score_page_arg';
import { type CheckScoreDeps, CheckScorePageState, UPDATE_FAILED } from './check_score_state';

/**
 * A record is returned as the service's reply, whatever its code; an Error is thrown as a failed
 * exchange.
 */
type Answer = Record<string, unknown> | Error;

function piece(hasChecked = false): MusicInfo {
  return MusicInfo.fromJson({
    music_id: '950002',
    name: '春天在哪里',
    is_convert: true,
    has_checked: hasChecked,
  });
}

/** A page opened from `fromPage`, whose service answers the check status with `answers` in turn. */
function setUp(fromPage: 'playstageone_page' | 'play_start_page', answers: Answer[] = [{ code: 0 }]) {
  // Starts unchecked. A test that needs a confirmed piece sets hasChecked on this object, which
  // the state sees because it holds the same one.
  const info = piece();
  // The stage-one screen passes its own piece record; the argument holds the same object.
  const pageArg =
    fromPage === 'playstageone_page'
      ? new PlayStageOnePageArg(info, '', false)
      : new PlayStartPageArg('950002', 2, '5001');
  const arg = new CheckScorePageArg(fromPage, pageArg, info, true);
  const sent: Record<string, unknown>[] = [];
  const log: string[] = [];
  // Resolver of the open notice, null until the state shows it. It lets a test decide when the
  // notice closes.
  let notice: (() => void) | null = null;
  const deps: CheckScoreDeps = {
    api: {
      csCheckedUpdate: async (map) => {
        // Recorded before the answer is chosen, so a request that fails is still counted.
        sent.push(map);
        // The answers are used up in order, and further requests succeed with code 0.
        const a = answers.shift() ?? { code: 0 };
        if (a instanceof Error) throw a;
        return a;
      },
    },
    userId: () => 'u-1',
    toast: (t) => log.push(`toast ${t}`),
    platform: () => 'android',
    allowOrientations: (o) => log.push(`orientations ${o.join(',')}`),
    useLog: (p) => log.push(`useLog ${p}`),
    isShown: () => true,
    helpDialog: () => log.push('help'),
    showSuccessDialog: () => {
      log.push('notice');
      return new Promise<void>((resolve) => {
        notice = resolve;
      });
    },
    replaceWith: (name, a) =>
      log.push(`replace ${name} ${a === pageArg ? 'with its argument' : 'with another'}`),
    close: () => log.push('close'),
  };
  const state = new CheckScorePageState(arg, deps);
  // The arrow reads notice when it is called. Returning the variable itself would hand out the
  // null it holds now.
  return { state, deps, info, pageArg, sent, log, closeNotice: () => notice?.() };
}

/**
 * Moves no time forward but lets settled promises run their continuations, such as the step from
 * the service's answer to the notice.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('leaving the check page', () => {
  it.each([
    ['playstageone_page', true, 'replace playstageone_page with its argument'],
    ['playstageone_page', false, 'replace playstageone_page with its argument'],
    ['play_start_page', true, 'replace play_start_page with its argument'],
    ['play_start_page', false, 'close'],
  ] as const)('from %s, confirmed %s: %s', (fromPage, confirmed, expected) => {
    const { state, info, log } = setUp(fromPage);
    // Set after the state was built, so the choice has to be made from the record at the moment of
    // leaving. From play_start_page the flag decides between opening it anew and just closing;
    // from the stage-one screen it makes no difference.
    info.hasChecked = confirmed;
    state.returnLastPageOrPop();
    expect(log).toEqual([expected]);
  });

  it('an unknown caller just closes the page', () => {
    // Checked on purpose: even a confirmed piece leads nowhere when the opener's name is not one
    // of the two known ones.
    const info = piece(true);
    const log: string[] = [];
    const state = new CheckScorePageState(new CheckScorePageArg('home_page', null, info, true), {
      ...setUp('play_start_page').deps,
      replaceWith: (n) => log.push(`replace ${n}`),
      close: () => log.push('close'),
    });
    state.returnLastPageOrPop();
    expect(log).toEqual(['close']);
  });

  it('the on-screen back without confirming leaves the stage-one piece unchecked and sends nothing', () => {
    const { state, pageArg, sent } = setUp('playstageone_page');
    state.returnLastPageOrPop();
    // The stage-one argument holds the same piece record, so a flag set too early would show up
    // here.
    expect((pageArg as PlayStageOnePageArg).musicInfo.hasChecked).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe('"确认使用"', () => {
  it.each(['playstageone_page', 'play_start_page'] as const)(
    'from %s: sends the confirmation, marks the piece checked and goes on',
    async (fromPage) => {
      const { state, info, sent, log } = setUp(fromPage);
      await state.confirm();
      expect(sent).toEqual([{ user_id: 'u-1', music_id: '950002', has_checked: true, check_by: 'user' }]);
      // toEqual ignores the order of keys, so the order in which the body is written is compared
      // separately.
      expect(Object.keys(sent[0])).toEqual(['user_id', 'music_id', 'has_checked', 'check_by']);
      expect(info.hasChecked).toBe(true);
      expect(log).toEqual([`replace ${fromPage} with its argument`]);
    },
  );

  it('the stage-one screen comes back with its piece record checked', async () => {
    const { state, pageArg } = setUp('playstageone_page');
    await state.confirm();
    // Holds because the state marks the shared record itself. Marking a copy would bring the
    // stage-one screen back with an unchecked piece.
    expect((pageArg as PlayStageOnePageArg).musicInfo.hasChecked).toBe(true);
  });

  it.each<[string, Answer]>([
    ['refused by the service', { code: 1, message: '没有找到这首曲子' }],
    ['a failed exchange', new Error('failed')],
  ])(
    '%s: the toast says so, the piece stays unchecked and the page stays; a retry goes on',
    async (_, bad) => {
      // The first answer fails and the second succeeds, so a single state goes through both the
      // refusal and the retry.
      const { state, info, sent, log } = setUp('play_start_page', [bad, { code: 0 }]);
      await state.confirm();
      expect(log).toEqual([`toast ${UPDATE_FAILED}`]);
      expect(info.hasChecked).toBe(false);
      // If sending stayed true after a failure, the retry below would be dropped as a second tap.
      expect(state.sending).toBe(false);
      await state.confirm();
      expect(sent).toHaveLength(2);
      expect(info.hasChecked).toBe(true);
      expect(log.at(-1)).toBe('replace play_start_page with its argument');
    },
  );

  it('nobody signed in: nothing is sent, and the page stays with the toast', async () => {
    const { state, deps, info, sent, log } = setUp('play_start_page');
    // Shares the argument and all other functions with the first state, so its effects land in the
    // same sent and log arrays.
    const signedOut = new CheckScorePageState(state.checkScorePageArg, { ...deps, userId: () => null });
    await signedOut.confirm();
    expect(sent).toEqual([]);
    expect(info.hasChecked).toBe(false);
    expect(log).toEqual([`toast ${UPDATE_FAILED}`]);
  });

  it('a second tap while the first is under way sends nothing more', async () => {
    const { state, sent, log } = setUp('play_start_page');
    const first = state.confirm();
    // Called before the first request could answer, so the guard has to be in place by the time
    // the first confirm() gives up control. A flag set only after the answer would let both
    // through.
    const second = state.confirm();
    await Promise.all([first, second]);
    expect(sent).toHaveLength(1);
    expect(log).toEqual(['replace play_start_page with its argument']);
  });

  it('a page closed while the request runs does not move on', async () => {
    const { state, log } = setUp('play_start_page');
    const done = state.confirm();
    state.dispose();
    await done;
    // Neither a move nor a toast: the answer was a success, yet the disposed state ignores it.
    expect(log).toEqual([]);
  });
});

describe('"精校"', () => {
  it('sends the teacher request, leaves only after the notice has closed, and the piece stays unchecked', async () => {
    const { state, info, sent, log, closeNotice } = setUp('play_start_page');
    const done = state.requestTeacher();
    await flush();
    expect(sent).toEqual([{ user_id: 'u-1', music_id: '950002', has_checked: false, check_by: 'teacher' }]);
    // The notice is open and its promise unresolved, so nothing about leaving may be logged yet.
    expect(log).toEqual(['notice']);
    closeNotice();
    await done;
    // The piece is still unchecked, so play_start_page is reached by closing the page and not by
    // opening it anew.
    expect(log).toEqual(['notice', 'close']);
    expect(info.hasChecked).toBe(false);
  });

  it('from the stage-one screen it goes back there after the notice', async () => {
    const { state, log, closeNotice } = setUp('playstageone_page');
    const done = state.requestTeacher();
    await flush();
    closeNotice();
    await done;
    // The stage-one screen is opened again even though the piece is unchecked, in contrast to
    // play_start_page above.
    expect(log).toEqual(['notice', 'replace playstageone_page with its argument']);
  });

  it('a refused request shows no success notice: the toast says it failed and the page stays', async () => {
    const { state, log } = setUp('play_start_page', [{ code: 2, message: 'busy' }]);
    await state.requestTeacher();
    // The exact log also rules out the notice and any move away from the page.
    expect(log).toEqual([`toast ${UPDATE_FAILED}`]);
  });
});

describe('start-up', () => {
  it.each([
    ['ios', 'landscapeRight'],
    ['android', 'landscapeLeft'],
    ['web', 'landscapeLeft'],
  ])('on %s the page allows %s only and logs its visit', (platform, orientation) => {
    const { deps } = setUp('play_start_page');
    const log: string[] = [];
    const state = new CheckScorePageState(setUp('play_start_page').state.checkScorePageArg, {
      ...deps,
      platform: () => platform,
      allowOrientations: (o) => log.push(o.join(',')),
      useLog: (p) => log.push(p),
    });
    state.initState();
    // The orientation is set before the visit is logged. The help is not in the list, since its
    // timer has not run yet.
    expect(log).toEqual([orientation, 'check_score_page']);
    // Ends the help timer that initState started.
    state.dispose();
  });

  it('the help opens by itself 1 s after the start, once', async () => {
    const { state, log } = setUp('play_start_page');
    state.initState();
    await vi.advanceTimersByTimeAsync(999);
    expect(log.filter((l) => l === 'help')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.filter((l) => l === 'help')).toEqual(['help']);
    // Well past the first opening, which shows that the timer does not repeat.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(log.filter((l) => l === 'help')).toEqual(['help']);
  });

  // Each case isolates one guard. In the first the page still counts as shown, so disposal alone
  // must stop the help; in the second the state is alive and isShown alone holds it back.
  it.each([
    ['left within the second', (s: CheckScorePageState) => s.dispose(), () => true],
    ['covered by another page', () => {}, () => false],
  ])('no help when the page was %s', async (_, act, shown) => {
    const { deps } = setUp('play_start_page');
    const log: string[] = [];
    const state = new CheckScorePageState(setUp('play_start_page').state.checkScorePageArg, {
      ...deps,
      isShown: shown,
      helpDialog: () => log.push('help'),
    });
    state.initState();
    act(state);
    await vi.advanceTimersByTimeAsync(1000);
    // Just the help writes to this log; the orientation and the visit go to the log of the setUp
    // call that supplied deps.
    expect(log).toEqual([]);
  });
});

describe('the check web page', () => {
  it('gets its three start-up calls, reals written with a fraction, each run even when one fails', () => {
    const { state } = setUp('play_start_page');
    const codes: string[] = [];
    state.webViewController = {
      runJavaScript: (code) => {
        // Recorded before the throw, so the failing call still appears in the list.
        codes.push(code);
        if (code.startsWith('startPlay')) throw new Error('no schemaCtl');
        return true;
      },
    };
    state.onPageFinished(844);
    // The whole number 844 is written as 844.0. The third call being there shows that each script
    // has its own error handling.
    expect(codes).toEqual(['init(844.0, false)', 'startPlay(schemaCtl.STAGE_ONE)', 'setSkipRepeat(false)']);
    expect(console.log).toHaveBeenCalledWith('webview error', expect.any(Error));
  });

  // Of these messages "finish_init" alone notifies. Text that is not JSON, or JSON without an
  // order such as an array, has to be ignored without throwing, because the text comes from the
  // web page.
  it.each([
    ['{"order":"finish_init"}', 1],
    ['{"order":"toggle_control_btns"}', 0],
    ['{"order":"hide_control_btns"}', 0],
    ['{"order":"something_else"}', 0],
    ['not json', 0],
    ['["finish_init"]', 0],
  ])('the message %s redraws the page %i time(s)', (text, redraws) => {
    const { state } = setUp('play_start_page');
    const listener = vi.fn();
    state.subscribe(listener);
    state.onChannelMessage(text);
    expect(listener).toHaveBeenCalledTimes(redraws);
  });
});
