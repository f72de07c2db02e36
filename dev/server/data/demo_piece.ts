/**
 * The demo piece that the stand-ins share: the stand-in score page draws it and the stand-in
 * host follows a player through it. Measures are numbered from 0 (region 0 is the first
 * measure, so a section starting at 0 starts at the beginning); note ids count from 1.
 */

export interface DemoNote {
  /** The note id the host and the score page name the note by. */
  id: number;
  /** The measure, from 0. */
  measure: number;
  /** MIDI key number. */
  pitch: number;
  /** 1 left hand, 2 right hand. */
  hand: 1 | 2;
  /** Start within the measure, in quarter beats from 0. */
  beat: number;
  /** Length in quarter beats. */
  beats: number;
}

export interface DemoPiece {
  musicId: string;
  name: string;
  tempo: number;
  beatsPerMeasure: number;
  measureCount: number;
  /** In playing order. */
  notes: DemoNote[];
}

/** The melody, one measure a row: [pitch, beats]. */
// biome-ignore format: one measure a row
const MELODY: [number, number][][] = [
  [[60, 1], [60, 1], [67, 1], [67, 1]],
  [[69, 1], [69, 1], [67, 2]],
  [[65, 1], [65, 1], [64, 1], [64, 1]],
  [[62, 1], [62, 1], [60, 2]],
  [[67, 1], [67, 1], [65, 1], [65, 1]],
  [[64, 1], [64, 1], [62, 2]],
  [[67, 1], [67, 1], [65, 1], [65, 1]],
  [[64, 1], [64, 1], [62, 2]],
];

function buildNotes(): DemoNote[] {
  const notes: DemoNote[] = [];
  MELODY.forEach((measure, m) => {
    let beat = 0;
    for (const [pitch, beats] of measure) {
      notes.push({ id: notes.length + 1, measure: m, pitch, hand: 2, beat, beats });
      beat += beats;
    }
  });
  return notes;
}

export const DEMO_MUSIC_ID = '900001';

export const DEMO_PIECE: DemoPiece = {
  musicId: DEMO_MUSIC_ID,
  name: '小星星',
  tempo: 100,
  beatsPerMeasure: 4,
  measureCount: MELODY.length,
  notes: buildNotes(),
};
