import backPng from '@/assets/images/play_start/back.png';
import { brpxCss } from './units';
import './back_btn.css';

/** The back arrow of the practice screens, the play-start page and the check page. */
export function BackBtn({ onTap }: { readonly onTap: () => void }) {
  return (
    <button type="button" className="back-btn" aria-label="返回" onClick={onTap}>
      <img src={backPng} alt="" draggable={false} style={{ width: brpxCss(65), height: brpxCss(65) }} />
    </button>
  );
}
