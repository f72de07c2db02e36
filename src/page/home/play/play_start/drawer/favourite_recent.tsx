/**
 * The "我的收藏" tab (the user's favourite pieces, 15 a page) and the "最近弹奏" tab (the 30
 * pieces the user played last, each with its book).
 */
import { useCallback, useEffect, useState } from 'react';
import { API } from '@/common/net/api';
import { isJsonObject, numberValue } from '@/common/util/json';
import type { MusicInfo } from '@/model/music_info';
import { MusicRecent } from '@/model/music_recent';
import { readList } from '@/model/record';
import { useProvider } from '@/state/provider';
import { usePageRequests } from '@/state/requests';
import { UserProvider } from '@/state/user_provider';
import {
  FOOTER_TEXTS,
  type ListRules,
  type PageResult,
  RefusedAnswer,
  usePagedList,
} from '@/widgets/refresh_list';
import { DrawerEmpty, MusicCardView, PieceList, pageScaleStyle } from './piece_rows';
import { usePieceSelector } from './use_piece_selector';
import { currentUserId } from './user_id';
import './drawer_lists.css';

export const FAVOURITE_PAGE_SIZE = 15;
export const RECENT_SIZE = 30;
export const FAVOURITE_EMPTY_TEXT = '没有收藏的曲目哦～';
export const RECENT_LOGIN_TEXT = '请登录～';
export const RECENT_END_TEXT = '没有更多记录了～';

export interface PieceListDeps {
  readonly api: Pick<typeof API, 'collectList' | 'musicRecent'>;
  readonly userId: () => string;
}

/**
 * The end shows when a page asked for by a pull-up is short (the first page never ends the
 * list); a failed or refused page just ends its gesture; the footer stays under the empty view.
 */
export const FAVOURITE_RULES: ListRules = {
  noMore: 'lastPage',
  failedPage: 'idle',
  refused: 'changesNothing',
  empty: 'withFooter',
  header: { refreshing: '加载中', failed: '加载完成' },
};

/**
 * Loads one page of favourites. A full page means more may follow; the first page never ends
 * the list, so a pull-up always asks for the page after it.
 */
export function favouritesLoader({ api, userId }: PieceListDeps) {
  return async (page: number): Promise<PageResult<MusicRecent>> => {
    const user = userId();
    if (!user) throw new Error('nobody is signed in: no favourites');
    const answer = await api.collectList({ user_id: user, type: 1, page, page_size: FAVOURITE_PAGE_SIZE });
    if (numberValue(answer.code) !== 0) throw new RefusedAnswer(answer.code);
    if (!Array.isArray(answer.data)) throw new Error('"data" is not a list');
    const items = readList(MusicRecent, answer.data);
    return { items, hasMore: page === 1 || items.length >= FAVOURITE_PAGE_SIZE };
  };
}

/** Loads the recently played pieces; a refusal or an unreadable answer fails. */
export async function loadRecent({ api, userId }: PieceListDeps): Promise<MusicRecent[]> {
  const user = userId();
  if (!user) throw new Error('nobody is signed in: no recent pieces');
  const answer = await api.musicRecent({ user_id: user, page: 1, paginate_by: RECENT_SIZE });
  if (numberValue(answer.code) !== 0) throw new Error(`refused: ${String(answer.message ?? '')}`);
  const data = answer.data;
  if (!isJsonObject(data) || !Array.isArray(data.list)) throw new Error('"data" → "list" is missing');
  return readList(MusicRecent, data.list);
}

interface PieceListProps {
  /** The piece the host page shows. */
  readonly musicId: string;
  /** True in the stage-one screen's drawer: a choice goes to `onSelect`. */
  readonly embedded: boolean;
  readonly onSelect?: (info: MusicInfo) => void;
  /** Closes the drawer; without it, one pop of the navigator. */
  readonly onClose?: () => void;
}

