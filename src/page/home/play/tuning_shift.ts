/**
 * How far out of tune the last calibration found the piano, as the practice screens warn of it:
 * severe beyond half a semitone either way, moderate beyond a fifth of one.
 */
export function tuningShiftLevel(semitones: number): 'severe' | 'moderate' | null {
  const off = Math.abs(semitones);
  if (off > 0.5) return 'severe';
  if (off > 0.2) return 'moderate';
  return null;
}
