/**
 * The "本书目录" tab: the pieces of the current piece's book, opened at the page that holds it,
 * its row marked "当前".
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Global } from '@/common/global';
import { API } from '@/common/net/api';
import { ScreenFit } from '@/common/util/screen_fit';
import type { MusicInfo } from '@/model/music_info';
import type { ListLook } from '@/widgets/refresh_list';
import { CATALOGUE_PAGE_SIZE, CatalogueState } from './catalogue_state';
import { PieceList } from './piece_rows';
import { usePieceSelector } from './use_piece_selector';
import { currentUserId } from './user_id';
import './drawer_lists.css';

/**
 * The catalogue has no empty view (a book without pieces shows the footer alone), and its
 * pull-down always completes, a page above that failed included. Its paging is the state's.
 */
const CATALOGUE_LOOK: ListLook = {
  empty: 'withFooter',
  header: { refreshing: '加载中', failed: '加载完成' },
};

/** Height of a piece row, rpx·ps. */
export const PIECE_ROW_HEIGHT = 100;

export interface CatalogueThisBookProps {
  readonly bookId: string;
  /** The piece the host page shows. */
  readonly musicId: string;
  /** The current piece's place in its book, from 1. */
  readonly musicLibIndex: number;
  /** True in the stage-one screen's drawer: a choice goes to `onSelect`. */
  readonly embedded: boolean;
  readonly onSelect?: (info: MusicInfo) => void;
  /** Closes the drawer; without it, one pop of the navigator. */
  readonly onClose?: () => void;
}

export function CatalogueThisBook({
  bookId,
  musicId,
  musicLibIndex,
  embedded,
  onSelect,
  onClose,
}: CatalogueThisBookProps) {
  const [state] = useState(
    () => new CatalogueState(bookId, musicLibIndex, { api: API, userId: currentUserId }),
  );
  const selector = usePieceSelector(onClose);
  const scrollRef = useRef<HTMLElement | null>(null);
  useEffect(() => {
    void state.getPageData();
    return () => state.dispose();
  }, [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const rowCount = useRef(0);
  rowCount.current = snapshot.rows.length;

  // Once the start page is drawn: move the current piece near the top, without animation.
  const { jumpRows } = snapshot;
  useEffect(() => {
    if (jumpRows === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (rowCount.current < CATALOGUE_PAGE_SIZE) return;
        console.log('musicLibIndex', musicLibIndex);
        const offset = jumpRows * PIECE_ROW_HEIGHT * ScreenFit.rpx * Global.pageScale;
        const el = scrollRef.current;
        if (el && Number.isFinite(offset)) el.scrollTop = offset;
      }, 100);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [jumpRows, musicLibIndex]);

  return (
    <PieceList
      label="本书目录"
      rows={snapshot.rows}
      musicId={musicId}
      footer={snapshot.footer}
      rules={CATALOGUE_LOOK}
      onRefresh={() => state.onRefresh()}
      onLoadMore={() => void state.onLoading()}
      onRetry={() => void state.retry()}
      scrollRef={scrollRef}
      onSelect={(row) => void selector.select(row, { musicId, embedded, onSelect })}
    />
  );
}