/** The favourite pieces. */
export function MyController({ musicId, embedded, onSelect, onClose }: PieceListProps) {
  const list = usePagedList(favouritesLoader({ api: API, userId: currentUserId }), FAVOURITE_RULES);
  const selector = usePieceSelector(onClose);
  return (
    <PieceList
      label="我的收藏"
      rows={list.items}
      musicId={musicId}
      footer={list.footer}
      rules={FAVOURITE_RULES}
      onRefresh={list.reload}
      onLoadMore={() => void list.loadMore()}
      onRetry={() => void list.retry()}
      onSelect={(row) => void selector.select(row, { musicId, embedded, onSelect })}
      empty={<DrawerEmpty text={FAVOURITE_EMPTY_TEXT} topGap={50} textSize={29} />}
    />
  );
}

export interface MusicCardProps {
  readonly musicId: string;
  readonly entry: MusicRecent;
  readonly onTap: (entry: MusicRecent) => void;
}

/** A card of the recent list: the piece and its book. */
export function MusicCard({ musicId, entry, onTap }: MusicCardProps) {
  return (
    <MusicCardView
      name={entry.name ?? ''}
      bookName={entry.bookName ?? ''}
      current={entry.musicId === musicId}
      onTap={() => onTap(entry)}
    />
  );
}

export interface RecentViewProps {
  readonly loggedIn: boolean;
  readonly rows: readonly MusicRecent[];
  readonly musicId: string;
  /** The request failed: the end line offers to try again instead. */
  readonly failed: boolean;
  readonly onRetry: () => void;
  readonly onSelect: (row: MusicRecent) => void;
}

export function RecentView({ loggedIn, rows, musicId, failed, onRetry, onSelect }: RecentViewProps) {
  if (!loggedIn)
    return (
      <div className="ps-root piece-list recent-login" style={pageScaleStyle()}>
        <span>{RECENT_LOGIN_TEXT}</span>
      </div>
    );
  return (
    <div className="ps-root piece-list" style={pageScaleStyle()}>
      <div className="recent-scroll">
        <ul className="plain-list" aria-label="最近弹奏">
          {rows.map((row, i) => (
            <li key={`${row.musicId ?? ''}#${i}`}>
              <MusicCard musicId={musicId} entry={row} onTap={onSelect} />
            </li>
          ))}
        </ul>
        {failed ? (
          <button type="button" className="recent-end recent-retry" onClick={onRetry}>
            {FOOTER_TEXTS.failed}
          </button>
        ) : (
          <span className="recent-end">{RECENT_END_TEXT}</span>
        )}
      </div>
    </div>
  );
}

/**
 * The recently played pieces. They are asked for when the list is shown with a user signed in,
 * and again when someone signs in while it is shown.
 */
export function RecentlyPlat({ musicId, embedded, onSelect, onClose }: PieceListProps) {
  const user = useProvider(UserProvider).user;
  const userId = user?.userId ?? '';
  const selector = usePieceSelector(onClose);
  const [rows, setRows] = useState<readonly MusicRecent[]>([]);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const requests = usePageRequests();

  useEffect(() => {
    // The attempt counter asks again after a failure.
    void attempt;
    if (!userId) {
      console.log('nobody is signed in: no recent pieces');
      requests.drop('recent');
      return;
    }
    setFailed(false);
    // Only the newest load counts (another user's, or a retry's, overtakes an older one).
    void requests.latest('recent', () => loadRecent({ api: API, userId: () => userId }), setRows, {
      failed: (e) => {
        console.log('recent pieces not loaded', e);
        setFailed(true);
      },
    });
  }, [userId, attempt, requests]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return (
    <RecentView
      loggedIn={user !== null}
      rows={rows}
      musicId={musicId}
      failed={failed}
      onRetry={retry}
      onSelect={(row) => void selector.selectRecent(row, { musicId, embedded, onSelect })}
    />
  );
}
