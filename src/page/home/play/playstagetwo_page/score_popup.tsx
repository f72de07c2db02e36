/**
 * The content of the result popup of an analysed take: the improvement line, the speed word,
 * one rated line per rating and the two buttons; or, for a take without a score, the
 * encouragement with "再弹一遍".
 */
import { useEffect, useState } from 'react';
import defaultImgPng from '@/assets/images/play/default_img.png';
import { Global } from '@/common/global';
import { type JsonObject, numberValue } from '@/common/util/json';
import { psCss, rpxCss } from '@/page/home/play/widgets/units';
import { OverlapBtn } from '@/widgets/overlap_btn';
import { improvement, scoreText, speedWord } from './play_stage_two_state';

/**
 * The order here is the order of the lines in the popup. Each key also serves as the React key of
 * its row, so keys must stay distinct.
 */
const RATINGS: readonly (readonly [label: string, key: string])[] = [
  ['节奏', 'eva_tempo_sync'],
  ['稳定性', 'eva_stability'],
  ['准确性', 'eva_note'],
];

/**
 * A missing or non-finite rating counts as 0, so its line still appears, with an empty bar and
 * "0.0分".
 */
const ratingOf = (detail: JsonObject, key: string): number => {
  const v = numberValue(detail[key]);
  return v === undefined || !Number.isFinite(v) ? 0 : v;
};

/** The popup's title: the total score, or "暂无得分". */
export function scorePopupTitle(kind: 0 | 1 | 2, detail: JsonObject): string {
  // The total is a fraction of 1: 0.873 gives "87.3分". A total of 0 is a real score and gives
  // "0.0分", while kind 0 ignores the total even when the detail has one.
  const total = numberValue(detail.eva_all);
  return kind === 0 || total === undefined || !Number.isFinite(total) ? '暂无得分' : scoreText(total);
}

/** One rated line: the name, a bar growing to the value, and the score text. */
export function ItemDetail({ label, value }: { label: string; value: number }) {
  // Starts at 0 so the first render draws an empty bar for the effect below to fill.
  const [fill, setFill] = useState(0);
  useEffect(() => {
    // The clamp keeps the bar inside its track: 0.75 fills 75%, 1.2 stops at 100% and a negative
    // value stays at 0. The text beside it is made from the unclamped value.
    const timer = setTimeout(() => setFill(Math.min(Math.max(value, 0), 1)), 100);
    // Cancels a pending fill when the value changes or the line unmounts, so an outdated value
    // cannot arrive late.
    return () => clearTimeout(timer);
  }, [value]);
  return (
    <div className="item-detail" style={{ fontSize: psCss(29) }}>
      <span style={{ width: psCss(127), flex: 'none' }}>{label}</span>
      <div
        className="item-detail-track"
        style={{ height: psCss(29), borderRadius: psCss(16) }}
        data-testid="item-detail-track"
      >
        <div
          className="item-detail-bar"
          style={{ width: `${fill * 100}%`, borderRadius: psCss(16) }}
          data-testid="item-detail-bar"
        />
      </div>
      <span className="item-detail-score" style={{ width: psCss(116) }}>
        {scoreText(value)}
      </span>
    </div>
  );
}

/**
 * Sizes are rounded up to whole numbers after scaling: at a page scale of 0.5 the width 141.5
 * becomes 142 and the height is 36. The blue flag switches text, face and back colours together.
 */
function PopupButton({ text, blue, onTap }: { text: string; blue: boolean; onTap: () => void }) {
  return (
    <button type="button" className="score-popup-button" onClick={onTap}>
      <OverlapBtn
        width={Math.ceil(283 * Global.pageScale)}
        height={Math.ceil(72 * Global.pageScale)}
        text={text}
        textColor={blue ? 0xffffffff : 0xff6b3e00}
        color={blue ? 0xff56b0ff : 0xffffd84d}
        backColor={blue ? 0xff2f8be0 : 0xffffa300}
      />
    </button>
  );
}

/**
 * Kind 0 is a take without a score, 1 shows the three basic ratings, and 2 adds the completeness
 * rating and, where there is one, the gain on the previous take.
 */
export interface ScorePopupContentProps {
  readonly kind: 0 | 1 | 2;
  readonly detail: JsonObject;
  readonly onAgain: () => void;
  readonly onReport: () => void;
}

export function ScorePopupContent({ kind, detail, onAgain, onReport }: ScorePopupContentProps) {
  // Returns before the detail is read, so an empty object is enough for this kind. There is no
  // report button here, and onReport stays uncalled.
  if (kind === 0) {
    return (
      <div className="score-popup score-popup-none" style={{ fontSize: psCss(30) }}>
        <img src={defaultImgPng} alt="" style={{ width: psCss(530), height: psCss(338) }} />
        <p>别灰心，继续加油，下次争取弹得更好</p>
        <PopupButton text="再弹一遍" blue onTap={onAgain} />
      </div>
    );
  }
  // Null hides the gain line, which also covers a kind 2 take that did not improve.
  const gained = kind === 2 ? improvement(detail) : null;
  // The spread builds a new array, leaving the shared RATINGS at three entries for kind 1.
  const rows = kind === 2 ? [...RATINGS, ['完整性', 'eva_completion'] as const] : RATINGS;
  return (
    <div
      className="score-popup"
      style={{ padding: `${psCss(60)} ${psCss(70)} ${psCss(30)}`, gap: psCss(22), fontSize: psCss(29) }}
    >
      {gained !== null && (
        <p className="score-popup-gain">
          太棒了，总分比上次进步了<em>{String(gained)}</em>分
        </p>
      )}
      <div className="item-detail">
        <span style={{ width: psCss(127), flex: 'none' }}>速度</span>
        <span>{speedWord(detail)}</span>
      </div>
      {rows.map(([label, key]) => (
        <ItemDetail key={key} label={label} value={ratingOf(detail, key)} />
      ))}
      <div className="score-popup-buttons" style={{ gap: rpxCss(40), marginTop: psCss(10) }}>
        <PopupButton text="再弹一遍" blue onTap={onAgain} />
        <PopupButton text="查看报告" blue={false} onTap={onReport} />
      </div>
    </div>
  );
}
