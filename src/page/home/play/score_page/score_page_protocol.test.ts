/*
 * Checks the contract with the score page in both directions: the script texts and addresses the
 * app sends, the JSON messages the page sends back, and the page calls that a host following event
 * turns into. Most cases are table rows compared with exact strings, because the page runs the
 * text as it stands. Bad input has a different outcome in each direction: a script builder throws,
 * the message decoder answers null, and the event mapping answers an empty list. The service
 * origin and the clock are shared between tests, so they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import {
  convertSheetCheckUrl,
  decodeScorePageMessage,
  type FollowContext,
  type FollowEvent,
  type FollowEvents,
  followEventToPageCalls,
  ScoreCalls,
  scoreChannelName,
  scorePageReloadUrl,
  scorePageUrl,
} from './score_page_protocol';

// Runs after a failed test too, so neither the example origin nor a frozen clock reaches the next
// test.
afterEach(() => {
  setServiceOrigin(undefined);
  vi.useRealTimers();
});

// Real-valued arguments keep a decimal part even when whole, so 812 is written 812.0 and a rate of
// 1 is written 1.0, while keys, note ids and measures stay plain integers, as in keyPress(60). The
// blank before the first comma in 'followNote(12 ,60, 3, 0)' and the ';123;' after init belong to
// the expected text. scroll_measure takes two arguments and writes a fixed 300 between them.
describe('script calls', () => {
  /** Every builder with the text the page must receive. */
  const TEXTS: [keyof typeof ScoreCalls, string, string][] = [
    ['init', ScoreCalls.init(812), 'init(812.0);123;'],
    ['initStageOne', ScoreCalls.initStageOne(812, false), 'init(812.0, false);123;'],
    ['initCheckPage', ScoreCalls.initCheckPage(812), 'init(812.0, false)'],
    ['startPlayStageOne', ScoreCalls.startPlayStageOne(), 'startPlay(schemaCtl.STAGE_ONE)'],
    ['startPlayStageTwo', ScoreCalls.startPlayStageTwo(), 'startPlay(schemaCtl.STAGE_TWO)'],
    ['setSkipRepeat', ScoreCalls.setSkipRepeat(false), 'setSkipRepeat(false)'],
    ['keyBoardInit', ScoreCalls.keyBoardInit(), 'keyBoardInit()'],
    ['keyBoardDestroy', ScoreCalls.keyBoardDestroy(), 'keyBoardDestroy()'],
    ['keyBoardToggle', ScoreCalls.keyBoardToggle(true), 'keyBoardToggle(true)'],
    ['keyPress', ScoreCalls.keyPress(60), 'keyPress(60)'],
    ['selectHand', ScoreCalls.selectHand(-1), 'selectHand(-1)'],
    ['ensureSelectMode', ScoreCalls.ensureSelectMode(), 'ensureSelectMode()'],
    ['toSelectMeasureMode', ScoreCalls.toSelectMeasureMode(), 'toSelectMeasureMode()'],
    ['toAllMeasureMode', ScoreCalls.toAllMeasureMode(), 'toAllMeasureMode()'],
    ['toAiMeasureMode', ScoreCalls.toAiMeasureMode(), 'toAiMeasureMode()'],
    ['toAutoHandParagraphMode', ScoreCalls.toAutoHandParagraphMode(), 'toAutoHandParagraphMode()'],
    ['clearNotesColor', ScoreCalls.clearNotesColor(), 'clearNotesColor()'],
    ['playScore', ScoreCalls.playScore(false), 'playScore(false)'],
    ['setPlaybackRate', ScoreCalls.setPlaybackRate(1), 'setPlaybackRate(1.0)'],
    ['setTempoBpm', ScoreCalls.setTempoBpm(120), 'setTempoBpm(120.0)'],
    ['render_scroll_sheet_mode', ScoreCalls.render_scroll_sheet_mode(), 'render_scroll_sheet_mode()'],
    ['setColorTrackMeasure', ScoreCalls.setColorTrackMeasure(true), 'setColorTrackMeasure(true)'],
    ['scroll_measure', ScoreCalls.scroll_measure(4, 17), 'scroll_measure(4, 300, 17)'],
    ['endPlay', ScoreCalls.endPlay(), 'endPlay()'],
    ['followNote', ScoreCalls.followNote(12, 60, 3, 0), 'followNote(12 ,60, 3, 0)'],
    [
      'followNoteWaitingOn',
      ScoreCalls.followNoteWaitingOn(12, 60, 3, 0),
      'followNoteWaitingOn(12 ,60, 3, 0)',
    ],
    [
      'followNoteWaitingOff',
      ScoreCalls.followNoteWaitingOff(12, 60, 3, 0),
      'followNoteWaitingOff(12 ,60, 3, 0)',
    ],
    ['followNoteMiss', ScoreCalls.followNoteMiss(12, 60, 3, 0), 'followNoteMiss(12 ,60, 3, 0)'],
    ['followNoteReset', ScoreCalls.followNoteReset(12, 60, 3, 0), 'followNoteReset(12 ,60, 3, 0)'],
    ['followNoteError', ScoreCalls.followNoteError(12, 60, 3, 0), 'followNoteError(12 ,60, 3, 0)'],
    ['followNoteErrPressOn', ScoreCalls.followNoteErrPressOn(61), 'followNoteErrPressOn(61)'],
    ['followNoteErrPressOff', ScoreCalls.followNoteErrPressOff(61), 'followNoteErrPressOff(61)'],
    ['followComplete', ScoreCalls.followComplete(), 'followComplete()'],
  ];

  // The texts were built while the table was set up, so a builder that throws breaks the
  // collection of the tests rather than its own row.
  it.each(TEXTS)('%s sends %j', (_name, text, expected) => {
    expect(text).toBe(expected);
  });

  // The full sorted lists are compared, so a builder without a row fails here, and so does a name
  // with two rows. Further cases of a builder therefore go into the next table, not into TEXTS.
  it('covers every builder', () => {
    expect(TEXTS.map(([name]) => name).sort()).toEqual(Object.keys(ScoreCalls).sort());
  });

  // Second values for builders that already have their row: an optional flag, zeros, and fractions
  // that keep their digits (1024.5, 0.3). The last row joins two calls into one string to check
  // both at once, hence no separator between them.
  it.each([
    ['the image score on stage one', ScoreCalls.initStageOne(1024.5, true), 'init(1024.5, true);123;'],
    [
      'a whole-piece evaluation with its leading blank',
      ScoreCalls.startPlayStageTwo(true),
      ' startPlay(schemaCtl.STAGE_TWO)',
    ],
    ['the scroll back to a section start', ScoreCalls.scroll_measure(0, 0), 'scroll_measure(0, 300, 0)'],
    ['a fractional speed', ScoreCalls.setPlaybackRate(0.3), 'setPlaybackRate(0.3)'],
    [
      'the other flags',
      ScoreCalls.playScore(true) + ScoreCalls.keyBoardToggle(false),
      'playScore(true)keyBoardToggle(false)',
    ],
  ])('writes %s', (_name, text, expected) => {
    expect(text).toBe(expected);
  });

  // Each build is wrapped in a function so that it throws inside the expectation and not while the
  // table is set up. 2 ** 53 is the first integer above Number.MAX_SAFE_INTEGER; 2 ** 53 + 1
  // rounds to the same number, so such an id could stand for a different note.
  it.each([
    ['a width that is not a number', () => ScoreCalls.init(Number.NaN)],
    ['an infinite tempo', () => ScoreCalls.setTempoBpm(Number.POSITIVE_INFINITY)],
    ['a fractional key', () => ScoreCalls.keyPress(60.5)],
    ['a note id beyond the safe integers', () => ScoreCalls.followNote(2 ** 53, 60, 0, 0)],
  ])('refuses %s instead of writing it into a script', (_name, build) => {
    expect(build).toThrow(RangeError);
  });
});

