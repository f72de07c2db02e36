/*
 * Drives the play time provider through a fake clock, with recording fakes for its network calls
 * and its speech. Tests start a period, advance the seconds, press keys or open a popup, and then
 * read the counters, the posted bodies and the spoken texts. The clock also supplies the posted
 * start and end times, so it is set to a fixed moment before each test. Later groups cover a
 * period that runs over midnight and the loading of today's seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import type { RequestMap } from '@/common/net/api';
import { type JsonObject, LosslessNumber } from '@/common/util/json';
import { User } from '@/model/user';
import { PlaytimeProvider } from './playtime_provider';

const FIRST = '小朋友，你还在弹妈？？';
const SECOND = '害呀.....听不到你的琴声，我都要睡着啦';

/**
 * Takes text as well, because `n('3.0')` must keep its decimal point, which the number 3 would
 * lose.
 */
const n = (x: number | string) => new LosslessNumber(String(x));
/**
 * The default answer reports success but carries no data; tests that need a play time replace it.
 */
const ok = (): Promise<JsonObject> => Promise.resolve({ code: n(0) });

/**
 * Builds fresh fakes and a fresh provider on each call, so recorded calls never mix between tests.
 */
function fakes() {
  const api = {
    todayPlayTime: vi.fn<(map: RequestMap) => Promise<JsonObject>>(ok),
    exerciseTime: vi.fn<(map: RequestMap) => Promise<JsonObject>>(ok),
    evaluateTime: vi.fn<(map: RequestMap) => Promise<JsonObject>>(ok),
  };
  const speech = {
    say: vi.fn((_text: string, _options?: { recordingActive?: boolean; rate?: number }) => Promise.resolve()),
    stop: vi.fn(() => Promise.resolve()),
  };
  const provider = new PlaytimeProvider({ api, speech });
  /** Every post made so far, whichever endpoint it went to. */
  const posts = () => [...api.exerciseTime.mock.calls, ...api.evaluateTime.mock.calls].map(([m]) => m);
  // `posts` is a function so that it reads the calls made up to that moment. It lists the exercise
  // posts before the evaluation posts, so its order is that of time only while a test uses one
  // endpoint.
  return { api, speech, provider, posts };
}

/** Lets pending promise callbacks run (setImmediate is left real). */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Advances the clock second by second, pressing a key at the given seconds after now. */
function play(provider: PlaytimeProvider, seconds: number, pressEvery: number): void {
  for (let s = 1; s <= seconds; s++) {
    // The second passes first and the key follows, so a press at second 30 comes after that
    // second's tick. With `play(provider, 60, 30)` keys fall at 30 and 60.
    vi.advanceTimersByTime(1000);
    if (s % pressEvery === 0) provider.newKeyPress();
  }
}

let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // `Date` is faked along with the timers so that posted times move with `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from 0, so 2 is March and the posts begin at "2024-03-10 10:00:00".
  vi.setSystemTime(new Date(2024, 2, 10, 10, 0, 0));
  Global.localUser = User.fromJson({ user_id: 'u1' });
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Brings the real clock back and drops timers of periods that a test left open.
  vi.useRealTimers();
  Global.localUser = null;
});

