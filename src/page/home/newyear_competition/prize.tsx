/**
 * The prize parts of the rankings page: the prize card under the header row, and the winners
 * list that takes the place of the boards once the competition has ended.
 *
 * Winners' phone numbers are other people's personal data: the rows show them masked.
 */
import activeEndTitle from '@/assets/images/newyear_active/active_end_title.png';
import { rpx } from '@/common/util/screen_fit';
import type { NewYearRankingItem } from '@/model/new_year_ranking_item';
import { useSwipeTabs } from '@/page/lib/widgets/swipe_tabs';
import { clipboard } from '@/platform/clipboard';
import { useBusy } from '@/state/busy';
import { NetworkImage } from '@/widgets/network_image';
import { Toast } from '@/widgets/toast';
import { maskPhone } from './mask_phone';
import { winnerValueText } from './new_year_ranking_state';
import './prize.css';

/** The customer-service account on the messaging platform that winners contact. */
export const customerServiceWechat: string = String(
  import.meta.env.VITE_CUSTOMER_SERVICE_WECHAT || 'vornelle_kefu',
);

export const ENDED_NOTICE = '新年音乐会PK赛已结束，请以下获奖者联系客服领取奖品哦～';
export const COPIED_TEXT = '复制成功';

/** Puts the customer-service account on the clipboard and says so. */
export async function copyCustomerService(): Promise<void> {
  try {
    await clipboard().write({ string: customerServiceWechat });
  } catch (e) {
    // The system refused: nothing was copied, so nothing is said to have been.
    console.log('copy refused', e);
    return;
  }
  Toast.show(COPIED_TEXT, { fontSize: rpx(32) });
}

export interface PrizeCardProps {
  readonly isEnd: boolean;
  /** The absolute address of the prize picture; none until the first answer. */
  readonly prizeImage: string | null;
}

export function PrizeCard({ isEnd, prizeImage }: PrizeCardProps) {
  // A tap while the copy runs copies and says nothing more.
  const busy = useBusy();
  return (
    <section
      className={isEnd ? 'prize-card prize-card-ended' : 'prize-card'}
      aria-label="奖品"
      data-testid="prize-card"
    >
      <div className="prize-card-content">
        {/* The picture is wider than the card: the strip scrolls sideways, by touch or by keys. */}
        <div className="prize-card-strip" tabIndex={!isEnd && prizeImage ? 0 : undefined}>
          {isEnd ? (
            <div className="prize-ended">
              <span className="prize-ended-badge" style={{ backgroundImage: `url(${activeEndTitle})` }}>
                活动已结束
              </span>
              <p className="prize-ended-service">
                <span>客服微信：{customerServiceWechat}</span>
                <button
                  type="button"
                  className="prize-copy"
                  onClick={() => void busy.run('copy', copyCustomerService)}
                >
                  复制
                </button>
              </p>
              <p className="prize-ended-notice">{ENDED_NOTICE}</p>
            </div>
          ) : (
            prizeImage && (
              <NetworkImage
                className="prize-picture"
                src={prizeImage}
                fit="fill"
                width="calc(var(--rpx) * 1266)"
                height="calc(var(--rpx) * 224)"
                alt="奖品"
              />
            )
          )}
        </div>
      </div>
    </section>
  );
}

export interface PrizeListProps {
  readonly boardTitles: readonly string[];
  /** The board chosen on the page's board switch; the winners pages move with it. */
  readonly board: number;
  readonly onSelectBoard: (board: number) => void;
  /** The entries of each board page. */
  readonly entriesOf: (board: number) => readonly NewYearRankingItem[];
  /** A tap on a row: the entry's work page, showing what `board` ranks by. */
  readonly onOpen: (entry: NewYearRankingItem, board: number) => void;
}

export function PrizeList({ boardTitles, board, onSelectBoard, entriesOf, onOpen }: PrizeListProps) {
  const swipe = useSwipeTabs(board, boardTitles.length, onSelectBoard);
  return (
    <section className="prize-list" aria-label="获奖名单" data-testid="prize-list">
      <header className="prize-list-head">
        <h2 className="prize-list-title">获奖名单</h2>
        <div className="prize-list-columns" aria-hidden="true">
          <span className="prize-col-rank">排名</span>
          <span className="prize-col-name">昵称</span>
          <span className="prize-col-value">{board === 0 ? '票数' : '分数'}</span>
          <span className="prize-col-phone">手机号</span>
        </div>
      </header>
      <div {...swipe()} className="prize-list-pages">
        {boardTitles.map((title, i) => (
          <div
            key={title}
            role="tabpanel"
            aria-label={title}
            hidden={i !== board}
            className="prize-list-page"
          >
            <PrizeListItem entries={entriesOf(i)} board={i} onOpen={onOpen} />
          </div>
        ))}
      </div>
    </section>
  );
}

export function PrizeListItem({
  entries,
  board,
  onOpen,
}: {
  entries: readonly NewYearRankingItem[];
  board: number;
  onOpen: (entry: NewYearRankingItem, board: number) => void;
}) {
  return (
    <ul className="prize-rows">
      {entries.map((entry, i) => (
        <li key={`${entry.userId}|${entry.sequenceId}|${i}`}>
          <PrizePeople entry={entry} board={board} onTap={() => onOpen(entry, board)} />
        </li>
      ))}
    </ul>
  );
}

export function PrizePeople({
  entry,
  board,
  onTap,
}: {
  entry: NewYearRankingItem;
  board: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className="prize-people" onClick={onTap} data-testid="winner-row">
      <span className="prize-people-prize">{entry.prize ?? ''}</span>
      <span className="prize-people-line">
        <span className="prize-people-rank">{entry.ranking ?? ''}</span>
        <span className="prize-people-name">{entry.nickname ?? ''}</span>
        <span className="prize-people-value">{winnerValueText(entry, board)}</span>
        <span className="prize-people-phone">{maskPhone(entry.phoneNum)}</span>
      </span>
    </button>
  );
}
