/*
 * Drives the stage-one state without a DOM, on fake timers and a fake host, and checks what leaves
 * it: host calls, page scripts, toasts, practice-time entries and closes. A test opens a screen
 * with its own settings, usually brings it to the point of following with openAndLoad, then acts
 * and moves the clock with settle. The recorded lists grow over a screen's life, so a test that
 * compares exact contents empties the list just before the action it is about. Delays are checked
 * from both sides where they matter, shortly before they are due and once they have passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeTestScreens,
  emit,
  jsonPathOf,
  openAndLoad,
  openTestScreen,
  order,
  piece,
  settle,
  type TestScreen,
  USER,
} from '@/test_support/practice/play_stage_one_test_support';
import {
  AI_TIPS_GUIDE_TEXT,
  JSON_PATH_FAILED,
  MODERATE_SHIFT,
  PAGE_LOADING,
  RECORD_ERROR,
  RECORD_START_FAILED,
  SEVERE_SHIFT,
  SIGHT_PLAY_SEEN,
} from './play_stage_one_state';

// The fake clock must be in place before a screen opens, because start-up already sets timers and
// reads Date.now for the bar. Console output is silenced since the state logs many of its steps.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The screens are closed while the fake clock is still installed, so that the timers they clear
// belong to the same clock that set them.
afterEach(() => {
  closeTestScreens();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The host calls of one startFollow, in the order it sends them. A restart puts "stopfollow" in
 * front of them; the first start after loading does not.
 */
const FOLLOW = ['eventUserPlayPractice', 'startfollow', 'correctFreq'];
/**
 * Filters out recording and other host calls, so that a test can compare the exact sequence of
 * stops and starts.
 */
const followMethods = (s: TestScreen) =>
  s.host.methods.filter((m) =>
    ['eventUserPlayPractice', 'startfollow', 'stopfollow', 'correctFreq'].includes(m),
  );
/**
 * Gives the arguments of the latest start, or undefined when nothing has been followed yet. Tests
 * with several restarts depend on it being the last one.
 */
const lastFollow = (s: TestScreen) => s.host.argsOf('startfollow').at(-1);

