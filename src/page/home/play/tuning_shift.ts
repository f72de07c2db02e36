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

export const SEVERE_SHIFT = '上次中央C校准严重偏移，如重新校准不能改善请尽快调琴';

/**
 * The tuning warning of a practice screen, shown right after its start-up when the last
 * calibration found the piano far out of tune (`moderate` is the screen's own milder text).
 */
export function scheduleTuningWarning(
  lifetime: { later(ms: number, run: () => void): unknown },
  semitones: number,
  moderate: string,
  show: (text: string) => void,
): void {
  console.log(`freqShiftSemitone = ${semitones}`);
  const level = tuningShiftLevel(semitones);
  if (level === null) return;
  const text = level === 'severe' ? SEVERE_SHIFT : moderate;
  lifetime.later(0, () => show(text));
}
