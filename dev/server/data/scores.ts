/**
 * The score of every piece the stand-in knows, shared by the score routes, the stand-in score
 * page (which draws the piece its address names) and the stand-in host (which follows the
 * player through the same notes). The demo piece and its "小星星" variants play the demo
 * melody, "两只老虎" its own tune; every other seeded piece gets a short tune of its own, made
 * from its id, so that no two pieces look alike.
 */
import { DEMO_PIECE, type DemoNote, type DemoPiece } from './demo_piece';
import { findPiece } from './play_start';

type Measure = [pitch: number, beats: number][];

// biome-ignore format: one measure a row
const TWO_TIGERS: Measure[] = [
  [[60, 1], [62, 1], [64, 1], [60, 1]],
  [[60, 1], [62, 1], [64, 1], [60, 1]],
  [[64, 1], [65, 1], [67, 2]],
  [[64, 1], [65, 1], [67, 2]],
  [[67, 0.5], [69, 0.5], [67, 0.5], [65, 0.5], [64, 1], [60, 1]],
  [[67, 0.5], [69, 0.5], [67, 0.5], [65, 0.5], [64, 1], [60, 1]],
  [[62, 1], [55, 1], [60, 2]],
  [[62, 1], [55, 1], [60, 2]],
];

/** The white keys from C4 to A4 that made-up tunes walk on. */
const WHITE = [60, 62, 64, 65, 67, 69];
/** Rhythms of one 4/4 measure. */
const RHYTHMS: number[][] = [
  [1, 1, 1, 1],
  [1, 1, 2],
  [2, 1, 1],
  [1, 0.5, 0.5, 1, 1],
];

/** A small deterministic generator (mulberry32) seeded by the piece's id. */
function generator(seed: string): () => number {
  let a = 0;
  for (const ch of seed) a = (Math.imul(a, 31) + ch.charCodeAt(0)) | 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Eight measures stepping up and down the white keys, ending on C4. */
function madeUpTune(musicId: string): Measure[] {
  const next = generator(musicId);
  let at = Math.floor(next() * WHITE.length);
  const measures: Measure[] = [];
  for (let m = 0; m < 8; m++) {
    const rhythm = m === 7 ? [1, 1, 2] : RHYTHMS[Math.floor(next() * RHYTHMS.length)];
    measures.push(
      rhythm.map((beats, i) => {
        if (m === 7 && i === rhythm.length - 1) return [60, beats];
        at = Math.min(WHITE.length - 1, Math.max(0, at + Math.floor(next() * 5) - 2));
        return [WHITE[at], beats];
      }),
    );
  }
  return measures;
}

function pieceOf(musicId: string, name: string, measures: Measure[]): DemoPiece {
  const notes: DemoNote[] = [];
  measures.forEach((measure, m) => {
    let beat = 0;
    for (const [pitch, beats] of measure) {
      notes.push({ id: notes.length + 1, measure: m, pitch, hand: 2, beat, beats });
      beat += beats;
    }
  });
  return { musicId, name, tempo: DEMO_PIECE.tempo, beatsPerMeasure: 4, measureCount: measures.length, notes };
}

const DEMO_VARIANTS = new Set(['900101', '900102', '900103']);

/** The score of a known piece, or null. */
export function knownScore(musicId: string): DemoPiece | null {
  if (musicId === DEMO_PIECE.musicId) return DEMO_PIECE;
  const seeded = findPiece(musicId);
  if (!seeded) return null;
  if (DEMO_VARIANTS.has(musicId) || seeded.name.startsWith('小星星'))
    return { ...DEMO_PIECE, musicId, name: seeded.name };
  if (seeded.name === '两只老虎') return pieceOf(musicId, seeded.name, TWO_TIGERS);
  return pieceOf(musicId, seeded.name, madeUpTune(musicId));
}

/** The score to draw and follow for any id: an unknown piece is shown with the demo melody. */
export function scoreFor(musicId: string): DemoPiece {
  return knownScore(musicId) ?? { ...DEMO_PIECE, musicId, name: `${DEMO_PIECE.name}（演示曲谱）` };
}