describe('opening the screen', () => {
  // Recording begins with the screen, but following has to wait for the page: onPageFinished sends
  // scripts, and "finish_init" is what calls startPlay.
  it('in score reading listens, initialises the page and follows strictly after "finish_init"', async () => {
    const s = openTestScreen();
    s.state.initState();
    await settle(10);
    expect(s.host.argsOf('startRecord')).toEqual([{ userId: USER, recordMode: 0, playingAudio: false }]);
    expect(s.playtime).toContain('start 1 900001 true');
    expect(s.host.methods).not.toContain('startfollow');

    s.state.onPageFinished(812);
    // initScore sends the first four scripts and pageLoadFinish the tempo. keyBoardInit() is among
    // them because score reading opens in strict mode.
    expect(s.scripts).toEqual([
      'init(812.0, false);123;',
      'startPlay(schemaCtl.STAGE_ONE)',
      'setSkipRepeat(false)',
      'keyBoardInit()',
      'setTempoBpm(100.0)',
    ]);
    s.host.clearCalls();
    s.state.onScorePageMessage(order('finish_init'));
    await settle();
    expect(s.host.methods).toEqual(FOLLOW);
    // With no section chosen orderEnd is -1, which startFollow sends as region_end 10000. skipDup
    // is true because repeatType starts at 0 here.
    expect(lastFollow(s)).toEqual({
      music_id: '900001',
      hand: 0,
      region_start: 0,
      region_end: 10000,
      json_path: jsonPathOf('900001'),
      skipDup: true,
      strict: true,
    });
    expect(s.host.argsOf('correctFreq')).toEqual([{ freqShiftSemitone: 0 }]);
  });

  it('in sight playing follows without strictness and with repeats, and shows no keyboard', async () => {
    // The guide is stored as seen so that it does not open a second after listening starts and mix
    // its overlay and speech into the test. The other sight-playing tests do the same.
    const s = openTestScreen({ sightPlay: true, settings: { firstOpenSightPlay: SIGHT_PLAY_SEEN } });
    await openAndLoad(s);
    expect(s.scripts).not.toContain('keyBoardInit()');
    // In sight playing initState sets repeatType to 1 and strict to 0, so skipDup (repeatType !==
    // 1) and strict both come out false.
    expect(lastFollow(s)).toMatchObject({ skipDup: false, strict: false });
    expect(s.playtime).toContain('start 0 900001 false');
  });

  it('with a MIDI keyboard samples it every 30 ms from frame 1 instead of recording', async () => {
    const s = openTestScreen({ midi: true });
    s.keys.push(60, 64);
    s.state.initState();
    // Samples fall at 30, 60 and 90 ms, so 95 ms gives exactly three frames, and the held keys are
    // sent again with each of them.
    await settle(95);
    expect(s.toasts).toContain('正在使用电钢琴Roland FP');
    expect(s.host.methods).not.toContain('startRecord');
    expect(s.host.argsOf('sendMidiNotes')).toEqual([
      { notes: [60, 64], frameNo: 1 },
      { notes: [60, 64], frameNo: 2 },
      { notes: [60, 64], frameNo: 3 },
    ]);
    // With the sampler running, stopRecord cancels it and skips the host branch. That is why the
    // host, which never recorded, gets no "stopRecord".
    s.state.dispose();
    const sent = s.host.argsOf('sendMidiNotes').length;
    await settle(300);
    expect(s.host.argsOf('sendMidiNotes')).toHaveLength(sent);
    expect(s.host.methods).not.toContain('stopRecord');
  });

  it('closes with its toast when the host does not start listening, and follows nothing', async () => {
    const s = openTestScreen();
    // An empty answer counts as a failed start: startRecord shows the toast and closes the screen
    // before isRecording is set or practice time starts.
    s.host.answer('startRecord', '');
    await openAndLoad(s);
    expect(s.toasts).toEqual([RECORD_START_FAILED]);
    expect(s.closed).toHaveBeenCalledOnce();
  });

  it('closes 2 s after the toast when the score file cannot be had; the host never follows', async () => {
    const s = openTestScreen({ noScore: ['900001'] });
    await openAndLoad(s);
    expect(s.toasts).toContain(JSON_PATH_FAILED);
    // The wait leaves the toast readable before the screen goes. Since jsonPath stays empty,
    // startFollow returns before its first host call even though the page has finished loading.
    await settle(1900);
    expect(s.closed).not.toHaveBeenCalled();
    await settle(200);
    expect(s.closed).toHaveBeenCalled();
    expect(s.host.methods).not.toContain('startfollow');
  });

  it('closes a second after the back key while the host has not answered the listening start', async () => {
    const s = openTestScreen();
    let answer!: (id: string) => void;
    // Keeps the resolver, so the test decides when the host answers and can let that happen after
    // the screen has closed.
    s.host.answer('startRecord', () => new Promise<string>((r) => (answer = r)));
    s.state.initState();
    await settle();
    // Not awaited, because tapBack waits on a fake one-second timer that moves only with the
    // settle calls below; awaiting it here would hang.
    void s.state.tapBack();
    await settle(900);
    expect(s.closed).not.toHaveBeenCalled();
    await settle(200);
    expect(s.closed).toHaveBeenCalledOnce();
    // The late answer lets startRecord continue past its await, which is where it checks whether
    // the screen is still open.
    answer('late');
    await settle();
    // Being left, the screen starts no following.
    s.state.onScorePageMessage(order('finish_init'));
    await settle();
    expect(s.host.methods).not.toContain('startfollow');
  });

  it('on disposal stops recording and following and ignores the host from then on', async () => {
    const s = openTestScreen();
    await openAndLoad(s);
    s.state.dispose();
    await settle();
    // stopRecord ends the recording first and the following second, so these are the last two
    // calls the host receives.
    expect(s.host.methods.slice(-2)).toEqual(['stopRecord', 'stopfollow']);
    expect(s.playtime.at(-1)).toBe('stop');
    // After disposal the handler still answers "" but runs no reaction, so a recording error
    // brings up no toast.
    expect(await s.host.emitRaw('onRecordError')).toBe('');
    expect(s.toasts).toEqual([]);
  });
});