describe('addresses', () => {
  it('stamps the first load, not the reload, and builds the check page', () => {
    // This origin ends in a slash, yet the expected addresses have a single one after the host.
    setServiceOrigin('https://svc.example/');
    expect(scorePageUrl('900001', 103.6, { stamp: 1716000000123 })).toBe(
      'https://svc.example/analysis/v17_chatwebview/play_sheet_img_ol.html?t=1716000000123&musicId=900001&appBarHeight=103.6',
    );
    // A reload has no t parameter at all, and its whole height 148 is written 148.0, whereas 103.6
    // above stays as it is.
    expect(scorePageReloadUrl('900002', 148)).toBe(
      'https://svc.example/analysis/v17_chatwebview/play_sheet_img_ol.html?musicId=900002&appBarHeight=148.0',
    );
    expect(convertSheetCheckUrl('900003', 88)).toBe(
      'https://svc.example/analysis/v17_chatwebview/convert_sheet_check.html?musicId=900003&appBarHeight=88.0',
    );
  });

  it('stamps with the current time by default', () => {
    vi.useFakeTimers();
    // The clock has to be fixed before the address is built, since the default stamp is read from
    // it at that moment.
    vi.setSystemTime(1716000000456);
    setServiceOrigin('https://svc.example');
    // Matching from the question mark to the ampersand after the id shows that the stamp comes
    // first and that the id is exactly 1, not just something beginning with 1.
    expect(scorePageUrl('1', 10)).toContain('?t=1716000000456&musicId=1&');
  });

  // With & written as %26 and = as %3D, the whole id stays one musicId value, and the real height
  // of 10.0 remains the only appBarHeight in the query.
  it('keeps a piece id from adding query keys of its own', () => {
    setServiceOrigin('https://svc.example');
    expect(scorePageReloadUrl('9&appBarHeight=1', 10)).toBe(
      'https://svc.example/analysis/v17_chatwebview/play_sheet_img_ol.html?musicId=9%26appBarHeight%3D1&appBarHeight=10.0',
    );
  });

  it('names the main channel with its default', () => {
    expect(scoreChannelName).toBe('appChannel');
  });
});

