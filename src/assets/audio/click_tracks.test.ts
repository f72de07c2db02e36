/**
 * The metronome's click tracks, read back frame by frame: every tempo from 40 to 240 has a
 * track of whole MP3 frames that lasts ten beats, with ten clicks at even distances whose
 * main data lies where the frames' back pointers say.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const DIR = join(__dirname);
const HEADER = [0xff, 0xf3, 0x14, 0xc0];
const FRAME_BYTES = 24;
const SLOT_BYTES = 11;
const FRAME_MS = (576 / 24_000) * 1000;

interface Frame {
  mainDataBegin: number;
  /** Bits of main data of the frame's granule. */
  part23: number;
}

function readFrames(bytes: Uint8Array): Frame[] {
  if (bytes.length % FRAME_BYTES !== 0) throw new Error(`length ${bytes.length} is not whole frames`);
  const frames: Frame[] = [];
  for (let at = 0; at < bytes.length; at += FRAME_BYTES) {
    const head = [...bytes.subarray(at, at + 4)];
    if (head.join() !== HEADER.join()) throw new Error(`frame at ${at}: header ${head}`);
    const side = bytes.subarray(at + 4, at + 13);
    frames.push({ mainDataBegin: side[0], part23: ((side[1] & 0x7f) << 5) | (side[2] >> 3) });
  }
  return frames;
}

/** What is wrong with the track of `bpm`; empty when nothing is. */
function problems(bpm: number, bytes: Uint8Array = readFileSync(join(DIR, `${bpm}.mp3`))): string[] {
  const out: string[] = [];
  let frames: Frame[];
  try {
    frames = readFrames(bytes);
  } catch (e) {
    return [`${bpm}: ${(e as Error).message}`];
  }
  const tenBeats = 600_000 / bpm;
  const length = frames.length * FRAME_MS;
  if (length < tenBeats || length >= tenBeats + FRAME_MS) out.push(`${bpm}: ${length} ms long`);

  let end = 0;
  const clicks: number[] = [];
  frames.forEach((f, i) => {
    if (f.part23 === 0) return;
    // A click's data starts after the previous click's and ends within its own frame.
    const start = i * SLOT_BYTES - f.mainDataBegin;
    if (start < end) out.push(`${bpm}: frame ${i} overwrites the data before it`);
    end = start + Math.ceil(f.part23 / 8);
    if (end > (i + 1) * SLOT_BYTES) out.push(`${bpm}: frame ${i} reads data of a later frame`);
    clicks.push(i * FRAME_MS);
  });
  if (clicks.length !== 10) out.push(`${bpm}: ${clicks.length} clicks`);
  clicks.slice(1).forEach((t, i) => {
    if (Math.abs(t - clicks[i] - tenBeats / 10) > FRAME_MS) out.push(`${bpm}: beat ${i + 1} is off`);
  });
  return out;
}

describe('click tracks', () => {
  it('every tempo from 40 to 240 has ten beats of valid frames with ten even clicks', () => {
    const tempos = Array.from({ length: 201 }, (_, i) => 40 + i);
    expect(tempos.flatMap((bpm) => problems(bpm))).toEqual([]);
  });

  it('reports a track of another tempo and one cut short', () => {
    const track = readFileSync(join(DIR, '100.mp3'));
    expect(problems(120, track)).toContain('120: 6000 ms long');
    expect(problems(100, track.subarray(0, track.length - 5))).toEqual([
      `100: length ${track.length - 5} is not whole frames`,
    ]);
  });
});
