/** The legend of the score page's note colours, shown in the count-down card "标识含义". */
import greenNotePng from '@/assets/images/play_start/green_note.png';
import greyNotePng from '@/assets/images/play_start/grey_note.png';
import redNotePng from '@/assets/images/play_start/red_note.png';
import { brpxCss } from '@/page/home/play/widgets/units';

/**
 * The rows appear in this order. Each caption also serves as the React key, so the captions must
 * stay distinct.
 */
const ROWS = [
  { image: greenNotePng, caption: '绿色音符：', meaning: '弹奏正确' },
  { image: redNotePng, caption: '红色音符：', meaning: '弹奏错误' },
  { image: greyNotePng, caption: '灰色音符：', meaning: '漏弹/弹奏声音太小' },
] as const;

/**
 * Draws only the rows, without a title, a timer or a way to close, which are left to the card
 * around it. The pictures have an empty `alt` because the caption beside each one already names
 * its colour.
 */
export function LegendContent() {
  return (
    <div className="stage-one-legend" style={{ gap: brpxCss(44), paddingLeft: brpxCss(80) }}>
      {ROWS.map((row) => (
        <div key={row.caption} className="stage-one-legend-row" style={{ fontSize: brpxCss(36) }}>
          <img
            src={row.image}
            alt=""
            style={{ width: brpxCss(27), height: brpxCss(57), marginRight: brpxCss(36) }}
          />
          <span className="stage-one-legend-caption">{row.caption}</span>
          <span className="stage-one-legend-meaning">{row.meaning}</span>
        </div>
      ))}
    </div>
  );
}
