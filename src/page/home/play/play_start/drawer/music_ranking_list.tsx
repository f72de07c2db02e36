/**
 * The leaderboard tab: the first places of a piece with their scores and, fixed under them,
 * the user's own entry or, for nobody signed in, a row that leads to the login.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import firstPng from '@/assets/images/play_start/first.png';
import goLookPng from '@/assets/images/play_start/go_look.png';
import hasVideoPng from '@/assets/images/play_start/has_video.png';
import secondPng from '@/assets/images/play_start/second.png';
import thirdPng from '@/assets/images/play_start/third.png';
import { Global } from '@/common/global';
import { useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { formatReal } from '@/common/util/json';
import { LOGIN_HOME_PAGE } from '@/common/util/login';
import type { DeviceOrientation } from '@/common/util/orientation';
import type { MusicRanking } from '@/model/music_ranking';
import { useProvider } from '@/state/provider';
import { UserProvider } from '@/state/user_provider';
import { NetworkImage } from '@/widgets/network_image';
import { MusicRankingState } from './music_ranking_state';
import { DrawerEmpty, pageScaleStyle } from './piece_rows';
import { currentUserId } from './user_id';
import './drawer_lists.css';

/**
 * The route opened by a tap on a row with a score.
 */
export const COMMUNITY_DETAIL_PAGE = 'community_detail_page';
/**
 * Shown once loading has ended without rows, which includes a failed request.
 */
export const RANKING_EMPTY_TEXT = '本曲还没有人上榜哦，快去抢榜单沙发吧';

/** How a row shows its place. */
export type RankingPlace =
  | { readonly kind: 'text'; readonly text: string; readonly bold: boolean }
  | { readonly kind: 'medal'; readonly src: string; readonly label: string };

/**
 * In order of place, since `rankingPlace` picks by index: place 1 is entry 0.
 */
const MEDALS = [
  { src: firstPng, label: '第一名' },
  { src: secondPng, label: '第二名' },
  { src: thirdPng, label: '第三名' },
];

/**
 * The place of a row: "未上榜" off the board (−1, and any other place below 1), a medal for
 * the first three, then the place with a leading zero up to 9.
 */
export function rankingPlace(top: number | null): RankingPlace {
  // This test has to come first: place 0 would otherwise pass the medal test and look up index -1.
  if (top === null || top < 1) return { kind: 'text', text: '未上榜', bold: false };
  // Place 2 takes `MEDALS[1]`, the second medal.
  if (top <= 3) return { kind: 'medal', ...MEDALS[top - 1] };
  // 9 becomes "09" and 10 stays "10". The bold flag is what separates a real place from "未上榜" when
  // the row is drawn.
  return { kind: 'text', text: top < 10 ? `0${top}` : String(top), bold: true };
}

/** "暂无得分" for no score; else the score as its shortest text, whole numbers with ".0", then "分". */
export function rankingScoreText(score: number): string {
  // Only exactly 0 counts as no score; 92 reads "92.0分" and 85.25 reads "85.25分".
  return score === 0 ? '暂无得分' : `${formatReal(score)}分`;
}

export interface ItemMusicRankingProps {
  readonly entry: MusicRanking;
  /** The user's own row under the board. */
  readonly own: boolean;
  /** A tap on a row with a score. */
  readonly onOpen: (entry: MusicRanking) => void;
}

/**
 * One row, used both on the board and for the user's own entry; `own` changes only the class name.
 */
export function ItemMusicRanking({ entry, own, onOpen }: ItemMusicRankingProps) {
  const place = rankingPlace(entry.top);
  // Decides together the button role, the tap handler, the score's style and the arrow, so a row
  // without a score neither looks nor acts like a button. The test for 0 must match the one in
  // `rankingScoreText`.
  const scored = entry.score !== 0;
  return (
    <div
      className={own ? 'ranking-row ranking-row-own' : 'ranking-row'}
      role={scored ? 'button' : undefined}
      onClick={scored ? () => onOpen(entry) : undefined}
    >
      {place.kind === 'medal' ? (
        <img className="ranking-medal" src={place.src} alt={place.label} />
      ) : place.bold ? (
        <span className="ranking-place">{place.text}</span>
      ) : (
        <span className="ranking-off-board">{place.text}</span>
      )}
      <NetworkImage className="ranking-avatar" src={entry.avatarUrl} alt="" />
      <span className="ranking-nickname">{entry.nickname ?? ''}</span>
      <span className="ranking-video">{entry.hasVideo === 1 && <img src={hasVideoPng} alt="有视频" />}</span>
      <span className={scored ? 'ranking-score' : 'ranking-score ranking-score-none'}>
        {rankingScoreText(entry.score)}
      </span>
      <span className="ranking-arrow">{scored && <img src={goLookPng} alt="" />}</span>
    </div>
  );
}

