// @vitest-environment node

import { recorderArrivals } from '@dev/server/routes/recorder';
import { describe, expect, it } from 'vitest';
import { Note, Notes2Json } from '@/common/midi';
import { parseJson } from '@/common/util/json';
import {
  emit,
  frame,
  openTestPage,
  playTake,
  settle,
  startTake,
  USER,
  useFreePlayStandIn,
} from '@/test_support/free_play/play_ai_test_support';
import { arrivalsAt } from '@/test_support/stand_in';
import {
  ANALYSING,
  FINISH_FIRST,
  LATER,
  NO_RESULT,
  PLAY_NOW,
  RECORD_START_FAILED,
  START_HINT,
  TOO_SHORT,
  UNREACHABLE,
} from './play_ai_state';

useFreePlayStandIn();

const HISTORY = '/apiv2/recorder/history/app';
/**
 * Reads the arrivals anew at each call, so call it after the queue has had time to send.
 */
const uploads = () => recorderArrivals().filter((a) => a.kind === 'upload_audio');
/**
 * Builds a service reply through JSON text, so the state receives what the app's own parser
 * yields. `answer(-1)` gives a null `data`, `info` is wrapped as `sequence_info`, and `data`
 * replaces both. The cast to `never` lets one helper fit the differing reply types.
 */
const answer = (code: number, info?: Record<string, unknown>, data?: Record<string, unknown>) =>
  parseJson(JSON.stringify({ code, data: data ?? (info ? { sequence_info: info } : null) })) as never;

