/** `LoadingDialog` and `SuccessDialog`: the cards the conversion uploads show while and after they run. */
import loadingPng from '@/assets/images/home/convert_score/submit_page/loading.png';
import successPng from '@/assets/images/home/convert_score/submit_page/success.png';
import { rpxCss } from '@/page/home/play/widgets/units';
import './cs_widgets.css';

/** The card with a picture turning counter-clockwise once every 2 s (a CSS animation) and a caption. */
export function LoadingDialog({ caption }: { caption: string }) {
  return (
    <div
      className="cs-loading-dialog"
      role="alertdialog"
      aria-label={caption}
      style={{
        width: rpxCss(435),
        height: rpxCss(344),
        borderRadius: rpxCss(36),
        paddingTop: rpxCss(20),
        paddingBottom: rpxCss(22),
      }}
    >
      <img
        className="cs-loading-turn"
        src={loadingPng}
        alt=""
        style={{ width: rpxCss(101), height: rpxCss(101) }}
      />
      <span style={{ fontSize: rpxCss(33) }}>{caption}</span>
    </div>
  );
}

export function SuccessDialog() {
  return (
    <img
      className="cs-success"
      src={successPng}
      alt="上传成功"
      style={{ width: rpxCss(415), height: rpxCss(288) }}
    />
  );
}