describe('restarting', () => {
  it('clears the page at once, then stops and starts following 300 ms later; two restarts make two pairs', async () => {
    const s = openTestScreen();
    await openAndLoad(s);
    s.host.clearCalls();
    s.scripts.length = 0;
    s.state.clickRestart();
    await settle();
    // The score file path is already known, so restart reaches these scripts without a load. The
    // keyboard toggle is sent because the screen is in strict score reading.
    expect(s.scripts).toEqual(['setSkipRepeat(false)', 'clearNotesColor()', 'keyBoardToggle(true)']);
    expect(followMethods(s)).toEqual([]);
    await settle(100);
    s.state.clickRestart();
    // The first restart was at 0 ms and the second at 100 ms. This wait ends at 299 ms, one
    // millisecond before the first delay is over; the second start then comes at 400 ms. A later
    // restart does not cancel an earlier one, hence two pairs.
    await settle(199);
    expect(followMethods(s)).toEqual([]);
    await settle(1);
    expect(followMethods(s)).toEqual(['stopfollow', ...FOLLOW]);
    await settle(100);
    expect(followMethods(s)).toEqual(['stopfollow', ...FOLLOW, 'stopfollow', ...FOLLOW]);
  });

  it('follows a confirmed section, and the whole piece again after a cancel', async () => {
    const s = openTestScreen();
    await openAndLoad(s);
    // Both messages restart by themselves. The section is stored before the delay begins, and
    // startFollow reads it when the delay is over.
    s.state.onScorePageMessage(order('confirm_select_order', { order_start: 5, order_end: 12 }));
    await settle(300);
    expect(lastFollow(s)).toMatchObject({ region_start: 5, region_end: 12 });
    s.state.onScorePageMessage(order('cancel_select_order'));
    await settle(300);
    expect(lastFollow(s)).toMatchObject({ region_start: 0, region_end: 10000 });
  });

  it('passes the repeat switch to the next start', async () => {
    const s = openTestScreen();
    await openAndLoad(s);
    // The tap takes repeatType from 0 to 1, which turns skipDup to false. The running follow keeps
    // its old arguments, so the change reaches the host with the restart.
    s.state.tapRepeat();
    await settle(300);
    expect(s.shortToasts).toEqual(['反复记号已生效']);
    expect(lastFollow(s)).toMatchObject({ skipDup: false });
  });
});

describe('the completion dialog', () => {
  // The dialog needs score reading and strict mode together. Sight playing fails both conditions,
  // because initState sets strict to 0 there.
  it.each([
    { mode: 'score reading', sightPlay: false, strictOff: false, dialog: true },
    { mode: 'score reading with strict mode off', sightPlay: false, strictOff: true, dialog: false },
    { mode: 'sight playing', sightPlay: true, strictOff: false, dialog: false },
  ])('after "followComplete" in $mode: shown $dialog', async ({ sightPlay, strictOff, dialog }) => {
    const s = openTestScreen({ sightPlay, settings: { firstOpenSightPlay: SIGHT_PLAY_SEEN } });
    await openAndLoad(s);
    if (strictOff) s.state.tapStrict();
    await settle(300);
    s.scripts.length = 0;
    await emit(s, ['followComplete']);
    expect(s.dialogs).toHaveLength(dialog ? 1 : 0);
    // The page is told of the end under the same condition as the dialog, so the two must appear
    // or stay away together.
    expect(s.scripts.includes('followComplete()')).toBe(!sightPlay && !strictOff);
  });

  it('is followed by exactly one restart, also when the end is reported twice', async () => {
    const s = openTestScreen();
    await openAndLoad(s);
    s.host.clearCalls();
    // The second report finds completeDialog still set and returns, so no second dialog opens and
    // no second restart is queued.
    await emit(s, ['followComplete'], ['followComplete']);
    expect(s.dialogs).toHaveLength(1);
    await settle(1000);
    expect(followMethods(s)).toEqual([]);
    // Closing resolves dialog.closed, which showCompleteModal awaits before it restarts. Until
    // then the host gets no following calls, however long the dialog stays.
    s.dialogs[0].close();
    await settle(300);
    expect(followMethods(s)).toEqual(['stopfollow', ...FOLLOW]);
    // Leaves enough time for an unwanted second restart to show itself.
    await settle(3000);
    expect(followMethods(s)).toEqual(['stopfollow', ...FOLLOW]);
  });
});