describe('counting', () => {
  it('counts a second only within 60 s of a key press and notifies once per tick', () => {
    const { provider } = fakes();
    const ticks = vi.fn();
    provider.addListener(ticks);
    provider.start(2, 's1', true);

    // The countdown starts at 60 and loses 1 a tick: after 59 ticks it is at 1 and every second
    // has counted.
    vi.advanceTimersByTime(59_000);
    expect([provider.periodSeconds, provider.todaySeconds, provider.state]).toEqual([
      59,
      59,
      PlaytimeProvider.STATE_COUNTING,
    ]);
    // The 60th tick brings the countdown to 0, which pauses the count, so the period stays at 59.
    vi.advanceTimersByTime(1000);
    expect([provider.periodSeconds, provider.noPressCount, provider.state]).toEqual([
      59,
      0,
      PlaytimeProvider.STATE_PAUSE,
    ]);
    vi.advanceTimersByTime(100_000);
    expect(provider.periodSeconds).toBe(59);

    provider.newKeyPress();
    // 60 ticks and then 100 paused ones make 160: pausing does not stop the notifications, and the
    // key press adds none of its own.
    expect(ticks).toHaveBeenCalledTimes(160);
    vi.advanceTimersByTime(10_000);
    // The press makes seconds count again from where they stood, 59 + 10 = 69; the paused 100 are
    // not made up.
    expect([provider.periodSeconds, provider.todaySeconds]).toEqual([69, 69]);
    expect(ticks).toHaveBeenCalledTimes(170);
  });

  it('carries today’s seconds over to the next period', () => {
    const { provider } = fakes();
    provider.start(0, 'm1', false);
    vi.advanceTimersByTime(10_000);
    provider.stop();
    provider.start(0, 'm1', false);
    vi.advanceTimersByTime(5_000);
    // The period restarts at 0 with each start, while today's total keeps the earlier 10 and
    // reaches 15.
    expect([provider.periodSeconds, provider.todaySeconds]).toEqual([5, 15]);
  });

  // Minutes are not turned into hours: 5999 is 99 × 60 + 59, and one second more gives a third
  // digit of minutes.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [5999, '99:59'],
    [6000, '100:00'],
  ])('shows %i s as %s', (seconds, text) => {
    const { provider } = fakes();
    provider.todaySeconds = seconds;
    expect(provider.timeStr).toBe(text);
  });
});

describe('reminders', () => {
  const spoken = (speech: ReturnType<typeof fakes>['speech']) => speech.say.mock.calls;

  it('speaks at countdown 0, −60 and −120, and never after', () => {
    const { provider, speech } = fakes();
    provider.start(1, 'm1', true);
    vi.advanceTimersByTime(59_000);
    expect(speech.say).not.toHaveBeenCalled();
    // The 60th second brings the countdown to 0, the first of the three points at which a reminder
    // is due; the next follow at 120 and 180 seconds.
    vi.advanceTimersByTime(1000);
    expect(spoken(speech)).toEqual([[FIRST, { recordingActive: true }]]);
    vi.advanceTimersByTime(60_000);
    expect(spoken(speech)).toHaveLength(2);
    vi.advanceTimersByTime(60_000);
    expect(spoken(speech)).toEqual([
      [FIRST, { recordingActive: true }],
      [FIRST, { recordingActive: true }],
      [SECOND, { recordingActive: true, rate: -300 }],
    ]);
    vi.advanceTimersByTime(600_000);
    expect(spoken(speech)).toHaveLength(3);
    // The countdown goes on falling after the last reminder: 780 seconds without a key give 60 −
    // 780 = −720.
    expect(provider.noPressCount).toBe(-720);
  });

  it('stays silent in sight playing', () => {
    const { provider, speech } = fakes();
    provider.start(0, 'm1', false);
    // Long enough to pass 60, 120 and 180 seconds, where the test above hears its reminders.
    vi.advanceTimersByTime(300_000);
    expect(speech.say).not.toHaveBeenCalled();
  });

  it('holds the reminders while a popup is open and starts the minute anew when it closes', () => {
    const { provider, speech } = fakes();
    provider.start(2, 's1', true);
    vi.advanceTimersByTime(50_000);
    provider.operateStart();
    expect(speech.stop).toHaveBeenCalledTimes(1);
    // The countdown stood at 10 when the popup opened, so it passes 0 during these 50 seconds and
    // the reminder due there is withheld. Nine more seconds count before that, hence 59.
    vi.advanceTimersByTime(50_000);
    expect(speech.say).not.toHaveBeenCalled();
    expect(provider.periodSeconds).toBe(59);

    expect(provider.noPressCount).toBe(-40);
    provider.operateFinish();
    // Closing the popup lifts the countdown from −40 to 0 without speaking. The next points are
    // then −60 and −120, so the first text comes a full minute later and the second text a minute
    // after that.
    expect(provider.noPressCount).toBe(0);
    vi.advanceTimersByTime(59_000);
    expect(speech.say).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(spoken(speech)).toEqual([[FIRST, { recordingActive: true }]]);
    vi.advanceTimersByTime(60_000);
    expect(spoken(speech).at(-1)).toEqual([SECOND, { recordingActive: true, rate: -300 }]);
  });

  it('goes on counting when a reminder cannot be spoken', async () => {
    const { provider, speech } = fakes();
    speech.say.mockRejectedValue(new Error('failed'));
    provider.start(3, 's1', true);
    vi.advanceTimersByTime(60_000);
    // Lets the rejection settle while the test is still running; one that nobody handled would be
    // reported by Vitest as an error.
    await flush();
    provider.newKeyPress();
    vi.advanceTimersByTime(5_000);
    // 59 seconds before the pause and 5 after the key press.
    expect(provider.periodSeconds).toBe(64);
  });
});

