/**
 * The row of one evaluated take: the history picture, its name or analysis state, its time, the
 * teacher-comment badge and the score. A swipe towards the start reveals the delete action.
 * Used by the practice history and by the recent-play strips, which pass `busy` while a take is
 * being recorded or analysed.
 */
import { useDrag } from '@use-gesture/react';
import { useRef, useState } from 'react';
import { serviceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { type NavigatorState, useNavigator } from '@/common/navigator';
import { roundHalfAway } from '@/common/util/helpers';
import type { DeviceOrientation } from '@/common/util/orientation';
import { encodeUrlValue } from '@/common/util/url_value';
import { WebViewPageArg } from '@/common/webview_page_arg';
import type { HistorySequence } from '@/model/history_sequence';
import { goPlayStart } from '@/page/home/play/go_play_start/go_play_start';
import { CoverDiscWidget } from '@/page/home/play/playsel_page/cover_disc_widget';
import { rpxCss } from '@/page/home/play/widgets/units';
import { RechooseMusicPageArgs } from '@/page/home/rechoose_music/rechoose_music_page_args';
import { WEBVIEW_PAGE } from '@/page/webview/route_names';
import { Toast } from '@/widgets/toast';
import './history_sequence_card.css';

export const RECHOOSE_MUSIC_PAGE = 'rechoose_music_page';
export const BUSY_TEXT = '请先结束评测';
export const ANALYSING_TEXT = '分析中，请稍候';
export const REPORT_TITLE = '评价结果';

/** The one picture every card shows. */
export const historyImageUrl = (): string =>
  `${serviceOrigin()}/lib/images/app_images/history/history_img.png`;

/**
 * What a row tap leads to: the report page, a short notice with no navigation, or the page for
 * choosing the piece again.
 */
export type TakeAction = 'report' | 'toast' | 'rechoose';

/**
 * Derived from the take alone. Rendering and both tap handlers go through cardLook, so what the
 * card shows and what a tap does cannot drift apart.
 */
export interface CardLook {
  readonly title: string;
  /** The score text, or null when the state hides it. */
  readonly score: string | null;
  readonly badge: { text: '新点评' | '已读'; tone: 'red' | 'grey' } | null;
  readonly rowTap: TakeAction;
  readonly coverOpensPiece: boolean;
}

/** What a take's card shows and does, by its analysis state and comment mark. */
export function cardLook(take: HistorySequence): CardLook {
  const state = take.analysisStatusAccordScore;
  const name = take.sequenceName ?? '';
  // Worked out before the state is looked at, so the badge can appear on a running or failed take
  // too. A missing mark falls into the last case and shows as new.
  const badge =
    take.commented === 0
      ? null
      : take.commented === 2
        ? ({ text: '已读', tone: 'grey' } as const)
        : ({ text: '新点评', tone: 'red' } as const);
  // The score is a fraction shown as a whole percentage: 0.875 becomes 87.5 and then 88. This is
  // the only state that shows a score or lets the picture open the piece.
  if (state === 0)
    return {
      title: name,
      score: `${roundHalfAway(take.score * 100)} 分`,
      badge,
      rowTap: 'report',
      coverOpensPiece: true,
    };
  if (state === 1) return { title: '分析中', score: null, badge, rowTap: 'toast', coverOpensPiece: false };
  // Only a status of exactly 0 reads as not recognised; a missing status is shown as a failed
  // analysis.
  if (state === -1)
    return {
      title: take.analysisStatus === 0 ? '识别失败' : '分析失败',
      score: null,
      badge,
      rowTap: 'rechoose',
      coverOpensPiece: false,
    };
  // Any other state, or none, keeps the take's name but hides the score and sends the tap to the
  // re-choose page.
  return { title: name, score: null, badge, rowTap: 'rechoose', coverOpensPiece: false };
}

/** The report page of a take; null when nobody is signed in. */
export function reportAddress(take: HistorySequence, viewerId: string | null): string | null {
  // An empty id counts as not signed in, the same as null.
  if (!viewerId) return null;
  // The take's owner becomes user_id and the viewer from_userid; a missing owner or sequence id is
  // sent as an empty value, not as the text "null".
  const q = encodeUrlValue;
  return (
    `${serviceOrigin()}/analysis/v17_chatwebview/evalresult_app.html?user_id=${q(take.userId ?? '')}` +
    `&sequence_id=${q(take.sequenceId ?? '')}&from_userid=${q(viewerId)}`
  );
}

export interface HistorySequenceCardProps {
  readonly sequence: HistorySequence;
  readonly onDelete: () => void;
  /** Runs when the report page the row opened is closed (the take may have been read or re-matched). */
  readonly onUpdate?: () => void;
  /**
   * Replaces the effect of a tap on the row, the picture or the delete action with a notice;
   * swiping still works.
   */
  readonly busy?: boolean;
  readonly srcOrientation: DeviceOrientation;
}

/** A tap on the row. */
export async function clickSequence(
  navigator: NavigatorState,
  { sequence, onUpdate, busy, srcOrientation }: HistorySequenceCardProps,
): Promise<void> {
  // Tested before the take's state, so a busy card shows this one notice whatever the take would
  // otherwise do.
  if (busy) {
    Toast.show(BUSY_TEXT);
    return;
  }
  const look = cardLook(sequence);
  if (look.rowTap === 'toast') {
    Toast.show(ANALYSING_TEXT);
    return;
  }
  // Closing the re-choose page does not run onUpdate; that callback belongs to the report page
  // alone.
  if (look.rowTap === 'rechoose') {
    await navigator.pushNamed(
      RECHOOSE_MUSIC_PAGE,
      new RechooseMusicPageArgs(sequence.userId, sequence.sequenceId, srcOrientation),
    );
    return;
  }
  // The viewer is read at the moment of the tap, so a sign-in or sign-out after rendering counts.
  const url = reportAddress(sequence, Global.localUser?.userId ?? null);
  if (url === null) return;
  // The wait ends when the report page is closed, which is what delays onUpdate until then.
  await navigator.pushNamed(WEBVIEW_PAGE, new WebViewPageArg(url, REPORT_TITLE, '', srcOrientation, ''));
  onUpdate?.();
}

/** A tap on the picture. */
export function clickSequenceCover(
  navigator: NavigatorState,
  { sequence, busy }: HistorySequenceCardProps,
): void {
  if (busy) {
    Toast.show(BUSY_TEXT);
    return;
  }
  // A take without a music id opens nothing even when scored. The piece sheet is started without
  // waiting for it.
  if (cardLook(sequence).coverOpensPiece && sequence.musicId) void goPlayStart(navigator, sequence.musicId);
}

/** Horizontal travel (px) past which a release leaves the action open. */
const OPEN_AT = 0.4;

/**
 * The offset is 0 when the row is closed and minus the action's width when it is open; the drag
 * handler moves it between the two, and the click handlers read it to decide whether a click
 * closes the row or acts on the take.
 */
export function HistorySequenceCard(props: HistorySequenceCardProps) {
  const navigator = useNavigator();
  const { sequence, onDelete, busy } = props;
  const look = cardLook(sequence);
  const action = useRef<HTMLButtonElement | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Marks that the pointer really travelled. A ref suffices because the flag affects no rendering,
  // and the click handlers see its new value without waiting for a redraw.
  const moved = useRef(false);

  // Measured from the button itself, so the travel follows its styling; 80 applies only while the
  // button is not mounted.
  const actionWidth = () => action.current?.offsetWidth ?? 80;
  const bind = useDrag(
    ({ first, last, movement: [mx], memo, tap }) => {
      // A press without real travel leaves the offset alone and is left to the click handlers.
      if (tap) return memo;
      // The offset at the start of the gesture is returned each time and comes back as memo.
      // Adding the total movement to the current offset instead would count the same travel
      // repeatedly.
      const start = first || memo === undefined ? offset : (memo as number);
      if (first) moved.current = false;
      // Once past 4 px the flag stays set, even if the pointer returns to where it began.
      if (Math.abs(mx) > 4) moved.current = true;
      const width = actionWidth();
      // Keeps the row between fully open and closed. With a width of 80, an open row at -80 pulled
      // a further 30 to the left stays at -80, and a closed row pulled right stays at 0.
      const next = Math.min(0, Math.max(-width, start + mx));
      if (last) {
        setDragging(false);
        // The threshold is a share of the action's width: at 80 wide, a release at -33 snaps open
        // to -80, while one at -32 or nearer to 0 snaps closed.
        setOffset(next < -width * OPEN_AT ? -width : 0);
      } else {
        setDragging(true);
        setOffset(next);
      }
      return start;
    },
    { axis: 'x', filterTaps: true },
  );

  // The order matters: a click that finds the travel flag set is dropped and clears it, a click on
  // an open row only closes it, and only a click on a resting, closed row acts on the take.
  const onRowClick = () => {
    if (moved.current) {
      moved.current = false;
      return;
    }
    if (offset !== 0) {
      setOffset(0);
      return;
    }
    void clickSequence(navigator, props);
  };

  // The delete button stays mounted behind the row so its width can be measured, but while the row
  // is closed it is out of the tab order and hidden from assistive technology.
  return (
    <div className="history-card" data-testid="history-card" data-inc-id={sequence.incId ?? ''}>
      <button
        ref={action}
        type="button"
        className="history-card-delete"
        tabIndex={offset === 0 ? -1 : 0}
        aria-hidden={offset === 0}
        onClick={() => {
          // The row closes first in both cases, so it does not stay open behind the notice or
          // while the owner's delete is under way.
          setOffset(0);
          if (busy) Toast.show(BUSY_TEXT);
          else onDelete();
        }}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path
            d="M5 7h14M10 4h4M8 7l1 12h6l1-12"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
        删除
      </button>
      <div
        {...bind()}
        className={dragging ? 'history-card-row dragging' : 'history-card-row'}
        style={{ transform: `translateX(${offset}px)` }}
      >
        <button
          type="button"
          className="history-card-cover"
          aria-label="曲谱"
          onClick={() => {
            // While the travel flag is set or the row is open, the picture behaves like the rest
            // of the row, so the click clears the flag or closes the row and the piece sheet does
            // not open.
            if (moved.current || offset !== 0) return onRowClick();
            clickSequenceCover(navigator, props);
          }}
        >
          <CoverDiscWidget url={historyImageUrl()} width={rpxCss(98)} height={rpxCss(98)} />
        </button>
        <button type="button" className="history-card-main" onClick={onRowClick}>
          <span className="history-card-info">
            <span className="history-card-title">{look.title}</span>
            <span className="history-card-time">{sequence.createTime ?? ''}</span>
          </span>
          <span className="history-card-right">
            {look.badge && (
              <span className={`history-card-badge ${look.badge.tone}`} data-testid="comment-badge">
                {look.badge.text}
              </span>
            )}
            {look.score !== null && <span className="history-card-score">{look.score}</span>}
          </span>
        </button>
      </div>
    </div>
  );
}