export interface MusicRankingListViewProps {
  readonly rows: readonly MusicRanking[];
  /**
   * May be set and still not be drawn, for example when it has no nickname.
   */
  readonly own: MusicRanking | null;
  /**
   * Matters only while there are no rows: it chooses between the loading text and the empty view.
   */
  readonly loading: boolean;
  readonly loggedIn: boolean;
  readonly onOpen: (entry: MusicRanking) => void;
  readonly onLogin: () => void;
}

/**
 * Holds no state of its own, so each look can be drawn from props alone. With rows, the board is
 * followed by the own row, the login row or neither, but not both, since one needs a signed-in
 * user and the other needs nobody signed in.
 */
export function MusicRankingListView({
  rows,
  own,
  loading,
  loggedIn,
  onOpen,
  onLogin,
}: MusicRankingListViewProps) {
  // Returning here keeps the own row and the login row off an empty board, whoever is signed in.
  if (rows.length === 0)
    return (
      <div className="ps-root ranking-list" style={pageScaleStyle()}>
        {loading ? (
          <span className="ranking-loading">加载中…</span>
        ) : (
          <DrawerEmpty text={RANKING_EMPTY_TEXT} topGap={50} textSize={29} />
        )}
      </div>
    );
  // An entry with a null or empty nickname counts as no own entry. The null check also lets
  // TypeScript accept `own` as the row's entry below.
  const showOwn = loggedIn && own !== null && !!own.nickname;
  return (
    <div className="ps-root ranking-list" style={pageScaleStyle()}>
      <ul className="ranking-rows plain-list" aria-label="排行榜">
        {rows.map((entry, i) => (
          <li key={`${entry.userId ?? ''}#${i}`}>
            <ItemMusicRanking entry={entry} own={false} onOpen={onOpen} />
          </li>
        ))}
      </ul>
      {showOwn && (
        <section className="ranking-own" aria-label="我的排名">
          <ItemMusicRanking entry={own} own onOpen={onOpen} />
        </section>
      )}
      {!loggedIn && (
        <button type="button" className="ranking-login" onClick={onLogin}>
          <span className="ranking-login-accent">登录</span>
          <span>查看我的排名</span>
        </button>
      )}
    </div>
  );
}

export interface MusicRankingListProps {
  readonly musicId: string;
  /** Handed on to the page of a published take. */
  readonly srcOrientation: DeviceOrientation;
}

/** `MusicRankingListView` over its state: one request per showing. */
export function MusicRankingList({ musicId, srcOrientation }: MusicRankingListProps) {
  const navigator = useNavigator();
  // Used only to choose between the own row and the login row. The request gets its id from
  // `currentUserId`, so signing in redraws the list without asking again.
  const user = useProvider(UserProvider).user;
  // The initializer runs on the first render only, so re-renders share one state object and its
  // one request, made for the `musicId` of that first render.
  const [state] = useState(() => new MusicRankingState(musicId, { api: API, userId: currentUserId }));
  // `start()` reopens a state that `dispose()` closed, so the pair also holds when React runs the
  // effect, its cleanup and the effect again on the same object. After the cleanup a late answer
  // no longer reaches the snapshot.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  // `getSnapshot` is an arrow property and can be passed without its object. It returns the same
  // object until a change replaces it, as `useSyncExternalStore` requires; building a new one on
  // each call would make React render endlessly.
  const { rows, own, loading } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <MusicRankingListView
      rows={rows}
      own={own}
      loading={loading}
      loggedIn={user !== null}
      onOpen={(entry) => {
        // The user id and the sequence id together name the take to open. Nothing waits for the
        // pushed page's result.
        void navigator.pushNamed(COMMUNITY_DETAIL_PAGE, {
          userId: entry.userId,
          sequenceId: entry.sequenceId,
          srcOrientation,
        });
      }}
      onLogin={() => {
        // Set before the push, so the route name is already in place when the login page opens.
        Global.loginFromRouteName = 'play_start_page';
        void navigator.pushNamed(LOGIN_HOME_PAGE);
      }}
    />
  );
}
