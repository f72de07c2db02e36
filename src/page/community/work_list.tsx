/**
 * `WorkListWidgetNew`: one paged feed of works with pull-down refresh and pull-up loading, in
 * which at most one work plays. Playing is derived: a card plays while the feed is active and
 * the feed's playing index is the card's. A player that leaves the visible part of the list
 * stops: an intersection observer on the scrolling list watches the one open player.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import defaultImg from '@/assets/images/play/default_img.png';
import { Global } from '@/common/global';
import { useNavigator } from '@/common/navigator';
import { API, type RequestMap } from '@/common/net/api';
import { checkLogin } from '@/common/util/login';
import type { MusicHallList } from '@/model/music_hall_list';
import { useBusy } from '@/state/busy';
import { ConnectFailWdiget } from '@/widgets/connect_fail_widget';
import { RefreshList, usePagedList } from '@/widgets/refresh_list';
import { PERSONAL_HOME_PAGE, WorkCard } from './work_card';
import {
  FEED_RULES,
  feedEmptyText,
  feedRequest,
  loadFeedPage,
  type PlayEvent,
  playingAfter,
  toggleLike,
} from './work_list_state';
import './work_list.css';

export interface WorkListWidgetNewProps {
  readonly queryParams: RequestMap;
  readonly fromUserId: string;
  readonly isActive: boolean;
  readonly 'aria-label'?: string;
}

export function WorkListWidgetNew({
  queryParams,
  fromUserId,
  isActive,
  'aria-label': label,
}: WorkListWidgetNewProps) {
  const navigator = useNavigator();
  const [playingIndex, setPlayingIndex] = useState(-1);
  const [, setVersion] = useState(0);
  const [emptyText] = useState(() =>
    feedEmptyText(queryParams.query_type, Global.localUser?.userId ?? null, fromUserId),
  );
  const busy = useBusy();
  const play = (event: PlayEvent) => setPlayingIndex((p) => playingAfter(p, event));
  const scroller = useRef<HTMLElement | null>(null);
  const [player, setPlayer] = useState<HTMLElement | null>(null);
  const playerRef = useCallback((el: HTMLElement | null) => setPlayer(el), []);

  const list = usePagedList<MusicHallList>(
    (page) => loadFeedPage(API, feedRequest(page, Global.localUser?.userId ?? '', fromUserId, queryParams)),
    FEED_RULES,
  );

  // A feed that is not on screen closes its player.
  const playing = isActive ? playingIndex : -1;
  useEffect(() => {
    if (!isActive) setPlayingIndex(-1);
  }, [isActive]);

  // The list of a reload is new: a playing index of the old rows means nothing there.
  const rows = list.items;
  const firstRows = useRef(rows);
  useEffect(() => {
    if (list.page === 1 && rows !== firstRows.current) {
      firstRows.current = rows;
      setPlayingIndex(-1);
    }
  }, [rows, list.page]);

  useEffect(() => {
    const root = scroller.current;
    if (!player || !root || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => !e.isIntersecting)) setPlayingIndex(-1);
      },
      { root, threshold: 0 },
    );
    observer.observe(player);
    return () => observer.disconnect();
  }, [player]);

  const onLikeTap = (work: MusicHallList) => {
    if (!checkLogin(navigator)) return;
    const user = Global.localUser;
    if (!user) return;
    // A second tap on a work while its like is on its way sends nothing.
    void busy.run(`like|${work.sequenceId ?? ''}`, () =>
      toggleLike(API, work, user.userId ?? '', () => setVersion((v) => v + 1)),
    );
  };

  const openPersonHomePage = (work: MusicHallList) => {
    if (checkLogin(navigator)) void navigator.pushNamed(PERSONAL_HOME_PAGE, work.userId ?? '');
  };

  return (
    <RefreshList
      aria-label={label}
      className="work-list"
      scrollRef={scroller}
      // A failed page gives the retry view in the list's body, under its header.
      items={list.loadFailed ? [] : rows}
      itemKey={(w, i) => `${w.userId}|${w.sequenceId}|${i}`}
      footer={list.footer}
      rules={FEED_RULES}
      onRefresh={() => list.reload()}
      onLoadMore={() => void list.loadMore()}
      onRetry={() => void list.retry()}
      empty={
        list.loadFailed ? (
          <div className="work-list-failed">
            <ConnectFailWdiget onRetry={() => void list.reload()} />
          </div>
        ) : list.settled ? (
          <div className="work-list-empty">
            <img src={defaultImg} alt="" className="work-list-empty-image" />
            <span className="work-list-empty-text">{emptyText}</span>
          </div>
        ) : undefined
      }
      renderItem={(work, index) => (
        <>
          {index > 0 && <div className="work-list-divider" />}
          <WorkCard
            work={work}
            playing={playing === index}
            onPlayTap={() => {
              if (!isActive) return;
              const hasVideo = (work.videoPath ?? '') !== '';
              play({ kind: hasVideo ? 'videoTap' : 'audioTap', index });
            }}
            onPlayerGone={() =>
              play({ kind: (work.videoPath ?? '') !== '' ? 'videoGone' : 'audioEnded', index })
            }
            onAudioGone={() => play({ kind: 'audioGone', index })}
            stopPlay={() => play({ kind: 'leave' })}
            onLike={() => onLikeTap(work)}
            onAuthor={() => openPersonHomePage(work)}
            playerRef={playerRef}
          />
        </>
      )}
    />
  );
}
