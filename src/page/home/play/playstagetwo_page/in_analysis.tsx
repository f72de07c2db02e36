/** The dialog shown while a take is being analysed: a turning picture, the text and a close button. */
import closePopPng from '@/assets/image_v2/close_pop.png';
import loadingPng from '@/assets/images/play_start/loading.png';
import { psCss, rpxCss } from '@/page/home/play/widgets/units';
import './play_stage_two.css';

/**
 * Both the visible text and the accessible name of the dialog, so changing it also changes the
 * name by which the dialog is looked up.
 */
export const IN_ANALYSIS_TEXT = '正在分析中，请稍等…';

/**
 * Holds no state and stops nothing by itself; what closing means for the running analysis is up to
 * `onClose`.
 */
export function InAnalysis({ onClose }: { onClose: () => void }) {
  // The empty leading span is 80 wide, the same as the close button's 20 margin plus its 60
  // picture, which balances the card between them.
  return (
    <div className="in-analysis" role="dialog" aria-label={IN_ANALYSIS_TEXT}>
      <span style={{ width: rpxCss(80) }} />
      <div
        className="in-analysis-card"
        style={{ width: psCss(435), height: psCss(300), borderRadius: psCss(18) }}
      >
        <img
          className="in-analysis-spinner"
          src={loadingPng}
          alt=""
          style={{ width: psCss(96), height: psCss(96) }}
        />
        <span style={{ fontSize: psCss(33) }}>{IN_ANALYSIS_TEXT}</span>
        <span style={{ height: psCss(30) }} />
      </div>
      <button
        type="button"
        className="in-analysis-close"
        aria-label="关闭"
        onClick={onClose}
        style={{ marginLeft: rpxCss(20), marginTop: rpxCss(-30) }}
      >
        <img src={closePopPng} alt="" style={{ width: rpxCss(60), height: rpxCss(60) }} />
      </button>
    </div>
  );
}
