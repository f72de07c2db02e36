/**
 * The competition's rankings (route "new_year_ranking"): the popularity board and the score
 * board of each of the two pieces, the user's own entry pinned below with its canvass button,
 * the prize card, and after the end the winners in place of the boards.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import activeChangeTitle from '@/assets/images/newyear_active/active_change_title.png';
import scoreImg from '@/assets/images/newyear_active/score_img.png';
import titleBgc from '@/assets/images/newyear_active/title_bgc.png';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { useLog } from '@/common/util/use_log';
import type { NewYearRankingItem } from '@/model/new_year_ranking_item';
import { shareMiniProgramCard } from '@/page/community/share_mini_program_card';
import { useSwipeTabs } from '@/page/lib/widgets/swipe_tabs';
import { BackArrow } from '@/widgets/back_arrow';
import { NetworkImage } from '@/widgets/network_image';
import type { NewYearRankingArg } from './new_year_ranking_arg';
import { NewYearRankingState, pName, type RankingDeps, rankingValueText } from './new_year_ranking_state';
import { PrizeCard, PrizeList } from './prize';
import './new_year_ranking.css';

export { pName };

const VIDEO_INFO = 'video_info';

/**
 * Each function reads its source when it is called, so the next call of `viewerId` sees a login or
 * logout made while the page is open. The pushed route's result is dropped.
 */
function pageDeps(navigator: NavigatorState): RankingDeps {
  return {
    api: API,
    viewerId: () => Global.localUser?.userId ?? null,
    openVideoInfo: (arg) => void navigator.pushNamed(VIDEO_INFO, arg),
    shareCard: (path, title, thumbnail) => shareMiniProgramCard(path, title, thumbnail),
    logVisit: () => useLog(navigator, pName),
  };
}

export interface RankingListItemProps {
  /** The user's own row, pinned below the board, with the canvass button. */
  readonly own: boolean;
  readonly entry: NewYearRankingItem;
  /**
   * Index of the board the row stands on: 0 is votes, 1 is score. The row hands it back through
   * `onOpen`.
   */
  readonly board: number;
  readonly onOpen: (entry: NewYearRankingItem, board: number) => void;
  /**
   * Optional because a list row draws no canvass button; an own row needs it, or its button does
   * nothing.
   */
  readonly onCanvass?: () => void;
}

/**
 * The two buttons are siblings because buttons must not nest in HTML, and because a tap on an
 * inner canvass button would bubble up and open the work as well. A null rank or nickname leaves
 * its span empty.
 */
export function RankingListItem({ own, entry, board, onOpen, onCanvass }: RankingListItemProps) {
  return (
    <div className={own ? 'nyr-row nyr-row-own' : 'nyr-row'} data-testid={own ? 'own-row' : 'ranking-row'}>
      <button type="button" className="nyr-row-open" onClick={() => onOpen(entry, board)}>
        <span className="nyr-row-rank">{entry.ranking ?? ''}</span>
        <NetworkImage className="nyr-row-avatar" src={entry.avatarUrl} borderRadius="50%" />
        <span className="nyr-row-name">{entry.nickname ?? ''}</span>
        {!own && <img className="nyr-row-icon" src={scoreImg} alt="" />}
        <span className={board === 0 ? 'nyr-row-value nyr-row-votes' : 'nyr-row-value nyr-row-score'}>
          {rankingValueText(entry, board)}
        </span>
      </button>
      {own && (
        <button type="button" className="nyr-canvass" onClick={onCanvass}>
          去拉票
        </button>
      )}
    </div>
  );
}

/**
 * Draws the entries in the order given, without sorting. The index in each key keeps keys unique
 * when two rows share a user and sequence id or lack both; the price is that a row changing its
 * position is mounted anew.
 */
export function RankingList({
  entries,
  board,
  onOpen,
}: {
  entries: readonly NewYearRankingItem[];
  board: number;
  onOpen: (entry: NewYearRankingItem, board: number) => void;
}) {
  return (
    <ul className="nyr-list">
      {entries.map((entry, i) => (
        <li key={`${entry.userId}|${entry.sequenceId}|${i}`}>
          <RankingListItem own={false} entry={entry} board={board} onOpen={onOpen} />
        </li>
      ))}
    </ul>
  );
}