describe('a free-play take with the stand-in host and service', () => {
  it('over 4 counted seconds: polled, scored, reported to the host, and the recent takes reload with it', async () => {
    const p = openTestPage();
    p.state.initState();
    await settle();
    expect(p.spoken).toEqual([START_HINT]);
    expect(p.state.recentTakes).toEqual([]);

    // Five seconds is exactly `SHORTEST_ANALYSED_SECONDS`, the shortest take that is analysed
    // rather than deleted.
    await playTake(p, 5);
    expect(p.state.recording).toBe(false);
    expect(p.indicator).toEqual([ANALYSING]);
    expect(p.spoken).toContain(ANALYSING);
    await settle(10_000);

    // The hide comes once, from the `finally` after the polling, before the result is spoken.
    expect(p.indicator).toEqual([ANALYSING, 'hide']);
    expect(p.host.methods).toContain('eventUserPlayEvalGood');
    expect(p.toasts).toEqual([]);
    expect(p.spoken.at(-1)).toBe('弹得真不错，节奏很稳，下次注意把每个音弹准哦');
    expect(p.state.recentTakes.map((t) => t.sequenceId)).toEqual(['rec_0001-1']);
    // Status 0 is the scored case: it sends "eventUserPlayEvalGood" to the host and shows no
    // toast, whereas 1 and above or a negative status would show one.
    expect(p.state.recentTakes[0].analysisStatusAccordScore).toBe(0);
    expect(p.host.argsOf('startRecord')).toEqual([{ userId: USER, recordMode: 3, playingAudio: false }]);
  });

  it('4 counted seconds or less: deleted through the queue after its frames, with "时间太短了哦"', async () => {
    const p = openTestPage();
    p.state.initState();
    // One second below the limit: 4 >= 5 is false, so `stopRecord` takes the deleting branch and
    // never opens the loading indicator.
    await playTake(p, 4);
    await settle(3000);
    expect(p.toasts).toEqual([TOO_SHORT]);
    expect(p.spoken).toContain(TOO_SHORT);
    expect(p.indicator).toEqual([]);
    const kinds = recorderArrivals().map((a) => a.kind);
    // The delete follows the frames queued before it; the last frame, queued after it, is dropped.
    expect(kinds).toEqual(['upload_audio', 'upload_audio', 'del_sequence']);
    await p.state.getRecentSeq();
    expect(p.state.recentTakes).toEqual([]);
  });

  it('no header item; the frame items carry the free-play fields in order', async () => {
    // The platform decides two fields checked below: "ios" gives `system_source` 2 and `device` 0,
    // any other platform 1 and 1.
    const p = openTestPage({ platform: 'ios' });
    p.state.initState();
    await playTake(p, 5, 1);
    await settle(3000);
    expect(recorderArrivals().some((a) => a.kind === 'confirm_music')).toBe(false);
    const items = uploads();
    expect(items.map((a) => a.body.index_in_sequence)).toEqual([0, 1]);
    // Compares the key order as well as the names, so moving a field in the queue's item breaks
    // this test even if the values stay the same.
    expect(Object.keys(items[0].body)).toEqual([
      'user_id',
      'sequence_id',
      'audio_data',
      'audio_type',
      'part_duration',
      'index_in_sequence',
      'mode',
      'is_last',
      'process_type',
      'record_time',
      'channel_source',
      'system_source',
      'device_orientation',
      'device',
      'is_midi',
      'json_midi',
    ]);
    expect(items[0].body).toMatchObject({
      user_id: USER,
      // The queue sends a take under one id: the host's blank as "_".
      sequence_id: 'rec_0001-1',
      audio_type: 'mp3',
      mode: 0,
      process_type: 2,
      record_time: '2026-12-21 09:00:02',
      channel_source: 1,
      system_source: 2,
      device_orientation: 0,
      device: 0,
      is_midi: 0,
      json_midi: '',
    });
  });

  // The polls come about half a second apart: nothing is shown after 29 s, and by 30.5 s all 60
  // are used up. The last outcome has status 1 and an empty text, which is why the toast is
  // `LATER` while the voice says `NO_RESULT`.
  it('60 polls without a result end with "稍后可在作品页查看结果"; code -1 and failures count as polls', async () => {
    const p = openTestPage();
    let polls = 0;
    // Works although the page is already built, because the state reads `deps.api` at each request
    // and keeps no copy of the method.
    p.deps.api = {
      ...p.deps.api,
      sequenceInfoSmall: async () => {
        polls++;
        // One failure and one code -1 are mixed in. Both use up a poll, so the total stays 60 and
        // is not extended to 62.
        if (polls === 2) throw new Error('failed');
        return polls === 3 ? answer(-1) : answer(0, { analysis_status_accord_score: 1, tts_text: '' });
      },
    };
    p.state.initState();
    await playTake(p, 6);
    await settle(29_000);
    expect(p.toasts).toEqual([]);
    await settle(1500);
    expect(polls).toBe(60);
    expect(p.toasts).toEqual([LATER]);
    expect(p.spoken.at(-1)).toBe(NO_RESULT);
    expect(p.indicator.at(-1)).toBe('hide');
  });

  // Traced through the counter: polls 1 to 4 fail and bring it to 4, poll 5 answers and sets it to
  // 0, polls 6 to 15 fail and bring it to 10, which is `UNREACHABLE_POLLS`. Hence 15 polls;
  // without the reset the page would give up after 10.
  it('a service that does not answer the polls: after ten failures in a row the page says so and stops waiting', async () => {
    const p = openTestPage();
    let polls = 0;
    p.deps.api = {
      ...p.deps.api,
      sequenceInfoSmall: async () => {
        polls++;
        // One answer between the failures starts the count again.
        if (polls === 5) return answer(0, { analysis_status_accord_score: 1, tts_text: '' });
        throw new Error('failed');
      },
    };
    p.state.initState();
    await playTake(p, 6);
    await settle(7000);
    expect(p.toasts).toEqual([]);
    await settle(1000);
    expect(polls).toBe(15);
    expect(p.toasts).toEqual([UNREACHABLE]);
    expect(p.indicator.at(-1)).toBe('hide');
    // Ten more poll intervals pass without a request, which shows that the polling has ended and
    // not merely the indicator.
    await settle(5000);
    expect(polls).toBe(15);
  });

  it('the poll asks under the id the queue sends the frames under, and waits out only code -1', async () => {
    const p = openTestPage();
    // Consumed one per poll. Once the list is empty the stub answers code 0, so an unwanted third
    // poll would show up in the events instead of failing inside the stub.
    const codes = [-1, 1];
    p.deps.api = {
      ...p.deps.api,
      sequenceInfoSmall: async (map) => {
        p.events.push(`poll ${String(map.sequence_id)}`);
        return answer(codes.shift() ?? 0, { analysis_status_accord_score: -1, tts_text: '没有找到这首曲子' });
      },
    };
    p.state.initState();
    await playTake(p, 5);
    await settle(2000);
    // The host's "rec 0001-1" travels as "rec_0001-1"; the second answer, code 1, is an answer.
    expect(p.events.filter((e) => e.startsWith('poll'))).toEqual(['poll rec_0001-1', 'poll rec_0001-1']);
    expect(p.toasts).toEqual(['没有找到这首曲子']);
  });

  it('a failed analysis with no text shows and speaks "暂无分析结果，可稍后查看"; with the voice off it is only shown', async () => {
    // The negative status with an empty text picks `NO_RESULT` for both outputs; the switch
    // silences the speech but never the toast.
    for (const voice of ['on', 'off'] as const) {
      const p = openTestPage();
      p.deps.api = {
        ...p.deps.api,
        sequenceInfoSmall: async () => answer(0, { analysis_status_accord_score: -1, tts_text: '' }),
      };
      p.state.initState();
      if (voice === 'off') p.state.clickVoice();
      // Start-up and the voice switch have already left entries here ("语音播报已关闭" among the toasts),
      // so both lists are emptied before the take.
      p.spoken.length = 0;
      p.toasts.length = 0;
      await playTake(p, 5);
      await settle(1000);
      expect(p.toasts.at(-1)).toBe(NO_RESULT);
      expect(p.spoken.includes(NO_RESULT)).toBe(voice === 'on');
      expect(p.spoken.includes(PLAY_NOW)).toBe(voice === 'on');
      // Two pages are opened within one test; the first has to end its timers before the second
      // begins.
      p.state.dispose();
    }
  });

  it('an analysis that ends while a new take runs shows nothing but reloads the recent takes', async () => {
    const p = openTestPage();
    p.state.initState();
    await playTake(p, 5);
    const reloads = () => arrivalsAt(HISTORY).length;
    const before = reloads();
    // Gives the next start another id. The pending analysis then no longer matches `sequenceId`,
    // and the page is busy as well; either is enough to keep its result off the screen.
    p.host.recordId = 'rec 0001-2';
    await startTake(p);
    expect(p.state.sequenceId).toBe('rec 0001-2');
    await settle(3000);
    expect(p.host.methods).not.toContain('eventUserPlayEvalGood');
    // The reload stands outside the condition that guards the toast and the speech, so the list
    // still gains the first take while the second is recorded.
    expect(reloads()).toBe(before + 1);
    expect(p.state.recentTakes.map((t) => t.sequenceId)).toEqual(['rec_0001-1']);
  });
});