describe('messages from the page', () => {
  // A data of null and an absent data both come out as undefined, but a select_btn_state of 0
  // keeps its 0, so a falsy value must not be taken for a missing one.
  it.each([
    ['{"order":"finish_init"}', { order: 'finish_init', data: undefined }],
    ['{"order":"hide_control_btns","data":null}', { order: 'hide_control_btns', data: undefined }],
    ['{"order":"show_control_btns"}', { order: 'show_control_btns', data: undefined }],
    ['{"order":"toggle_control_btns"}', { order: 'toggle_control_btns', data: undefined }],
    ['{"order":"toggle_control_button"}', { order: 'toggle_control_button', data: undefined }],
    ['{"order":"select_btn_state","data":0}', { order: 'select_btn_state', data: 0 }],
    ['{"order":"select_btn_state","data":2}', { order: 'select_btn_state', data: 2 }],
    [
      '{"order":"confirm_select_order","data":{"order_start":3,"order_end":7}}',
      { order: 'confirm_select_order', data: { order_start: 3, order_end: 7 } },
    ],
    ['{"order":"cancel_select_order"}', { order: 'cancel_select_order', data: undefined }],
    ['{"order":"play_score_stop"}', { order: 'play_score_stop', data: undefined }],
    ['{"order":"skip_note"}', { order: 'skip_note', data: undefined }],
    ['{"order":"lock_keyboard"}', { order: 'lock_keyboard', data: undefined }],
    ['{"order":"open_report_detail"}', { order: 'open_report_detail', data: undefined }],
    ['{"order":"tts_say","data":{"text":"第一小节"}}', { order: 'tts_say', data: { text: '第一小节' } }],
    [
      '{"order":"user_visible_measure_range","data":{"start":0,"end":4}}',
      { order: 'user_visible_measure_range', data: { start: 0, end: 4 } },
    ],
  ])('decodes %s', (text, expected) => {
    // toEqual treats a key that holds undefined like an absent key, so the rows with an undefined
    // data accept either form.
    expect(decodeScorePageMessage(text)).toEqual(expected);
  });

  // The name 'constructor' is inherited by every plain object, so a bare lookup in an object of
  // known orders would find it. The section start 3.0 parses to the same number as the 3 accepted
  // above, so its refusal has to come from the raw text. 9007199254740993 rounds to
  // 9007199254740992 when parsed, which is still beyond the safe integers.
  it.each([
    ['bad JSON', '{"order":'],
    ['empty text', ''],
    ['an array', '[{"order":"finish_init"}]'],
    ['a string', '"finish_init"'],
    ['null', 'null'],
    ['no order', '{"data":1}'],
    ['an order that is not a string', '{"order":1}'],
    ['an unknown order', '{"order":"open_the_pod_bay_doors"}'],
    ['an inherited name', '{"order":"constructor"}'],
    ['a selection state beyond 2', '{"order":"select_btn_state","data":3}'],
    ['a selection state as text', '{"order":"select_btn_state","data":"1"}'],
    ['a fractional selection state', '{"order":"select_btn_state","data":1.5}'],
    ['a section without its end', '{"order":"confirm_select_order","data":{"order_start":3}}'],
    ['a section end as text', '{"order":"confirm_select_order","data":{"order_start":3,"order_end":"7"}}'],
    [
      'a section start written as a real',
      '{"order":"confirm_select_order","data":{"order_start":3.0,"order_end":7}}',
    ],
    ['a section that is not an object', '{"order":"confirm_select_order","data":[3,7]}'],
    ['speech without text', '{"order":"tts_say","data":{}}'],
    ['speech of a number', '{"order":"tts_say","data":{"text":5}}'],
    ['a visible range without its start', '{"order":"user_visible_measure_range","data":{"end":4}}'],
    [
      'a visible range beyond the safe integers',
      '{"order":"user_visible_measure_range","data":{"start":0,"end":9007199254740993}}',
    ],
  ])('drops %s', (_name, text) => {
    // The answer must be null and not a throw: readPageMessage calls the decoder without a try and
    // takes null as nothing to do.
    expect(decodeScorePageMessage(text)).toBeNull();
  });
});

