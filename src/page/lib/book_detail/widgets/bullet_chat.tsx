/**
 * `BulletChatAnimated`: a book's comments drifting from the right edge of the screen to the
 * left in lanes, as dark capsules, with falling likes above them. Only the column's position
 * changes every 85 ms; the capsules of each lane are built once. It lets every touch through.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import type { JsonObject } from '@/common/util/json';
import { ScreenFit } from '@/common/util/screen_fit';
import { rpxCss } from '@/page/home/play/widgets/units';
import { laneCount } from '@/page/lib/book_detail/book_detail_state';
import { SnowflakePage } from '@/widgets/snowflake_page';
import './book_detail_widgets.css';

export const TICK_MS = 85;
export const STEP_RPX = 20;
export const START_RPX = 750;
/** Lane offsets are drawn from 0 to this, in design units. */
const MAX_OFFSET_RPX = 449;

/** The comments of each lane: comment k goes to lane k mod L, as its capsule k div L. */
export function lanesOf<T>(comments: readonly T[], lanes: number): T[][] {
  return Array.from({ length: lanes }, (_, i) => comments.filter((_, k) => k % lanes === i));
}

const contentOf = (c: JsonObject): string => (typeof c.content === 'string' ? c.content : '');

export function BulletChatAnimated({
  comments,
  random = Math.random,
}: {
  comments: readonly JsonObject[];
  random?: () => number;
}) {
  const [position, setPosition] = useState(START_RPX);
  // Fixed when the view starts: the lanes, their offsets and their capsules.
  const [lanes] = useState(() => laneCount(ScreenFit.physicalHeight, ScreenFit.physicalWidth));
  const [offsets] = useState(() => {
    const o = Array.from({ length: lanes }, () => Math.floor(random() * (MAX_OFFSET_RPX + 1)));
    console.log('bullet chat offsets', o);
    return o;
  });
  const [rows] = useState(() => lanesOf(comments, lanes));

  useEffect(() => {
    const timer = setInterval(() => setPosition((p) => p - STEP_RPX), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  return (
    <div className="bullet-chat" data-testid="bullet-chat" aria-hidden="true">
      <div className="bullet-chat-column" style={{ transform: `translateX(${rpxCss(position)})` }}>
        {rows.map((row, i) => (
          <Lane key={i} offset={offsets[i]} comments={row} />
        ))}
      </div>
      <SnowflakePage />
    </div>
  );
}

/** One lane (`bulletChat`): built once, never again while the column moves. */
const Lane = memo(function Lane({ offset, comments }: { offset: number; comments: readonly JsonObject[] }) {
  const capsules = useMemo(
    () =>
      comments.map((c, k) => (
        <span
          key={k}
          className="bullet-capsule"
          data-testid="bullet-capsule"
          style={{
            fontSize: rpxCss(33),
            padding: `${rpxCss(27)} ${rpxCss(43)}`,
            borderRadius: rpxCss(50),
            marginRight: rpxCss(90),
          }}
        >
          {contentOf(c)}
        </span>
      )),
    [comments],
  );
  return (
    <div className="bullet-lane" style={{ marginTop: rpxCss(80), marginLeft: rpxCss(offset) }}>
      {capsules}
    </div>
  );
});