describe('taps, restart and host errors', () => {
  it('the count-down runs beside the speech; a second tap during it is ignored; "结束" then stops', async () => {
    const p = openTestPage();
    // Will hold the resolver of the prompt's promise, so the test decides when the speech ends.
    let spoken: () => void = () => {};
    p.deps.tts = {
      say: (text) => {
        p.spoken.push(text);
        // Only the prompt is held back; other texts finish at once. `startRecord` waits for the
        // count-down and the prompt together, so the host cannot be started before both are done.
        return text === PLAY_NOW ? new Promise<void>((r) => (spoken = r)) : Promise.resolve();
      },
      stop: async () => {},
    };
    p.state.initState();
    const first = p.state.clickStartRecord();
    await settle(0);
    expect(p.state).toMatchObject({ preparing: true, countDown: 3 });
    expect(p.spoken.at(-1)).toBe(PLAY_NOW);
    // `tapGuard` is false until the first tap's whole start has finished, so this call returns
    // without touching the count-down.
    void p.state.clickStartRecord();
    await settle(850);
    expect(p.state.countDown).toBe(2);
    // 850 + 1700 = 2550 ms, exactly three digits of 850 ms: the count-down is over and the seconds
    // count, yet the host has not been asked because the prompt is still pending.
    await settle(1700);
    expect(p.state).toMatchObject({ preparing: false, counting: true, recording: false });
    expect(p.host.argsOf('startRecord')).toEqual([]);
    spoken();
    await first;
    expect(p.state.recording).toBe(true);
    expect(p.host.argsOf('startRecord')).toHaveLength(1);
    expect(p.state.pulse.running).toBe(true);
    // The guard is free again and `recording` is true, so the same button now stops the take.
    await p.state.clickStartRecord();
    expect(p.state).toMatchObject({ recording: false, counting: false });
    expect(p.state.pulse.running).toBe(false);
  });

  it('restart deletes the take, skips its analysis and starts the next only at the host\'s "onRecordStop"', async () => {
    const p = openTestPage();
    p.state.initState();
    await startTake(p);
    await settle(6000);
    // `recording` stays true on purpose of the order: the tap deletes the take and asks the host
    // to stop, while the next start waits for the host's own word.
    await p.state.clickRestartPlay();
    expect(p.state).toMatchObject({
      cancelFlag: true,
      restartPending: true,
      recording: true,
      counting: false,
    });
    // Time alone must not start the next take; five seconds without "onRecordStop" leave the host
    // at one start.
    await settle(5000);
    expect(p.host.argsOf('startRecord')).toHaveLength(1);
    p.host.recordId = 'rec 0001-2';
    const spokenBefore = p.spoken.length;
    await emit(p, ['onFrameRecord', frame(0, true)], ['onRecordStop']);
    // The count-down of the new take, 2550 ms, with 10 ms to spare for the host's answer.
    await settle(3 * 850 + 10);
    expect(p.host.argsOf('startRecord')).toHaveLength(2);
    expect(p.state).toMatchObject({ sequenceId: 'rec 0001-2', recording: true, cancelFlag: false });
    // The new take's prompt is skipped, and the abandoned one is never analysed.
    expect(p.spoken.slice(spokenBefore)).not.toContain(PLAY_NOW);
    expect(p.indicator).toEqual([]);
    await settle(2000);
    // The last frame of the abandoned take, emitted after the delete, does not reach the service.
    expect(recorderArrivals().map((a) => a.kind)).toEqual(['del_sequence']);
  });

  it('an empty record id leaves the page idle, so the back key and the video work again', async () => {
    const p = openTestPage();
    // `startRecord` treats an empty id as a failed start. The count-down has already set
    // `counting` by then, so the failure branch has to clear it or the page would stay busy.
    p.host.recordId = '';
    p.state.initState();
    await startTake(p);
    expect(p.toasts).toEqual([RECORD_START_FAILED]);
    expect(p.state).toMatchObject({ preparing: false, counting: false, recording: false, busy: false });
    expect(p.state.mayLeave()).toBe(true);
  });

  it('"onRecordError" ends the take: flags clear, the rings and the MIDI pump stop', async () => {
    const p = openTestPage({ midi: true });
    p.state.initState();
    await startTake(p);
    expect(p.state.midiTimer).not.toBeNull();
    await emit(p, ['onRecordError']);
    expect(p.state).toMatchObject({ recording: false, counting: false, busy: false });
    expect(p.state.pulse.running).toBe(false);
    expect(p.state.midiTimer).toBeNull();
    // The first toast comes from `initState`, which names a connected keyboard; the second is
    // `RECORD_ERROR`, written out so that a change of the constant is noticed.
    expect(p.toasts).toEqual([
      '正在使用电钢琴Roland FP',
      '录音启动失败，果您使用的设备带有保护壳请去掉后重试',
    ]);
  });

  it('while busy the video and the back key say "请先结束评测"; the voice switch works', async () => {
    const p = openTestPage();
    p.state.initState();
    // Not awaited: 100 ms later the page is still in the first digit, and `preparing` alone makes
    // it busy.
    void p.state.clickStartRecord();
    await settle(100);
    p.state.clickVideo();
    expect(p.state.mayLeave()).toBe(false);
    expect(p.toasts).toEqual([FINISH_FIRST, FINISH_FIRST]);
    p.state.clickVoice();
    expect(p.state.voiceMode).toBe('off');
    expect(p.toasts.at(-1)).toBe('语音播报已关闭');
  });

  it('the usage guide opens by itself on the first visit; its close speaks the hint and stores the marker', async () => {
    const p = openTestPage({ guideSeen: false });
    p.state.initState();
    // The hint is not spoken at start-up on a first visit; it waits for the guide's close. The
    // guide itself opens through a zero-delay timer, so nothing is open before the next `settle`.
    expect(p.spoken).toEqual([]);
    await settle(1);
    expect(p.guides.map((g) => g.animated)).toEqual([true]);
    p.guides[0].onClose();
    expect(p.spoken).toEqual([START_HINT]);
    expect(p.settings.firstUseOrvana).toBe('not_frist_user_Orvana');
    // The marker has been stored by the first close, so this guide comes without animation, and
    // its close returns before the hint.
    p.state.clickHelp();
    expect(p.guides.map((g) => g.animated)).toEqual([true, false]);
    p.guides[1].onClose();
    expect(p.spoken).toEqual([START_HINT]);
  });
});