export interface NewYearRankingProps extends PageProps<NewYearRankingArg> {
  /**
   * Lets a caller replace the real server, navigator and share facilities; it is read only when
   * the state is created.
   */
  readonly makeDeps?: (navigator: NavigatorState) => RankingDeps;
}

export default function NewYearRanking({ arg, makeDeps = pageDeps }: NewYearRankingProps) {
  const navigator = useNavigator();
  // The initializer runs once per mount, so a later change of `arg` or `makeDeps` does not reach
  // the state.
  const [state] = useState(() => new NewYearRankingState(arg, makeDeps(navigator)));
  // Both are handed over as bare functions, so they must work without a receiver. The snapshot has
  // to change with every redraw, or React skips the render and the page keeps its old rows.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Loading starts after the first render, so that render must cope with empty boards. React's
  // strict mode runs this effect, its cleanup and the effect again on one state, so `initState`
  // must be able to follow a `dispose`.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const board = state.board;
  // A swipe ends in the same `selectBoard` as a tap on a tab, so both ways of changing the board
  // load alike.
  const swipe = useSwipeTabs(board, state.boardTitles.length, (i) => state.selectBoard(i));
  // The board comes from the tapped row rather than from `board` above, so the work opens with the
  // values its row was showing.
  const open = (entry: NewYearRankingItem, b: number) => state.openWork(entry, b);
  // Belongs to the chosen board; null when that board has no entry of the user, and then no row is
  // pinned.
  const own = state.ownEntry;

  // Before the end every board stays mounted and only the chosen one is visible; each panel reads
  // `entriesOf(i)` with its own index, so an answer for a hidden board never appears under the
  // wrong unit. After the end `PrizeList` takes the place of the panels, the swiping and the
  // pinned row.
  return (
    <div className="nyr-page" data-testid="new-year-ranking">
      <header className="nyr-bar">
        <BackArrow className="nyr-bar-back" onTap={() => navigator.pop()} />
        <h1 className="nyr-bar-title">排行榜</h1>
      </header>
      <div className="nyr-head-row">
        <div
          className="nyr-board-switch"
          role="tablist"
          aria-label="榜单"
          style={{ backgroundImage: `url(${titleBgc})` }}
        >
          {state.boardTitles.map((title, i) => (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={i === board}
              className={i === board ? 'nyr-board-tab nyr-board-tab-selected' : 'nyr-board-tab'}
              style={i === board ? { backgroundImage: `url(${activeChangeTitle})` } : undefined}
              onClick={() => state.selectBoard(i)}
            >
              {title}
            </button>
          ))}
        </div>
        <button type="button" className="nyr-piece-switch" onClick={() => state.switchPiece()}>
          {state.pieceSwitchText}
        </button>
      </div>
      <PrizeCard isEnd={state.isEnd} prizeImage={state.prizeImage} />
      {state.isEnd ? (
        <PrizeList
          boardTitles={state.boardTitles}
          board={board}
          onSelectBoard={(i) => state.selectBoard(i)}
          entriesOf={(b) => state.entriesOf(b)}
          onOpen={open}
        />
      ) : (
        <>
          <div {...swipe()} className="nyr-board-pages">
            {state.boardTitles.map((title, i) => (
              <div
                key={title}
                role="tabpanel"
                aria-label={title}
                hidden={i !== board}
                className="nyr-board-page"
              >
                <RankingList entries={state.entriesOf(i)} board={i} onOpen={open} />
              </div>
            ))}
          </div>
          {own && (
            <RankingListItem own entry={own} board={board} onOpen={open} onCanvass={() => state.canvass()} />
          )}
        </>
      )}
      <div className="nyr-bottom" style={{ height: `calc(var(--rpx) * ${state.isEnd ? 40 : 20})` }} />
    </div>
  );
}
