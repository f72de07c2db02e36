/** The words of a take's result: its score, its speed, its gain on the take before. */
import { numberValue } from '@/common/util/json';
import type { ScoreDetail } from '@/page/home/play/analysis_poll';

/** A score as its text: "100分" from 0.9995 on, else one decimal and "分". */
export function scoreText(v: number): string {
  return v >= 0.9995 ? '100分' : `${(v * 100).toFixed(1)}分`;
}

/**
 * The speed word of the score details' "speed_ratio": "偏慢" when 1 / ratio is below 0.5, "偏快"
 * above 2, else "标准". A missing, zero or negative ratio says nothing about the speed: "标准".
 */
export function speedWord(detail: ScoreDetail): string {
  const ratio = numberValue(detail.speed_ratio);
  if (ratio === undefined || !Number.isFinite(ratio) || ratio <= 0) return '标准';
  const r = 1 / ratio;
  if (r < 0.5) return '偏慢';
  if (r > 2) return '偏快';
  return '标准';
}

/** The points gained on the previous take ("difference"), when above 0; else null. */
export function improvement(detail: ScoreDetail): number | null {
  const d = numberValue(detail.difference);
  return d !== undefined && Number.isFinite(d) && d > 0 ? d : null;
}
