/**
 * The card the practice screens show in a dialog to explain a rule or present a result: the
 * caller's content under an optional title tab, a close button, and a count-down that closes
 * the card by itself. Closing removes the dialog's own route.
 */
import { type ReactNode, useEffect, useState } from 'react';
import closeBtnPng from '@/assets/images/play/Popup/close_btn.png';
import { useNavigator, useRoute } from '@/common/navigator';
import { brpxCss, rpxCss } from './units';
import './play_popup.css';

export interface PlayPopupProps {
  /** Width of the card, logical pixels. */
  readonly width: number;
  /** Height of the card with the 47 brpx strip of the title tab, logical pixels. */
  readonly height: number;
  /** The title tab's text; "" shows no tab. */
  readonly title: string;
  readonly child: ReactNode;
  /** CSS colour of the title. */
  readonly titleColor: string;
  /** The close button under the card instead of to the right of its top edge. */
  readonly closeBelow: boolean;
  /** Size of the title, brpx. */
  readonly titleFontSize: number;
  /** Start of the count-down; the card closes after max(seconds, 1) s. */
  readonly seconds: number;
}

export function PlayPopup(props: PlayPopupProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [count, setCount] = useState(props.seconds);

  useEffect(() => {
    let left = props.seconds;
    const timer = setInterval(() => {
      if (left <= 1) {
        clearInterval(timer);
        navigator.removeRoute(route);
        return;
      }
      left -= 1;
      setCount(left);
    }, 1000);
    return () => clearInterval(timer);
  }, [props.seconds, navigator, route]);

  const close = () => navigator.removeRoute(route);
  const closeButton = (
    <button type="button" className="play-popup-close" aria-label="关闭" onClick={close}>
      <img src={closeBtnPng} alt="" style={{ width: brpxCss(62), height: brpxCss(62) }} />
    </button>
  );

  // A card with a title is a dialog named by it; one without is a plain card in its popup.
  const dialog = props.title !== '' ? { role: 'dialog', 'aria-label': props.title } : {};
  return (
    <div className={props.closeBelow ? 'play-popup play-popup-below' : 'play-popup'} {...dialog}>
      {!props.closeBelow && <span style={{ width: brpxCss(62), flex: 'none' }} />}
      <div className="play-popup-area" style={{ width: props.width, height: props.height }}>
        <div style={{ height: brpxCss(47) }} />
        <div
          className="play-popup-card"
          style={{ height: `calc(100% - ${brpxCss(47)})`, borderRadius: brpxCss(38) }}
        >
          <span
            className="play-popup-count"
            style={{ top: brpxCss(5), right: brpxCss(20), fontSize: rpxCss(26) }}
          >
            {`${count}s 后自动返回`}
          </span>
          <div className="play-popup-child">{props.child}</div>
        </div>
        {props.title !== '' && (
          <div
            className="play-popup-tab"
            style={{ width: brpxCss(257), height: brpxCss(94), borderRadius: brpxCss(47) }}
          >
            <div
              className="play-popup-tab-inner"
              style={{
                width: brpxCss(243),
                height: brpxCss(80),
                borderRadius: brpxCss(40),
                color: props.titleColor,
                fontSize: brpxCss(props.titleFontSize),
              }}
            >
              {props.title}
            </div>
          </div>
        )}
      </div>
      {closeButton}
    </div>
  );
}