describe('the MIDI pump', () => {
  // The pump samples every 30 ms, so a change is dated at the next sample: 60 is pressed at 0 and
  // noted at 30, 64 at 90 and noted at 120. The releases at 210 and 360 are noted at 240 and 390.
  it('press and release give notes with their times; the last frame carries the finished notes only', async () => {
    const p = openTestPage({ midi: true });
    p.state.initState();
    await startTake(p);
    expect(p.host.argsOf('startRecord')[0].recordMode).toBe(5);
    const t0 = Date.now();
    p.keys.push(60);
    await settle(90);
    p.keys.push(64);
    await settle(120);
    // Removes the oldest held key, which is 60 here and 64 at the next splice.
    p.keys.splice(0, 1);
    await settle(150);
    p.keys.splice(0, 1);
    p.keys.push(67);
    await settle(60);
    // 67 is still held at the last frame: it is left out.
    const released = p.state.takeNotes.map((n) => [n.pitch, n.startTime, n.endTime]);
    expect(released).toEqual([
      [60, 30, 240],
      [64, 120, 390],
    ]);
    expect(p.state.heldNotes.map((n) => n.pitch)).toEqual([67]);
    // Together with the 420 ms above this passes five seconds, so the take is analysed and its
    // frames are not deleted as too short.
    await settle(4700);
    await p.state.clickStartRecord();
    // `Notes2Json` also takes the take's whole length, measured here from just after the start to
    // the stop.
    const total = Date.now() - t0;
    await emit(p, ['onFrameRecord', frame(0, true)]);
    await settle(2000);
    const notes = released.map(([pitch, start, end]) =>
      Object.assign(new Note(), { pitch, startTime: start, endTime: end }),
    );
    const last = uploads().at(-1)?.body;
    expect(last?.is_midi).toBe(1);
    expect(last?.json_midi).toBe(Notes2Json(notes, total));
    // The pump sends nothing to the host.
    expect(p.host.methods).not.toContain('sendMidiNotes');
  });
});

