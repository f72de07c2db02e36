// Writes the metronome's click tracks, src/assets/audio/40.mp3 … 240.mp3: ten beats at each
// tempo, one click per beat, as an MP3 file (MPEG-2 Layer III, 24 kHz, mono, 8 kbit/s, the
// smallest rate the format has: one second takes 1 kB). Run after changing it: npm run tracks
//
// No encoder is needed: every frame is made here bit by bit. A silent frame has all-zero side
// information. A click frame holds one granule of short blocks (three windows of 192 samples)
// with spectral values ±1 in a single window, from 1 to 3.4 kHz, signs from a fixed noise
// sequence: a burst of about 8 ms. Placing the click in one of the three windows puts a beat
// on a grid of 8 ms, so no beat is more than 4 ms away from its exact time.
// The values are coded with Huffman table 1 (pairs of 0 and 1); the click's main data does not
// fit one 11-byte frame and borrows from the silent frames before it (the bit reservoir).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OUT_DIR = 'src/assets/audio';
const LOWEST = 40;
const HIGHEST = 240;
const BEATS = 10;

const SAMPLE_RATE = 24_000;
const GRANULE = 576;
const WINDOW_HOP = 192;
/** Header FF F3: MPEG-2, Layer III, no CRC; 14: 8 kbit/s, 24 kHz, no padding; C0: mono. */
const HEADER = [0xff, 0xf3, 0x14, 0xc0];
/** 72 × 8000 / 24000 bytes per frame, of which 4 are the header and 9 the side information. */
const FRAME_BYTES = 24;
const SIDE_BYTES = 9;
const SLOT_BYTES = FRAME_BYTES - HEADER.length - SIDE_BYTES;
/** Ends of the scale-factor bands of a short window at 24 kHz. */
const SHORT_BANDS = [0, 4, 8, 12, 18, 26, 36, 48, 62, 80, 104, 136, 180, 192];
/** Lines of the short window that carry the click (62.5 Hz each). */
const CLICK_LINES = [16, 55];
/** Bands 0 to 7 are coded: region 0 (bands 0 to 2, silent) and region 1. */
const CODED_BANDS = 8;
const GLOBAL_GAIN = 192;
/** The first beat lies in granule 3, window 0, so the reservoir holds enough bytes for it. */
const FIRST_BEAT_SAMPLE = 3 * GRANULE + 384;

class Bits {
  bytes = [];
  length = 0;
  put(value, count) {
    for (let i = count - 1; i >= 0; i--) {
      const byte = this.length >> 3;
      if (byte === this.bytes.length) this.bytes.push(0);
      if ((value >> i) & 1) this.bytes[byte] |= 0x80 >> (this.length & 7);
      this.length++;
    }
  }
}

/** The spectral values of one click granule in coded order: band, then window, then line. */
function clickValues(window) {
  let seed = 0x2545f491;
  const noise = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed >>> 31 ? -1 : 1;
  };
  const perWindow = new Array(192).fill(0);
  for (let line = CLICK_LINES[0]; line <= CLICK_LINES[1]; line++) perWindow[line] = noise();
  const values = [];
  for (let band = 0; band < CODED_BANDS; band++)
    for (let w = 0; w < 3; w++)
      for (let line = SHORT_BANDS[band]; line < SHORT_BANDS[band + 1]; line++)
        values.push(w === window ? perWindow[line] : 0);
  return values;
}

/** Table 1: (0,0) "1", (1,0) "01", (0,1) "001", (1,1) "000"; a sign bit follows each value that is not 0. */
function codePair(bits, x, y) {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (ax === 0 && ay === 0) bits.put(0b1, 1);
  else if (ax === 1 && ay === 0) bits.put(0b01, 2);
  else if (ax === 0 && ay === 1) bits.put(0b001, 3);
  else bits.put(0b000, 3);
  if (ax) bits.put(x < 0 ? 1 : 0, 1);
  if (ay) bits.put(y < 0 ? 1 : 0, 1);
}

/** Main data (no scale factors) and the side information of a click in `window` (0 to 2). */
function clickGranule(window) {
  const values = clickValues(window);
  const region0 = 3 * SHORT_BANDS[3];
  if (values.slice(0, region0).some((v) => v !== 0)) throw new Error('region 0 must stay silent');
  const main = new Bits();
  for (let i = region0; i < values.length; i += 2) codePair(main, values[i], values[i + 1]);
  return { main: main.bytes, part23: main.length, bigValues: values.length / 2 };
}

function sideInfo(mainDataBegin, granule) {
  const s = new Bits();
  s.put(mainDataBegin, 8);
  s.put(0, 1); // private bit
  if (granule === null) {
    s.put(0, 63);
    return s.bytes;
  }
  s.put(granule.part23, 12);
  s.put(granule.bigValues, 9);
  s.put(GLOBAL_GAIN, 8);
  s.put(0, 9); // scalefac_compress 0: no scale factors
  s.put(1, 1); // window switching
  s.put(2, 2); // short blocks
  s.put(0, 1); // not mixed
  s.put(0, 5); // region 0: table 0, all zero
  s.put(1, 5); // region 1: table 1
  s.put(0, 9); // subblock gains
  s.put(0, 1); // scalefac_scale
  s.put(0, 1); // count1 table A (no count1 values)
  if (s.length !== SIDE_BYTES * 8) throw new Error('side information has the wrong length');
  return s.bytes;
}

/** The track of `bpm`: ten beats long, rounded up to whole frames. */
function clickTrack(bpm) {
  const beatSamples = (SAMPLE_RATE * 60) / bpm;
  const frames = Math.ceil((BEATS * beatSamples) / GRANULE);
  const clicks = new Map();
  for (let beat = 0; beat < BEATS; beat++) {
    const exact = FIRST_BEAT_SAMPLE + beat * beatSamples;
    const slot = Math.round((exact - 384) / WINDOW_HOP);
    clicks.set(Math.floor(slot / 3), slot % 3);
  }
  const reservoir = new Uint8Array(frames * SLOT_BYTES);
  const sides = [];
  let used = 0;
  for (let f = 0; f < frames; f++) {
    const window = clicks.get(f);
    if (window === undefined) {
      sides.push(sideInfo(0, null));
      continue;
    }
    const granule = clickGranule(window);
    const back = Math.max(0, granule.main.length - SLOT_BYTES);
    const start = f * SLOT_BYTES - back;
    if (back > 255 || start < used) throw new Error(`${bpm} BPM: beat ${f} has no room in the reservoir`);
    reservoir.set(granule.main, start);
    used = start + granule.main.length;
    sides.push(sideInfo(back, granule));
  }
  const out = new Uint8Array(frames * FRAME_BYTES);
  for (let f = 0; f < frames; f++) {
    const at = f * FRAME_BYTES;
    out.set(HEADER, at);
    out.set(sides[f], at + HEADER.length);
    out.set(reservoir.subarray(f * SLOT_BYTES, (f + 1) * SLOT_BYTES), at + HEADER.length + SIDE_BYTES);
  }
  return out;
}

mkdirSync(OUT_DIR, { recursive: true });
let total = 0;
for (let bpm = LOWEST; bpm <= HIGHEST; bpm++) {
  const track = clickTrack(bpm);
  writeFileSync(join(OUT_DIR, `${bpm}.mp3`), track);
  total += track.length;
}
console.log(`${HIGHEST - LOWEST + 1} click tracks in ${OUT_DIR}, ${(total / 1024).toFixed(0)} KiB`);