describe('posting the period', () => {
  it('posts every 60 s with the same start time and a growing play time, and once at stop', () => {
    const { provider, api, posts } = fakes();
    provider.start(2, 's1', true);
    // A key every 30 seconds keeps the countdown above 0, so all 300 seconds count. Each post
    // carries the total so far, 60, 120 and up to 300, not the minute just played.
    play(provider, 300, 30);
    expect(posts()).toEqual(
      [1, 2, 3, 4, 5].map((m) => ({
        start_time: '2024-03-10 10:00:00',
        end_time: `2024-03-10 10:0${m}:00`,
        user_id: 'u1',
        sequence_id: 's1',
        play_time: m * 60,
        type: 2,
      })),
    );
    provider.stop();
    // The stop falls on the same second as the fifth post and still sends its own, with the same
    // 300 seconds.
    expect(posts()).toHaveLength(6);
    expect(posts()[5]).toMatchObject({ play_time: 300, end_time: '2024-03-10 10:05:00' });
    // Comparing the key list as an array also fixes the order of the fields, which the object
    // comparison above ignores.
    expect(Object.keys(posts()[5])).toEqual([
      'start_time',
      'end_time',
      'user_id',
      'sequence_id',
      'play_time',
      'type',
    ]);
    expect(api.exerciseTime).not.toHaveBeenCalled();
  });

  // Types 0 and 1 go to the exercise endpoint under a music id, 2 and 3 to the evaluation endpoint
  // under a sequence id. Within each pair the even type is posted as 2 and the odd one as 1.
  it.each([
    { type: 0, endpoint: 'exerciseTime', key: 'music_id', kind: 2 },
    { type: 1, endpoint: 'exerciseTime', key: 'music_id', kind: 1 },
    { type: 2, endpoint: 'evaluateTime', key: 'sequence_id', kind: 2 },
    { type: 3, endpoint: 'evaluateTime', key: 'sequence_id', kind: 1 },
  ] as const)('type $type posts to $endpoint with "$key" and type $kind', ({ type, endpoint, key, kind }) => {
    const { provider, api } = fakes();
    provider.start(type, 'id9', true);
    // Stopping at once still posts: the start and end times are equal and the play time is 0.
    provider.stop();
    const other = endpoint === 'exerciseTime' ? api.evaluateTime : api.exerciseTime;
    expect(other).not.toHaveBeenCalled();
    expect(api[endpoint].mock.calls).toEqual([
      [
        {
          start_time: '2024-03-10 10:00:00',
          end_time: '2024-03-10 10:00:00',
          user_id: 'u1',
          [key]: 'id9',
          play_time: 0,
          type: kind,
        },
      ],
    ]);
  });

  it('posts a stopped period once and leaves no timer running', () => {
    const { provider, speech, posts } = fakes();
    provider.start(3, 's1', true);
    vi.advanceTimersByTime(30_000);
    provider.stop();
    // The second stop finds no open period, so it must neither post again nor fail.
    provider.stop();
    expect(posts()).toHaveLength(1);
    expect(posts()[0]).toMatchObject({ play_time: 30 });
    expect(vi.getTimerCount()).toBe(0);
    expect([provider.counter, provider.reporter, provider.tipsOn]).toEqual([null, null, false]);

    // A popup may close after the period has ended. That must not wake the reminders or the count,
    // which the ten minutes that follow would reveal.
    provider.operateFinish();
    vi.advanceTimersByTime(600_000);
    expect(posts()).toHaveLength(1);
    expect(speech.say).not.toHaveBeenCalled();
    expect(provider.periodSeconds).toBe(30);
  });

  it('posts the open period before a new start replaces it', () => {
    const { provider, posts } = fakes();
    provider.start(2, 's1', true);
    vi.advanceTimersByTime(20_000);
    // No stop comes in between: the new start itself posts the 20 seconds of `s1` before it takes
    // over `s2`.
    provider.start(2, 's2', true);
    vi.advanceTimersByTime(5_000);
    provider.stop();
    expect(posts().map((p) => [p.sequence_id, p.play_time])).toEqual([
      ['s1', 20],
      ['s2', 5],
    ]);
  });

  it('after a second start posts once a minute, from that start on: one reporter, not two', () => {
    const { provider, posts } = fakes();
    provider.start(1, 'm1', false);
    play(provider, 30, 10);
    provider.start(1, 'm2', false);
    expect(posts()).toHaveLength(1);
    // A reporter left over from the first start would fire 30, 90 and 150 seconds into this
    // stretch. The posts show 60, 120 and 180 only, counted from the second start.
    play(provider, 180, 10);
    expect(posts().map((p) => [p.music_id, p.play_time])).toEqual([
      ['m1', 30],
      ['m2', 60],
      ['m2', 120],
      ['m2', 180],
    ]);
    provider.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a period closed by stop is not posted again at the next start', () => {
    const { provider, posts } = fakes();
    provider.start(3, 's1', true);
    vi.advanceTimersByTime(30_000);
    provider.stop();
    expect(posts()).toHaveLength(1);
    provider.start(3, 's2', true);
    expect(posts()).toHaveLength(1);
    vi.advanceTimersByTime(60_000);
    // No key is pressed in the second period, so its 60th second does not count and the post says
    // 59.
    expect(posts().map((p) => [p.sequence_id, p.play_time])).toEqual([
      ['s1', 30],
      ['s2', 59],
    ]);
    provider.stop();
  });

  it('counts and speaks but posts nothing while nobody is logged in', () => {
    Global.localUser = null;
    const { provider, speech, posts } = fakes();
    provider.start(2, 's1', true);
    vi.advanceTimersByTime(120_000);
    provider.stop();
    expect(posts()).toEqual([]);
    expect(provider.periodSeconds).toBe(59);
    // The reminders at 60 and 120 seconds do not depend on a user; only the posts do.
    expect(speech.say).toHaveBeenCalledTimes(2);
  });

  it('prints a failed post and goes on counting and posting', async () => {
    const { provider, api } = fakes();
    // Only the first post fails; later calls fall back to the default success.
    api.evaluateTime.mockRejectedValueOnce(new Error('failed'));
    provider.start(2, 's1', true);
    play(provider, 60, 30);
    // The failure is printed from a promise callback, which advancing the fake clock does not run
    // to its end.
    await flush();
    expect(log).toHaveBeenCalledWith('练琴时长上传失败', expect.any(Error));
    play(provider, 60, 30);
    expect(provider.periodSeconds).toBe(120);
    // The failed minute is not lost: the next post carries the whole 120 seconds.
    expect(api.evaluateTime.mock.calls.map(([m]) => m.play_time)).toEqual([60, 120]);
  });
});

