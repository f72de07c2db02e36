/** The three introduction pictures of a first start, with their dots and the links on to the shell. */
import { useRef, useState } from 'react';
import guide1 from '@/assets/images/guidepage/guide1.png';
import guide2 from '@/assets/images/guidepage/guide2.png';
import guide3 from '@/assets/images/guidepage/guide3.png';

/**
 * The order is the order of the slides, and the last entry carries "立即使用". The length also sets
 * the number of dots and the upper limit of the page index.
 */
const PICTURES = [guide1, guide2, guide3] as const;

/** "跳过" and "立即使用" call `onDone`. */
export default function GuidePictures({ onDone: goMain }: { onDone: () => void }) {
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  // Takes the nearest slide as the current one: at a width of 390, an offset of 200 gives 0.51 and
  // already counts as the second.
  const onScroll = () => {
    const el = pager.current;
    // Before layout the width can be 0, and 0 / 0 would store NaN as the page, leaving every slide
    // hidden and no dot current.
    if (!el || el.clientWidth === 0) return;
    // The limits keep the index on a real slide when the scroll offset overshoots either end.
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
