/**
 * The content of the result popup of an analysed take: the ratings as score texts, or the
 * encouragement when the take has no score.
 */
import { type JsonObject, numberValue } from '../../../../common/util/json';
import { psCss } from '../widgets/units';
import { scoreText } from './play_stage_two_state';

const RATINGS: readonly [label: string, key: string][] = [
  ['节奏', 'eva_tempo_sync'],
  ['稳定性', 'eva_stability'],
  ['准确性', 'eva_note'],
];

/** The total score text of the details, or "暂无得分". */
export function resultTitle(kind: 0 | 1 | 2, detail: JsonObject): string {
  const total = numberValue(detail.eva_all);
  return kind === 0 || total === undefined || !Number.isFinite(total) ? '暂无得分' : scoreText(total);
}

export function AnalysisResultCard({ kind, detail }: { kind: 0 | 1 | 2; detail: JsonObject }) {
  if (kind === 0) {
    return (
      <div className="analysis-result" style={{ fontSize: psCss(30) }}>
        <p>别灰心，继续加油，下次争取弹得更好</p>
      </div>
    );
  }
  const rows = kind === 2 ? [...RATINGS, ['完整性', 'eva_completion'] as const] : RATINGS;
  return (
    <div className="analysis-result" style={{ fontSize: psCss(29) }}>
      {rows.map(([label, key]) => {
        const v = numberValue(detail[key]);
        return (
          <div key={key} className="analysis-result-row">
            <span>{label}</span>
            <span>{v === undefined || !Number.isFinite(v) ? '--' : scoreText(v)}</span>
          </div>
        );
      })}
    </div>
  );
}
