/** `RecentPlayWidget`: the panel "最近弹奏" with the user's recent takes and the link to the practice history. */
import goPng from '@/assets/images/play/go.png';
import { useNavigator } from '@/common/navigator';
import type { DeviceOrientation } from '@/common/util/orientation';
import type { HistorySequence } from '@/model/history_sequence';
import { HistoryPageArgs } from '@/page/my/history/history_page_args';
import { HistorySequenceCard } from '@/page/my/history/history_sequence_card';
import { Toast } from '@/widgets/toast';

export interface RecentPlayWidgetProps {
  readonly takes: readonly HistorySequence[];
  /**
   * Receives the position in `takes` as rendered, so the owner must apply it to the same list in
   * the same order.
   */
  readonly onDelete: (index: number) => void;
  /** Height as a CSS length. */
  readonly height: string;
  readonly withShadow: boolean;
  /**
   * While true, the history link only shows a toast asking to end the assessment first. The flag
   * is also handed to each card.
   */
  readonly busy: boolean;
  /** Design width; 750 is the full screen width. */
  readonly width: number;
  /**
   * Passed on unchanged to the cards and to the arguments of the history page.
   */
  readonly srcOrientation: DeviceOrientation;
}

/**
 * Holds no list state of its own: the takes come from the owner, and a deletion is only reported
 * back. Card keys fall back to the list position when a take has no `incId`.
 */
export function RecentPlayWidget({
  takes,
  onDelete,
  height,
  withShadow,
  busy,
  width,
  srcOrientation,
}: RecentPlayWidgetProps) {
  const navigator = useNavigator();
  // Shrinks or enlarges every inner size with the panel's width: at a width of 375 the factor is
  // 0.5, so `u(40)` comes to 20 rpx. `height` is already a CSS length and is not scaled.
  const s = width === 750 ? 1 : width / 750;
  const u = (n: number) => `calc(var(--rpx) * ${n * s})`;
  const openHistoryPage = () => {
    // Returning here keeps the navigator untouched, so the current page stays on top during an
    // assessment.
    if (busy) {
      Toast.show('请先结束评测');
      return;
    }
    void navigator.pushNamed('history_page', new HistoryPageArgs(srcOrientation));
  };
  return (
    <section
      className="recent-play"
      aria-label="最近弹奏"
      style={{
        height,
        boxShadow: withShadow ? `0 0 ${u(40)} rgba(0, 0, 0, 0.08)` : 'none',
        borderRadius: withShadow ? `${u(60)} ${u(60)} 0 0` : 0,
      }}
    >
      <header
        className="recent-play-header"
        style={{ padding: `${u(25)} ${u(35)} ${u(20)}`, borderBottomWidth: u(2) }}
      >
        <h2 style={{ fontSize: u(32) }}>最近弹奏</h2>
        <button type="button" onClick={openHistoryPage} style={{ fontSize: u(28) }}>
          弹奏历史
          <span style={{ width: u(20) }} />
          <img src={goPng} alt="" style={{ width: u(15), height: u(27) }} />
        </button>
      </header>
      <div className="recent-play-list">
        {takes.map((take, i) => (
          <HistorySequenceCard
            key={`${take.sequenceId ?? ''}-${take.incId ?? i}`}
            sequence={take}
            onDelete={() => onDelete(i)}
            busy={busy}
            srcOrientation={srcOrientation}
          />
        ))}
      </div>
    </section>
  );
}