describe('host following events', () => {
  const NOTE = { noteId: 12, pitch: 60, regionId: 3, hand: 0 };
  const TIPS_ON: FollowContext = { screen: 'stage_one', tipsMode: 1 };
  const TIPS_OFF: FollowContext = { screen: 'stage_one', tipsMode: 2 };
  // tipsMode is 1 as in TIPS_ON, so a different result between the two comes from the screen
  // alone.
  const STAGE_TWO: FollowContext = { screen: 'stage_two', tipsMode: 1 };
  // The confidences lie around the limit of 0.5, which is exclusive: 60 at 0.9 and 64 at 0.51
  // become key presses, 62 at exactly 0.5 does not.
  const FRAME = {
    mNotes: [
      { pitch: 60, confidence: 0.9 },
      { pitch: 62, confidence: 0.5 },
      { pitch: 64, confidence: 0.51 },
    ],
  };

  // Only followNoteWaitingOn has a substitute, a plain followNote, where tips are off or the
  // screen is stage two; the other note events send nothing there. The two scrollMeasure rows
  // differ in regionId alone: 4 gives a scroll with the region first and the note last, 10000
  // gives no call.
  type Row = [FollowEvent, unknown, string[], string[], string[]];
  // event, arguments, stage one with tips on, stage one with tips off, stage two
  const TABLE: Row[] = [
    [
      'followNoteWaitingOn',
      NOTE,
      ['followNoteWaitingOn(12 ,60, 3, 0)'],
      ['followNote(12 ,60, 3, 0)'],
      ['followNote(12 ,60, 3, 0)'],
    ],
    ['followNoteMiss', NOTE, ['followNoteMiss(12 ,60, 3, 0)'], [], []],
    ['followNoteReset', NOTE, ['followNoteReset(12 ,60, 3, 0)'], [], []],
    ['followNoteError', { ...NOTE, extra: 7 }, ['followNoteError(12 ,60, 3, 0)'], [], []],
    ['followNoteWaitingOff', NOTE, ['followNoteWaitingOff(12 ,60, 3, 0)'], [], []],
    ['followNoteErrPressOn', { pitch: 61 }, ['followNoteErrPressOn(61)'], [], []],
    ['followNoteErrPressOff', { pitch: 61 }, ['followNoteErrPressOff(61)'], [], []],
    ['onPianoFrame', FRAME, ['keyPress(60)', 'keyPress(64)'], ['keyPress(60)', 'keyPress(64)'], []],
    ['scrollMeasure', { noteId: 17, regionId: 4 }, [], [], ['scroll_measure(4, 300, 17)']],
    ['scrollMeasure', { noteId: 17, regionId: 10000 }, [], [], []],
  ];

  it.each(TABLE)('%s %j', (event, args, tipsOn, tipsOff, stageTwo) => {
    const calls = (context: FollowContext) =>
      followEventToPageCalls(event, args as FollowEvents[typeof event], context);
    expect(calls(TIPS_ON)).toEqual(tipsOn);
    expect(calls(TIPS_OFF)).toEqual(tipsOff);
    expect(calls(STAGE_TWO)).toEqual(stageTwo);
  });

  // The three booleans are the flag, scoreReading and strictMode. In score reading a false goes
  // through even without strict mode, while a true needs strict mode as well; in sight playing
  // neither reaches the page.
  it.each<[string, boolean, boolean, boolean, string[]]>([
    ['false in score reading', false, true, false, ['keyBoardToggle(false)']],
    ['true in score reading with strict mode', true, true, true, ['keyBoardToggle(true)']],
    ['true in score reading without strict mode', true, true, false, []],
    ['false in sight playing', false, false, true, []],
    ['true in sight playing', true, false, true, []],
  ])('keyBoardToggle %s', (_name, flag, scoreReading, strictMode, expected) => {
    // Both tips modes must give the same result, as the toggle does not depend on them.
    for (const tipsMode of [1, 2])
      expect(
        followEventToPageCalls(
          'keyBoardToggle',
          { flag },
          { screen: 'stage_one', tipsMode, scoreReading, strictMode },
        ),
      ).toEqual(expected);
    // Stage two sends no toggle for any row, including those that send one on stage one.
    expect(
      followEventToPageCalls('keyBoardToggle', { flag }, { ...STAGE_TWO, scoreReading, strictMode }),
    ).toEqual([]);
  });

  it('completes on the page only on stage one in strict mode', () => {
    // The shared contexts leave strictMode unset, so each case spreads its own value in. The event
    // carries no arguments, hence the undefined.
    expect(followEventToPageCalls('followComplete', undefined, { ...TIPS_OFF, strictMode: true })).toEqual([
      'followComplete()',
    ]);
    expect(followEventToPageCalls('followComplete', undefined, { ...TIPS_ON, strictMode: false })).toEqual(
      [],
    );
    expect(followEventToPageCalls('followComplete', undefined, { ...STAGE_TWO, strictMode: true })).toEqual(
      [],
    );
  });

  // These run on stage one with tips on, where well-formed arguments of the same events do give
  // calls, so an empty list shows that the arguments were refused. The fields end up inside script
  // text, which is why even a pitch of '60' as text is refused and not converted.
  it.each<[string, FollowEvent, unknown]>([
    ['no arguments', 'followNoteWaitingOn', null],
    ['a missing field', 'followNoteWaitingOn', { noteId: 1, pitch: 60, regionId: 0 }],
    ['a field of text', 'followNoteMiss', { ...NOTE, pitch: '60' }],
    ['a fractional note id', 'followNoteReset', { ...NOTE, noteId: 1.5 }],
    ['code in a field', 'followNoteError', { ...NOTE, hand: '0);alert(1' }],
    ['a pitch that is not a number', 'followNoteErrPressOn', { pitch: Number.NaN }],
    ['frames that are not a list', 'onPianoFrame', { mNotes: 'x' }],
  ])('sends nothing for %s', (_name, event, args) => {
    // The cast to never gets malformed arguments past the type check, since never is assignable to
    // every parameter type.
    expect(followEventToPageCalls(event, args as never, TIPS_ON)).toEqual([]);
  });

  // Score reading and strict mode are on everywhere so that a valid keyBoardToggle would reach the
  // page on stage one; with them off, its empty list would say nothing about the arguments.
  const EVERY_CONTEXT: FollowContext[] = [
    { ...TIPS_ON, scoreReading: true, strictMode: true },
    { ...TIPS_OFF, scoreReading: true, strictMode: true },
    { ...STAGE_TWO, scoreReading: true, strictMode: true },
  ];
  // followComplete is not listed because it needs no arguments: in strict mode on stage one it
  // gives its call for undefined too, and the row without arguments would fail.
  const EVENTS: FollowEvent[] = [
    'followNoteWaitingOn',
    'followNoteMiss',
    'followNoteReset',
    'followNoteError',
    'followNoteWaitingOff',
    'followNoteErrPressOn',
    'followNoteErrPressOff',
    'onPianoFrame',
    'scrollMeasure',
    'keyBoardToggle',
  ];
  /** The events that place a note or a measure by its region. */
  const REGION_EVENTS = EVENTS.filter((e) => e.startsWith('followNote') && !e.includes('Press')).concat(
    'scrollMeasure',
  );
  // The rows that lack only a region use the shorter list, because the other events do not need
  // one: followNoteErrPressOn reads the pitch alone and would send its call for the note without a
  // regionId.
  it.each<[string, unknown, FollowEvent[]]>([
    ['null arguments', null, EVENTS],
    ['no arguments', undefined, EVENTS],
    ['arguments that are a number', 7, EVENTS],
    ['notes of null', { mNotes: null }, EVENTS],
    ['a note without its regionId', { noteId: 12, pitch: 60, hand: 0 }, REGION_EVENTS],
    ['a measure without its regionId', { noteId: 17 }, REGION_EVENTS],
    ['a regionId of null', { noteId: 17, pitch: 60, regionId: null, hand: 0 }, REGION_EVENTS],
  ])('%s give no page call and no throw, on any screen', (_name, args, events) => {
    // A row with the full list makes 3 x 10 = 30 checks, one with the region events 3 x 6 = 18.
    // The call is not wrapped, so a throw fails the row as well.
    for (const context of EVERY_CONTEXT)
      for (const event of events) expect(followEventToPageCalls(event, args as never, context)).toEqual([]);
  });

  it('skips the malformed notes of a frame and keeps the others', () => {
    // Only the last note is well formed. The confidence '0.9' would pass the limit if it were
    // converted to a number, but as text it drops its note; 0.8 passes, so keyPress(67) is the
    // single call.
    const frame = {
      mNotes: [
        null,
        { pitch: 'x', confidence: 1 },
        { pitch: 65, confidence: '0.9' },
        { pitch: 67, confidence: 0.8 },
      ],
    };
    expect(followEventToPageCalls('onPianoFrame', frame as never, TIPS_OFF)).toEqual(['keyPress(67)']);
  });

  it('maps an event in well under 2 ms at the 99th percentile', () => {
    const events: [FollowEvent, unknown][] = [
      ['followNoteWaitingOn', NOTE],
      ['followNoteError', { ...NOTE, extra: 1 }],
      ['onPianoFrame', FRAME],
      ['scrollMeasure', { noteId: 17, regionId: 4 }],
    ];
    const times: number[] = [];
    // The index modulo 4 walks through the events, so each is timed 1000 times.
    for (let i = 0; i < 4000; i++) {
      const [event, args] = events[i % events.length];
      const start = performance.now();
      followEventToPageCalls(event, args as never, i % 2 ? TIPS_ON : STAGE_TWO);
      times.push(performance.now() - start);
    }
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 2.
    times.sort((a, b) => a - b);
    // With 4000 samples the index is 3960, so the 39 slowest calls, such as those hit by warm-up
    // or a garbage collection, may exceed the limit without failing the test.
    expect(times[Math.floor(times.length * 0.99)]).toBeLessThan(2);
  });
});