describe('a period past midnight', () => {
  it('posts the old day’s period, then counts the new day from 0', async () => {
    const { provider, api, posts } = fakes();
    api.todayPlayTime.mockResolvedValue({ code: n(0), data: { play_time: n(1000) } });
    vi.setSystemTime(new Date(2024, 2, 10, 23, 58, 30));
    await provider.init('u1');
    // `init` resolves without waiting for the answer, so the loaded 1000 seconds are only certain
    // after the flush.
    await flush();
    provider.start(2, 's1', true);
    // 89 seconds from 23:58:30 end at 23:59:59. The total is 1000 + 89, and the single post so far
    // is the reporter's at 23:59:30.
    play(provider, 89, 30);
    expect(provider.todaySeconds).toBe(1089);
    expect(posts()).toHaveLength(1);

    vi.advanceTimersByTime(1000); // 00:00:00, the first counted second of the new day
    expect(posts()[1]).toEqual({
      start_time: '2024-03-10 23:58:30',
      end_time: '2024-03-11 00:00:00',
      user_id: 'u1',
      sequence_id: 's1',
      play_time: 89,
      type: 2,
    });
    // The second that ends at midnight belongs to the new day: the old period closes with 89, and
    // both counters begin at 1.
    expect([provider.periodSeconds, provider.todaySeconds]).toEqual([1, 1]);
    expect(provider.timeStr).toBe('00:01');

    play(provider, 30, 10); // the reporter's next post, at 00:00:30
    // The reporter keeps its rhythm over midnight: 00:00:30 is two minutes after the start. The
    // new period has 1 + 30 seconds by then.
    expect(posts()[2]).toMatchObject({ start_time: '2024-03-11 00:00:00', play_time: 31 });
    provider.stop();
    expect(posts()).toHaveLength(4);
  });

  it('starts today’s count anew when the next period begins on a later day', () => {
    const { provider } = fakes();
    vi.setSystemTime(new Date(2024, 2, 10, 22, 0, 0));
    provider.start(0, 'm1', false);
    vi.advanceTimersByTime(30_000);
    provider.stop();
    // No period is open, so no tick sees the day change; the next start has to notice it. Without
    // that the total would be 30 + 2 = 32.
    vi.setSystemTime(new Date(2024, 2, 11, 8, 0, 0));
    provider.start(0, 'm1', false);
    vi.advanceTimersByTime(2_000);
    expect(provider.todaySeconds).toBe(2);
  });
});