describe('calls from the host', () => {
  const note = { noteId: 12, pitch: 64, regionId: 3, hand: 0 };
  // With tips off a waiting note becomes a plain followNote, and a miss or the end of waiting
  // sends nothing. Fields beyond the four known ones are dropped. A key of a piano frame is passed
  // on above a confidence of 0.5, so 0.5 itself is left out and 0.51 goes through. The values
  // become part of script code, so a noteId that is not a number yields no script.
  it.each([
    { tips: 'on', event: 'followNoteWaitingOn', args: note, calls: ['followNoteWaitingOn(12 ,64, 3, 0)'] },
    { tips: 'off', event: 'followNoteWaitingOn', args: note, calls: ['followNote(12 ,64, 3, 0)'] },
    {
      tips: 'on',
      event: 'followNoteError',
      args: { ...note, extra: 7 },
      calls: ['followNoteError(12 ,64, 3, 0)'],
    },
    { tips: 'off', event: 'followNoteMiss', args: note, calls: [] },
    { tips: 'off', event: 'followNoteWaitingOff', args: note, calls: [] },
    { tips: 'on', event: 'followNoteErrPressOn', args: { pitch: 61 }, calls: ['followNoteErrPressOn(61)'] },
    {
      tips: 'off',
      event: 'onPianoFrame',
      args: {
        mNotes: [
          { pitch: 60, confidence: 0.5 },
          { pitch: 62, confidence: 0.51 },
        ],
      },
      calls: ['keyPress(62)'],
    },
    { tips: 'on', event: 'followNoteWaitingOn', args: { ...note, noteId: '1);alert(1' }, calls: [] },
  ])('$event with tips $tips', async ({ tips, event, args, calls }) => {
    const s = openTestScreen({ sightPlay: true, settings: { firstOpenSightPlay: SIGHT_PLAY_SEEN } });
    await openAndLoad(s);
    // Sight playing opens with tips off, so one tap turns them on.
    if (tips === 'on') s.state.tapAiTips();
    s.scripts.length = 0;
    await emit(s, [event, args]);
    expect(s.scripts).toEqual(calls);
  });

  it.each([
    { mode: 'score reading', sightPlay: false, strictOff: false, on: ['keyBoardToggle(true)'] },
    { mode: 'score reading, not strict', sightPlay: false, strictOff: true, on: [] },
    { mode: 'sight playing', sightPlay: true, strictOff: false, on: [] },
  ])('"keyBoardToggle" in $mode', async ({ sightPlay, strictOff, on }) => {
    const s = openTestScreen({ sightPlay, settings: { firstOpenSightPlay: SIGHT_PLAY_SEEN } });
    await openAndLoad(s);
    if (strictOff) s.state.tapStrict();
    s.scripts.length = 0;
    await emit(s, ['keyBoardToggle', { flag: true }]);
    expect(s.scripts).toEqual(on);
    s.scripts.length = 0;
    await emit(s, ['keyBoardToggle', { flag: false }]);
    // Hiding depends on score reading alone, while showing needs strict mode too. A keyboard shown
    // earlier can thus still be hidden after strict mode is switched off.
    expect(s.scripts).toEqual(sightPlay ? [] : ['keyBoardToggle(false)']);
  });

  // Speech goes straight from the host event to tts.say and skips the page-call mapping, so
  // neither tips nor strict mode can hold it back.
  it('speaks "sayTTS" in every mode', async () => {
    const s = openTestScreen({ sightPlay: true, settings: { firstOpenSightPlay: SIGHT_PLAY_SEEN } });
    await openAndLoad(s);
    await emit(s, ['sayTTS', { msg: '慢一点' }]);
    expect(s.spoken).toEqual(['慢一点']);
  });

  it('closes on a recording error with its toast, and on an interruption without one', async () => {
    const a = openTestScreen();
    await openAndLoad(a);
    await emit(a, ['onRecordError']);
    expect(a.toasts).toEqual([RECORD_ERROR]);
    expect(a.closed).toHaveBeenCalledOnce();
    // A second screen is needed because the first one has closed itself and would not react to
    // another event.
    const b = openTestScreen();
    await openAndLoad(b);
    await emit(b, ['onRecordInterrupt']);
    expect(b.toasts).toEqual([]);
    expect(b.closed).toHaveBeenCalledOnce();
  });

  it('reports the piece as recently played at the first key press only', async () => {
    const s = openTestScreen();
    await openAndLoad(s);
    // recentPlayAdded is set at the first press and blocks a second report, while practice time
    // counts both presses.
    await emit(s, ['newKeyPress'], ['newKeyPress']);
    expect(s.recent).toEqual([{ user_id: USER, music_id: '900001' }]);
    expect(s.playtime.filter((p) => p === 'key')).toHaveLength(2);
  });
});

