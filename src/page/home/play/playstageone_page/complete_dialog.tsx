/**
 * The card shown when the end of the score is reached in score reading: "弹的太棒啦！", a
 * "返回" button and a count-down of 3 s after which the card closes itself. Closing removes the
 * dialog's own route, so the count-down ends with it.
 */
import { useEffect, useState } from 'react';
import flowerPng from '@/assets/images/play/flower.png';
import thumbPng from '@/assets/images/play/thumb.png';
import { useNavigator, useRoute } from '@/common/navigator';
import { rpxCss } from '@/page/home/play/widgets/units';

export const COMPLETE_SECONDS = 3;

export function CompleteDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  const [count, setCount] = useState(COMPLETE_SECONDS);

  useEffect(() => {
    let left = COMPLETE_SECONDS;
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
  }, [navigator, route]);

  return (
    <div className="complete-dialog" role="dialog" aria-label="弹的太棒啦！">
      <img
        className="complete-flower"
        src={flowerPng}
        alt=""
        style={{ width: rpxCss(428), height: rpxCss(254) }}
      />
      <img
        className="complete-thumb"
        src={thumbPng}
        alt=""
        style={{ width: rpxCss(154), height: rpxCss(154), top: rpxCss(60) }}
      />
      <div className="complete-card" style={{ borderRadius: rpxCss(50), marginTop: rpxCss(-60) }}>
        <p style={{ fontSize: rpxCss(40) }}>弹的太棒啦！</p>
        <button
          type="button"
          className="complete-back"
          style={{ width: rpxCss(265), height: rpxCss(73), fontSize: rpxCss(34), borderRadius: rpxCss(37) }}
          onClick={() => navigator.removeRoute(route)}
        >
          返回
        </button>
        <span className="complete-count" style={{ fontSize: rpxCss(26) }}>{`${count}s 后自动返回`}</span>
      </div>
    </div>
  );
}