describe('init', () => {
  it('loads today’s seconds for the logged-in user', async () => {
    const { provider, api } = fakes();
    api.todayPlayTime.mockResolvedValue({ code: n(0), data: { play_time: n(754) } });
    await provider.init('u1');
    await flush();
    expect(api.todayPlayTime).toHaveBeenCalledWith({ user_id: 'u1' });
    // 754 seconds are 12 × 60 + 34.
    expect([provider.todaySeconds, provider.userId, provider.timeStr]).toEqual([754, 'u1', '12:34']);
  });

  // The refused answer carries a valid 754, so only its code can keep the value out. In the last
  // row the code is fine and the written form "3.0" is what disqualifies the play time.
  it.each([
    ['a failed request', () => Promise.reject(new Error('failed'))],
    ['a code other than 0', () => Promise.resolve({ code: n(1), data: { play_time: n(754) } })],
    ['no "data"', () => Promise.resolve({ code: n(0) })],
    [
      'a "play_time" that is not an integer',
      () => Promise.resolve({ code: n(0), data: { play_time: n('3.0') } }),
    ],
  ])('leaves today’s seconds at 0 on %s', async (_case, answer: () => Promise<JsonObject>) => {
    const { provider, api } = fakes();
    api.todayPlayTime.mockImplementation(answer);
    await provider.init('u1');
    await flush();
    expect(provider.todaySeconds).toBe(0);
  });

  it('asks nothing while nobody is logged in', async () => {
    Global.localUser = null;
    const { provider, api } = fakes();
    await provider.init('u7');
    expect(api.todayPlayTime).not.toHaveBeenCalled();
    // The id passed in is kept even though no request goes out.
    expect(provider.userId).toBe('u7');
  });

  it('keeps the answer of the latest loading when an older one arrives late', async () => {
    const { provider, api } = fakes();
    // Starts as an empty function so that the variable has a value before the first request
    // replaces it with its own resolver.
    let answerFirst: (a: JsonObject) => void = () => {};
    api.todayPlayTime
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ code: n(0), data: { play_time: n(200) } });
    // Returns while the first request is still pending; if `init` waited for the answer, this line
    // would never finish.
    await provider.init('u1');
    await provider.init('u1');
    await flush();
    // The older answer succeeds too, so only its place in the order of loads can make the provider
    // drop the 100.
    answerFirst({ code: n(0), data: { play_time: n(100) } });
    await flush();
    expect(provider.todaySeconds).toBe(200);
  });
});