describe('the hand and section popups', () => {
  it('restarts following only when the chosen hand changes', async () => {
    const s = openTestScreen();
    await openAndLoad(s);
    s.host.clearCalls();
    s.state.tapHand();
    expect(s.state.overlay).toBe('hand');
    // Hand 0 is already set. The page is still told of the choice, but following runs on
    // undisturbed.
    s.state.chooseHand(0);
    await settle(300);
    expect(s.state.overlay).toBeNull();
    expect(s.scripts.at(-1)).toBe('selectHand(0)');
    expect(followMethods(s)).toEqual([]);
    s.state.tapHand();
    s.state.chooseHand(1);
    await settle(300);
    expect(followMethods(s)).toEqual(['stopfollow', ...FOLLOW]);
    expect(lastFollow(s)).toMatchObject({ hand: 1 });
  });

  it('"选段" stops following until the section is confirmed; a piece without a hand choice ends the choice at once', async () => {
    // A hand value other than 2 means the piece offers no hand choice, so the last selection step
    // skips the hand panel.
    const s = openTestScreen({ info: piece('900001', { hand: 0 }) });
    await openAndLoad(s);
    s.state.tapParagraph();
    s.host.clearCalls();
    s.state.chooseParagraph(2);
    await settle(300);
    expect(followMethods(s)).toEqual(['stopfollow']);
    // paragraph stands at 3 while the page waits for the first end of the section. The page's
    // states 0, 1 and 2 then map to paragraph 3, 4 and 2.
    expect(s.state).toMatchObject({ paragraph: 3, choosingSection: true, chooserOpen: true, overlay: null });
    // While choosingSection is set a restart is refused with a toast, since there is no finished
    // section to follow.
    s.state.tapRestart();
    expect(s.shortToasts).toEqual(['请先完成选段']);
    s.state.onScorePageMessage(order('select_btn_state', 1));
    s.state.onScorePageMessage(order('select_btn_state', 2));
    expect(s.state).toMatchObject({ paragraph: 2, handPanelShown: false, choosingSection: false });
    // Joining the scripts checks that the two calls are neighbours and in this order.
    expect(s.scripts.join('|')).toContain('selectHand(0)|ensureSelectMode()');
  });

  it('raises the hand panel for a piece with a hand choice; its tap sets the hand and restarts', async () => {
    const s = openTestScreen();
    await openAndLoad(s);
    s.state.tapParagraph();
    s.state.chooseParagraph(2);
    s.state.onScorePageMessage(order('select_btn_state', 2));
    expect(s.state.handPanelShown).toBe(true);
    // The confirmation starts a restart of its own before the hand is picked. Hand and section are
    // read when a delay ends, not when it begins, so the last start carries both.
    s.state.onScorePageMessage(order('confirm_select_order', { order_start: 2, order_end: 4 }));
    s.state.tapHandPanel(2);
    await settle(300);
    expect(lastFollow(s)).toMatchObject({ hand: 2, region_start: 2, region_end: 4 });
    expect(s.state.choosingSection).toBe(false);
  });

  it('"全曲" while the whole piece is set closes without restarting', async () => {
    const s = openTestScreen();
    await openAndLoad(s);
    s.state.tapParagraph();
    s.host.clearCalls();
    // The whole piece is already set, so following continues without a stop. The tap on the bar is
    // still reported once.
    s.state.chooseParagraph(0);
    await settle(300);
    expect(followMethods(s)).toEqual([]);
    expect(s.state).toMatchObject({ overlay: null, chooserOpen: false });
    expect(s.events).toEqual(['shipu-paragraph-click']);
  });
});

