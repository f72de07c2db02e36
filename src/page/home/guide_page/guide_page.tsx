/**
 * The app's first screen (the navigator's first route, "/"). A device that has been through
 * the first start goes straight on to the four-tab shell; on a first start the three
 * introduction pictures show, and "跳过" or "立即使用" lead on to the shell.
 */
import { useEffect, useRef, useState } from 'react';
import guide1 from '../../../assets/images/guidepage/guide1.png';
import guide2 from '../../../assets/images/guidepage/guide2.png';
import guide3 from '../../../assets/images/guidepage/guide3.png';
import { Global } from '../../../common/global';
import { useNavigator, usePageTitle } from '../../../common/navigator';
import './guide_page.css';

/** The name of the first route. */
export const GUIDE_ROUTE = '/';
const MAIN_PAGE = '/MainPage';
const PICTURES = [guide1, guide2, guide3] as const;

/** Whether the stored settings say that the first start is behind us (unset or true: a first start). */
const firstStartDone = (): boolean => Global.localStorageModal.firstOpen === false;

export function GuidePage() {
  const nav = useNavigator();
  // No heading on the page: this names its landmark for screen readers.
  usePageTitle('使用引导');
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const goMain = () => void nav.pushReplacementNamed(MAIN_PAGE);

  useEffect(() => {
    // After a zero delay, once the start-up has finished drawing the first frame.
    const timer = setTimeout(() => {
      if (firstStartDone()) void nav.pushReplacementNamed(MAIN_PAGE);
    }, 0);
    return () => clearTimeout(timer);
  }, [nav]);

  if (firstStartDone()) return <div className="guide-page" />;

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    setPage(Math.min(PICTURES.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
  };

  return (
    <div className="guide-page">
      <div className="guide-pager" ref={pager} onScroll={onScroll} data-testid="guide-pager">
        {PICTURES.map((src, i) => (
          <div key={src} className="guide-slide" aria-hidden={i !== page}>
            <img src={src} alt={`介绍 ${i + 1}`} />
            {i === PICTURES.length - 1 ? (
              <button type="button" className="guide-use-now" onClick={goMain}>
                立即使用
              </button>
            ) : null}
          </div>
        ))}
      </div>
      <div className="guide-dots" role="status" aria-label={`第${page + 1}页，共${PICTURES.length}页`}>
        {PICTURES.map((src, i) => (
          <span key={src} className="guide-dot" data-current={i === page} data-testid="guide-dot" />
        ))}
      </div>
      <button type="button" className="guide-skip" onClick={goMain}>
        跳过
      </button>
    </div>
  );
}

export default GuidePage;