describe('the recent takes', () => {
  it('a delete removes the row once the service has deleted the take; a refused one stays', async () => {
    const p = openTestPage();
    p.state.initState();
    await playTake(p, 5);
    await settle(5000);
    expect(p.state.recentTakes).toHaveLength(1);
    const take = p.state.recentTakes[0];
    await p.state.deleteSequence(0);
    expect(p.state.recentTakes).toEqual([]);
    // Puts the deleted row back by hand. The service no longer has this take and refuses the
    // second delete, so the row must stay until the reload replaces the list.
    p.state.recentTakes = [take];
    await p.state.deleteSequence(0);
    expect(p.state.recentTakes).toEqual([take]);
    await p.state.getRecentSeq();
    expect(p.state.recentTakes).toEqual([]);
  });
});

describe('start-up', () => {
  it("clears the realtime socket's connected flag", () => {
    const p = openTestPage();
    p.state.initState();
    expect(p.socket.connected).toBe(false);
  });

  // The third column lists the expected calls of `setUser`: the refreshed user's id, null for
  // signing out, or no call at all when the request itself fails.
  it.each([
    [
      'code 0 refreshes the user',
      () => answer(0, undefined, { user_info: { user_id: USER, nick_name: '小音符' } }),
      [USER],
    ],
    ['another code signs the user out', () => answer(1), [null]],
    ['a failed request keeps the user', () => Promise.reject(new Error('failed')), []],
  ])('the user refresh: %s', async (_case, reply, users) => {
    const p = openTestPage();
    // Has to be in place before `initState`, which sends the user request at once.
    p.deps.api = { ...p.deps.api, getUserInfo: async () => reply() };
    p.state.initState();
    await settle();
    expect(p.users.map((u) => u?.userId ?? null)).toEqual(users);
  });
});