describe('the audition', () => {
  it('before the page is ready only toasts', async () => {
    const s = openTestScreen();
    s.state.initState();
    await settle();
    s.state.tapAudition();
    expect(s.shortToasts).toEqual([PAGE_LOADING]);
    // State 1 is the resting state, the same one a restart returns to when it ends a playing
    // example.
    expect(s.state.auditionState).toBe(1);
  });

  it('stops following while the example plays; a restart ends it and following resumes 500 ms later', async () => {
    const s = openTestScreen();
    await openAndLoad(s);
    s.host.clearCalls();
    s.state.tapAudition();
    expect(s.scripts.slice(-2)).toEqual(['clearNotesColor()', 'playScore(true)']);
    expect(followMethods(s)).toEqual(['stopfollow']);
    expect(s.state.speedButtonShown).toBe(true);
    // The speed button folds by itself after 5 s. Once unfolded by hand it stays open, which the
    // following 6 s confirm.
    await settle(5000);
    expect(s.state.speedButtonCollapsed).toBe(true);
    s.state.setSpeedButtonCollapsed(false);
    await settle(6000);
    expect(s.state.speedButtonCollapsed).toBe(false);
    s.state.setExampleSpeed(0.5);
    expect(s.scripts.at(-1)).toBe('setPlaybackRate(0.5)');
    s.host.clearCalls();
    s.state.tapRestart();
    expect(s.state.auditionState).toBe(1);
    expect(s.scripts).toContain('playScore(false)');
    // Ending the example leaves two starts pending, the restart's at 300 ms and the audition's own
    // at 500 ms. The waits stop at 300, 499 and 500 ms, so the count goes from one to two exactly
    // at the last step.
    await settle(300);
    expect(s.host.argsOf('startfollow')).toHaveLength(1);
    await settle(199);
    expect(s.host.argsOf('startfollow')).toHaveLength(1);
    await settle(1);
    expect(s.host.argsOf('startfollow')).toHaveLength(2);
  });
});

describe('switching to another piece', () => {
  it('resets hand, section and speed, counts time and reports it for the new piece, and reloads the page', async () => {
    const s = openTestScreen({ sightPlay: true, settings: { firstOpenSightPlay: SIGHT_PLAY_SEEN } });
    await openAndLoad(s);
    // Hand, section and speed are moved off their defaults first, since otherwise the reset below
    // would prove nothing.
    s.state.chooseHand(1);
    s.state.onScorePageMessage(order('confirm_select_order', { order_start: 1, order_end: 3 }));
    s.state.setExampleSpeed(1.5);
    await emit(s, ['newKeyPress']);
    s.playtime.length = 0;

    await s.state.reInit(piece('910002', { name: '两只老虎' }));
    await settle();
    expect(s.drawer).toEqual(['close']);
    expect(s.state).toMatchObject({ hand: 0, paragraph: 0, orderStart: 0, orderEnd: -1, exampleSpeed: 1 });
    // The old count is stopped before the new one starts, so practice time is booked on the piece
    // now in musicInfo.
    expect(s.playtime).toEqual(['stop', 'start 0 910002 false']);
    expect(s.loads).toHaveLength(1);
    expect(s.loads[0]).toContain('musicId=910002');
    expect(s.loads[0]).not.toMatch(/[?&]t=/);

    s.host.clearCalls();
    // The reloaded page goes through the same two steps as at opening; without another
    // "finish_init" the new piece would not be followed.
    s.state.onPageFinished(812);
    s.state.onScorePageMessage(order('finish_init'));
    await settle();
    expect(lastFollow(s)).toMatchObject({ music_id: '910002', json_path: jsonPathOf('910002'), hand: 0 });
    expect(lastFollow(s)).toMatchObject({ region_start: 0, region_end: 10000 });
    await emit(s, ['newKeyPress']);
    // reInit clears recentPlayAdded, so the new piece gets a report of its own at its first key
    // press.
    expect(s.recent.map((r) => r.music_id)).toEqual(['900001', '910002']);
  });

  it('closes when the new piece has no score file, without reloading', async () => {
    const s = openTestScreen({ noScore: ['910002'] });
    await openAndLoad(s);
    await s.state.reInit(piece('910002'));
    await settle(2000);
    // jsonPath is still empty after init, so reInit returns before it resets the choices or loads
    // a page for a piece that cannot be followed.
    expect(s.loads).toEqual([]);
    expect(s.toasts).toContain(JSON_PATH_FAILED);
    expect(s.closed).toHaveBeenCalled();
  });
});

