/*
 * Checks how MIDI packets change the list of held keys, and which JSON text the notes of a take
 * become. The key tests share one list, `Global.pitches`, emptied before each test; packets go in
 * through `AddMidiEvt` and the result is read back through `GetFrame`, and both queue on the same
 * lock. The note tests touch neither the list nor the lock and build their notes by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from './global';
import { AddMidiEvt, closeHeldNotes, GetFrame, Note, Notes2Json } from './midi';

beforeEach(() => {
  // Emptied in place, because packets and frames work on one array for the whole run; keys left by
  // one test would otherwise show up in the next.
  Global.pitches.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

async function heldAfter(start: number[], packets: number[][]): Promise<number[]> {
  Global.pitches.push(...start);
  // Each packet is awaited, so it has been applied before the next one is sent. `Uint8Array`
  // exercises one of the two accepted packet types; the tests further down pass plain arrays.
  for (const p of packets) await AddMidiEvt(Uint8Array.from(p));
  return (await GetFrame()).keys;
}

describe('AddMidiEvt', () => {
  it.each([
    {
      name: 'presses keep their order',
      start: [],
      packets: [
        [0x90, 64, 80],
        [0x90, 60, 80],
        [0x90, 67, 80],
      ],
      held: [64, 60, 67],
    },
    {
      name: 'a second press of a held key is not added again',
      start: [60],
      packets: [[0x90, 60, 70]],
      held: [60],
    },
    {
      name: 'one release removes a key pressed twice',
      start: [],
      packets: [
        [0x90, 60, 70],
        [0x90, 60, 70],
        [0x80, 60, 0],
      ],
      held: [],
    },
    { name: 'note-off releases', start: [60, 64], packets: [[0x80, 60, 40]], held: [64] },
    {
      name: 'a release of a key not held changes nothing',
      start: [64],
      packets: [[0x80, 60, 40]],
      held: [64],
    },
    { name: 'note-on with velocity 0 releases', start: [60, 64], packets: [[0x90, 64, 0]], held: [60] },
    {
      name: 'note-on of another channel presses',
      start: [],
      packets: [
        [0x91, 62, 90],
        [0x9f, 65, 90],
      ],
      held: [62, 65],
    },
    { name: 'note-off of another channel releases', start: [62, 65], packets: [[0x83, 62, 0]], held: [65] },
    { name: 'velocity 0 on another channel releases', start: [62], packets: [[0x95, 62, 0]], held: [] },
    {
      name: 'the sustain pedal (control change 64) is ignored',
      start: [64],
      packets: [
        [0xb0, 64, 127],
        [0xb0, 64, 0],
      ],
      held: [64],
    },
    {
      name: 'pitch bend and aftertouch are ignored',
      start: [60],
      packets: [
        [0xe0, 60, 64],
        [0xa0, 60, 30],
      ],
      held: [60],
    },
    { name: 'a packet too short to name a key is ignored', start: [60], packets: [[0x80], []], held: [60] },
    { name: 'a two-byte note-on (no velocity) is a press', start: [], packets: [[0x90, 60]], held: [60] },
    { name: 'a two-byte note-off releases', start: [60, 62], packets: [[0x81, 60]], held: [62] },
  ])('$name', async ({ start, packets, held }) => {
    // `toEqual` compares the order too, so the keys must come back as they were pressed (64, 60,
    // 67), not sorted by pitch.
    expect(await heldAfter(start, packets)).toEqual(held);
  });

  it('serves packets and frames in the order they asked, each whole', async () => {
    // Holding the lock by hand makes the six calls below queue up. None of them may be awaited
    // before `release()`, or the test would wait for ever.
    const release = await Global.mtxMidi.acquire();
    void AddMidiEvt([0x90, 60, 90]);
    const first = GetFrame();
    void AddMidiEvt([0x90, 64, 90]);
    const second = GetFrame();
    void AddMidiEvt([0x90, 60, 0]);
    const third = GetFrame();
    // Nothing ran while the lock was taken.
    expect(Global.pitches).toEqual([]);
    release();
    // Each frame sees just the packets asked for before it: the press of 60 gives [60], the press
    // of 64 gives [60, 64], and velocity 0 then releases 60, leaving [64].
    expect((await Promise.all([first, second, third])).map((f) => f.keys)).toEqual([[60], [60, 64], [64]]);
  });

  it('hands out a copy: later packets do not change an earlier frame', async () => {
    await AddMidiEvt([0x90, 60, 90]);
    const frame = await GetFrame();
    await AddMidiEvt([0x90, 62, 90]);
    // If the frame shared the live array, it would now read [60, 62].
    expect(frame.keys).toEqual([60]);
  });
});

describe('Notes2Json', () => {
  // Leaving out `endTime` gives −1, the mark of a key still held, and `held` follows from it.
  function note(pitch: number, startTime: number, endTime = -1): Note {
    const n = new Note();
    n.pitch = pitch;
    n.startTime = startTime;
    n.endTime = endTime;
    n.held = endTime < 0;
    return n;
  }
  // The fields that `Note.toJson` writes the same for every note, in its order; the comparison is
  // on text, so the order of the keys matters.
  const tail =
    '"hand":0,"velocity":90,"confidence":0.99,"start_tick":-1,"end_tick":-1,"spec_row":0,"spec_col":0,"src_spec_row":0,"src_spec_col":0}';

  it('writes a two-note take with the note still held closed at the take’s end', () => {
    const finished = [note(60, 0, 120)];
    const open = [note(64, 100)];
    const notes = closeHeldNotes(finished, open, 250);
    expect(Notes2Json(notes, 250)).toBe(
      '{"total_tick":-1,"total_time":250.0,"division":220,"avg_note_amplitude":30,"notes":[' +
        `{"idx":0,"note_id":0,"amplitude":30,"pitch":60,"start_time":0.0,"end_time":120.0,${tail},` +
        `{"idx":1,"note_id":1,"amplitude":30,"pitch":64,"start_time":100.0,"end_time":250.0,${tail}` +
        '],"tempos":[{"idx":0,"qpm":120,"tick":0,"time":0}],"time_signatures":[]}',
    );
    // Both functions change the notes in place: the numbers went from −1 to 0 and 1, and the open
    // note got the end time 250.
    expect(notes.map((n) => [n.idx, n.endTime, n.held])).toEqual([
      [0, 120, false],
      [1, 250, false],
    ]);
  });

  it('closes a held note itself when given one, and writes an empty take', () => {
    // This note skips `closeHeldNotes`, so its end time is still −1 when `Notes2Json` sets it to
    // 40.
    const notes = [note(60, 10)];
    expect(Notes2Json(notes, 40)).toContain('"start_time":10.0,"end_time":40.0');
    expect(Notes2Json([], 0)).toBe(
      '{"total_tick":-1,"total_time":0.0,"division":220,"avg_note_amplitude":30,"notes":[],"tempos":[{"idx":0,"qpm":120,"tick":0,"time":0}],"time_signatures":[]}',
    );
  });
});
