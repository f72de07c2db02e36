// @vitest-environment node

import { recorderArrivals } from '@dev/server/routes/recorder';
import { describe, expect, it } from 'vitest';
import { parseJson, toPlain } from '@/common/util/json';
import { useStandInService } from '@/test_support/practice/play_stage_two_stand_in';
import {
  emit,
  frame,
  openTestScreen as openScreen,
  settle,
  startScreen as start,
  USER,
} from '@/test_support/practice/play_stage_two_test_support';

// Plays a MIDI take and follows the held keys from the samples sent to the host to the note list
// in the upload. Sampling already runs before the take; starting the take restarts the numbering
// at 1, and the last frame leads to the upload.
useStandInService();

describe('a MIDI take', () => {
  it('numbers the samples from 1 every 30 ms, builds the notes and sends them with the last frame', async () => {
    const s = openScreen({ midi: true });
    await start(s);
    expect(s.host.argsOf('startRecord')).toEqual([]);
    expect(s.host.argsOf('sendMidiNotes').map((a) => a.frameNo)).toEqual([]);
    await settle(90);
    expect(s.host.argsOf('sendMidiNotes').map((a) => a.frameNo)).toEqual([1, 2, 3]);

    const done = s.state.clickStartRecord(false);
    await settle(1500);
    await done;
    expect(s.host.argsOf('startRecord')).toEqual([{ userId: USER, recordMode: 5, playingAudio: false }]);
    expect(s.host.methods).not.toContain('stopRecord');
    // Drops the samples sent before the take, so the list below begins with the take's own first
    // sample.
    s.host.clearCalls();

    // The held keys are changed in place: 60 for 90 ms gives samples 1 to 3, no key gives 4 to 6,
    // and 64 for 120 ms gives 7 to 10.
    s.keys.push(60);
    await settle(90);
    s.keys.length = 0;
    await settle(90);
    s.keys.push(64);
    await settle(120);
    expect(s.host.argsOf('sendMidiNotes')).toEqual([
      { notes: [60], frameNo: 1 },
      { notes: [60], frameNo: 2 },
      { notes: [60], frameNo: 3 },
      { notes: [], frameNo: 4 },
      { notes: [], frameNo: 5 },
      { notes: [], frameNo: 6 },
      { notes: [64], frameNo: 7 },
      { notes: [64], frameNo: 8 },
      { notes: [64], frameNo: 9 },
      { notes: [64], frameNo: 10 },
    ]);

    await emit(s, ['onFrameRecord', frame(0)], ['onFrameRecord', frame(1, true)]);
    await settle(3000);
    const last = recorderArrivals().at(-1)!.body;
    expect(last.is_midi).toBe(1);
    const score = toPlain(parseJson(String(last.json_midi))) as { total_time: number; notes: object[] };
    expect(score.total_time).toBe(300);
    // The key still held at the last frame is kept, closed at the take's end.
    expect(score.notes).toEqual([
      expect.objectContaining({ idx: 0, pitch: 60, start_time: 30, end_time: 120 }),
      expect.objectContaining({ idx: 1, pitch: 64, start_time: 210, end_time: 300 }),
    ]);
  });
});