describe('the tuning check', () => {
  // The size of the offset counts, not its sign. Up to and including 0.2 there is no warning,
  // above that up to and including 0.5 the moderate one, and beyond 0.5 the severe one. NaN gives
  // no warning.
  it.each([
    [0.3, MODERATE_SHIFT],
    [-0.6, SEVERE_SHIFT],
    [0.5, MODERATE_SHIFT],
    [-0.5, MODERATE_SHIFT],
    [0.51, SEVERE_SHIFT],
    [0.2, null],
    [-0.2, null],
    [Number.NaN, null],
  ])('an offset of %s warns %s', async (shift, text) => {
    const s = openTestScreen({ shift });
    s.state.initState();
    await settle(1);
    expect(s.alerts).toEqual(text === null ? [] : [text]);
  });
});

describe('the AI-tips guide', () => {
  it('comes 1 s after listening starts in sight playing, once: it is stored as seen and spoken', async () => {
    const s = openTestScreen({ sightPlay: true });
    s.state.initState();
    // The fake host answers the listening start without any time passing, so the guide's 1000 ms
    // run from start-up: closed at 999, open at 1000.
    await settle(999);
    expect(s.state.overlay).toBeNull();
    await settle(1);
    expect(s.state.overlay).toBe('guide');
    expect(s.settings.firstOpenSightPlay).toBe(SIGHT_PLAY_SEEN);
    expect(s.saves).toEqual([SIGHT_PLAY_SEEN]);
    expect(s.spoken).toEqual([AI_TIPS_GUIDE_TEXT]);
    s.state.tapVeil();
    expect(s.state.overlay).toBeNull();

    // A new screen that receives the stored value finds the guide already seen and sets no timer
    // for it.
    const again = openTestScreen({
      sightPlay: true,
      settings: { firstOpenSightPlay: s.settings.firstOpenSightPlay },
    });
    again.state.initState();
    await settle(2000);
    expect(again.state.overlay).toBeNull();
  });

  it('never comes in score reading', async () => {
    const s = openTestScreen();
    s.state.initState();
    // Twice the guide's delay passes, and nothing is saved either, so the guide is still due at
    // the first sight playing.
    await settle(2000);
    expect(s.state.overlay).toBeNull();
    expect(s.saves).toEqual([]);
  });
});

describe('the score switch', () => {
  it('opens the check page for an unchecked converted score, and switches a checked one in place', async () => {
    const unchecked = openTestScreen({
      sightPlay: true,
      info: piece('900001', { isConvert: true, hasChecked: false }),
      settings: { firstOpenSightPlay: SIGHT_PLAY_SEEN },
    });
    await openAndLoad(unchecked);
    // An unchecked converted score starts out as its image, which is also why the second argument
    // of init is true.
    expect(unchecked.state.useXmlScore()).toBe(false);
    expect(unchecked.scripts[0]).toBe('init(812.0, true);123;');
    unchecked.state.tapScoreSwitch();
    // The screen hands over its own arg object, so the check page receives the same piece and
    // user.
    expect(unchecked.replaced).toEqual([{ name: 'check_score_page', arg: unchecked.state.arg }]);

    const checked = openTestScreen({
      sightPlay: true,
      info: piece('900001', { isConvert: true, hasChecked: true }),
      settings: { firstOpenSightPlay: SIGHT_PLAY_SEEN },
    });
    await openAndLoad(checked);
    expect(checked.state.useXmlScore()).toBe(true);
    checked.scripts.length = 0;
    // The switch flips showImageScore and calls initScore without a width. The 812 kept from
    // onPageFinished is used again, and no page load is needed.
    checked.state.tapScoreSwitch();
    expect(checked.state.useXmlScore()).toBe(false);
    expect(checked.scripts[0]).toBe('init(812.0, true);123;');
  });
});
