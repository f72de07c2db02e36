/**
 * `CsBooklistPage` ("conver_score_booklist_page"): the user's albums of converted scores under
 * an intro video, 18 a page, pull-up only; a create card first, shelf boards between the rows,
 * a long press deletes an album after a question. Page 1 is loaded again whenever a page above
 * is popped (a new album, a change inside one).
 *
 * Beyond the plain rules: an album leaves the list only when the service accepted its
 * deletion (found by its id, not by where it stood), a refused one stays with a toast; a reload
 * drops an older load's answer and frees the footer from "no more data".
 */
import { useEffect, useRef, useState } from 'react';
import playPng from '@/assets/images/personal_home/play.png';
import { serviceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { useRouteAware } from '@/common/route_observer';
import { isJsonObject, numberValue } from '@/common/util/json';
import { makeRecord, readList } from '@/model/record';
import { SeriesBookItem } from '@/model/series_book_item';
import { rpxCss } from '@/page/home/play/widgets/units';
import { BookItem } from '@/page/lib/book_list/book_item';
import { CREATE_ALBUM_NAME } from '@/page/lib/shelf';
import { BookDivider, LibAppBar } from '@/page/lib/widgets/lib_widgets';
import { AppVersionProvider } from '@/state/app_version_provider';
import { useBusy } from '@/state/busy';
import { readProvider } from '@/state/provider';
import { ConnectFailWdiget } from '@/widgets/connect_fail_widget';
import {
  type ListRules,
  type PageResult,
  RefreshList,
  RefusedAnswer,
  usePagedList,
} from '@/widgets/refresh_list';
import { Toast } from '@/widgets/toast';
import { albumShelf } from './album_shelf';
import './convert_score.css';

export const pName = 'conver_score_booklist_page';
export const ALBUMS_PAGE_SIZE = 18;
/** The service's fixed category of converted albums. */
export const ALBUM_NAV_ID = 'f339017dbce4200cd3cfd14691c812bb';
export const DELETE_FAILED = '删除失败';
export const INTRO_VIDEO = 'images/app_images/convert_score/introd_video.mp4';
export const INTRO_COVER = 'images/app_images/convert_score/introd_video.jpg';

export interface CsBooklistDeps {
  api: Pick<typeof API, 'csBookList' | 'csBookDelete'>;
  userId(): string;
  appVersion(): AppVersionProvider;
  toast(text: string): void;
  /** The delete question; resolves true for "删除". */
  confirmDelete(name: string): Promise<boolean>;
}

/**
 * The end shows at the pull-up past the last page; any failed page gives the retry view; a
 * refusal changes nothing. No pull-down, and no empty view (the create card is always there).
 */
export const ALBUM_LIST_RULES: ListRules = {
  noMore: 'pullUp',
  failedPage: 'retryView',
  refused: 'changesNothing',
  empty: 'withFooter',
  header: 'none',
};

/** `getBookList`: one page of the user's albums; a broken answer fails the page. */
export function albumLoader(deps: CsBooklistDeps) {
  return async (page: number): Promise<PageResult<SeriesBookItem>> => {
    const version = deps.appVersion();
    const answer = await deps.api.csBookList({
      user_id: deps.userId(),
      name: '',
      nav_id: ALBUM_NAV_ID,
      order_by: 'name',
      page,
      page_size: ALBUMS_PAGE_SIZE,
      app_version: version.name ?? '',
      is_inreview: version.isInReview ? 1 : 0,
    });
    if (numberValue(answer.code) !== 0) throw new RefusedAnswer(answer.code);
    const data = answer.data;
    if (!isJsonObject(data) || !Array.isArray(data.list)) throw new Error('"data" → "list" is missing');
    const pageCount = numberValue(data.page_count) ?? 0;
    return { items: readList(SeriesBookItem, data.list), hasMore: page < pageCount };
  };
}

/**
 * `deleteBook`: asks, then deletes; resolves with the id to drop from the list, or null when
 * the user cancelled or the service did not delete it (then a toast says so).
 */
export async function deleteBook(album: SeriesBookItem, deps: CsBooklistDeps): Promise<string | null> {
  if (!(await deps.confirmDelete(album.name ?? ''))) return null;
  try {
    const answer = await deps.api.csBookDelete({ book_id: album.bookId ?? '', user_id: deps.userId() });
    if (numberValue(answer.code) === 0) return album.bookId ?? '';
    console.log('album delete refused', answer.code, answer.message);
  } catch (e) {
    console.log('album delete failed', e);
  }
  deps.toast(DELETE_FAILED);
  return null;
}

function DeleteQuestion({ name, close }: { name: string; close: (yes: boolean) => void }) {
  return (
    <div
      className="cs-delete-dialog"
      role="dialog"
      aria-label="删除专辑"
      style={{ width: rpxCss(679), height: rpxCss(341), borderRadius: rpxCss(36) }}
    >
      <p style={{ fontSize: rpxCss(36) }}>{`确认要删除《${name}》吗?`}</p>
      <div className="cs-delete-buttons" style={{ margin: `0 ${rpxCss(54)} ${rpxCss(47)}` }}>
        <button type="button" className="cs-btn-grey" onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className="cs-btn-yellow" onClick={() => close(true)}>
          删除
        </button>
      </div>
    </div>
  );
}

export function appDeps(navigator: NavigatorState): CsBooklistDeps {
  return {
    api: API,
    userId: () => Global.localUser?.userId ?? '',
    appVersion: () => readProvider(AppVersionProvider),
    toast: (text) => Toast.show(text),
    confirmDelete: async (name) =>
      (await navigator.showPopup<boolean>((close) => <DeleteQuestion name={name} close={close} />, {
        barrierDismissible: false,
      })) === true,
  };
}

/** `VideoBanner`: the intro video; it starts by itself once per run of the app. */
export function VideoBanner({ video, cover }: { video: string; cover: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  const [played, setPlayed] = useState(Global.convertIntrodPlayFinish);
  const [loading, setLoading] = useState(true);
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  const [playing, setPlaying] = useState(false);

  // The video plays with its sound. A browser refuses that to a start no tap asked for: the
  // automatic start then plays silently, and the next tap gives the sound.
  const play = (byTap: boolean) => {
    Global.convertIntrodPlayFinish = true;
    setPlayed(true);
    const video = ref.current;
    if (!video) return;
    video.muted = false;
    video.play().catch((e: unknown) => {
      if (byTap || !(e instanceof DOMException && e.name === 'NotAllowedError')) {
        console.log('intro video did not start', e);
        return;
      }
      video.muted = true;
      void video.play().catch((again: unknown) => console.log('intro video did not start', again));
    });
  };
  const pause = () => ref.current?.pause();
  const tap = () => {
    const video = ref.current;
    if (playing && video?.muted) video.muted = false;
    else if (playing) pause();
    else play(true);
  };
  useRouteAware({ didPushNext: pause });
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    // The clip may be ready before this runs (from the cache): then the event has passed.
    const ready = () => {
      setLoading(false);
      setDuration(Math.floor(Number.isFinite(video.duration) ? video.duration : 0));
      if (!Global.convertIntrodPlayFinish) play(false);
    };
    if (video.readyState >= 1) ready();
    else video.addEventListener('loadedmetadata', ready, { once: true });
    return () => {
      video.removeEventListener('loadedmetadata', ready);
      video.pause();
    };
  }, []);

  return (
    <button
      type="button"
      className="cs-video-banner"
      aria-label="介绍视频"
      style={{ width: rpxCss(678), height: rpxCss(382), borderRadius: rpxCss(20), margin: `0 ${rpxCss(18)}` }}
      onClick={tap}
    >
      {/* biome-ignore lint/a11y/useMediaCaption: the service offers no captions for its intro clip */}
      <video
        ref={ref}
        src={video}
        playsInline
        preload="auto"
        style={{ visibility: played && !loading ? 'visible' : 'hidden' }}
        onTimeUpdate={(e) => {
          const at = Math.floor(e.currentTarget.currentTime);
          setPosition(at);
          if (duration > 0 && at >= duration) e.currentTarget.currentTime = 0;
        }}
        onEnded={(e) => {
          e.currentTarget.currentTime = 0;
          void e.currentTarget.play().catch(() => {});
        }}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
      />
      {!played && <img className="cs-video-cover" src={cover} alt="" />}
      {(!played || !playing) && (
        <img
          className="cs-video-play"
          src={playPng}
          alt=""
          style={{ width: rpxCss(64), height: rpxCss(70) }}
        />
      )}
      {played && (
        <span
          className="cs-video-left"
          data-testid="video-left"
          style={{ top: rpxCss(25), left: rpxCss(25), fontSize: rpxCss(18) }}
        >
          {`${Math.max(0, duration - position)}s`}
        </span>
      )}
    </button>
  );
}

function CreateBookWidget() {
  return <BookItem book={makeRecord(SeriesBookItem, { name: CREATE_ALBUM_NAME })} />;
}

export interface CsBooklistPageProps extends Partial<PageProps<undefined>> {
  readonly makeDeps?: (navigator: NavigatorState) => CsBooklistDeps;
}

export default function CsBooklistPage({ makeDeps = appDeps }: CsBooklistPageProps) {
  const navigator = useNavigator();
  const [deps] = useState(() => makeDeps(navigator));
  const list = usePagedList(albumLoader(deps), ALBUM_LIST_RULES);
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(new Set());
  useRouteAware({ didPopNext: () => void list.reload() });
  const albums = list.items.filter((a) => !deleted.has(a.bookId ?? ''));
  const origin = serviceOrigin();

  const busy = useBusy();
  // A second long press on an album whose deletion runs asks nothing.
  const remove = (album: SeriesBookItem) =>
    busy.run(`delete:${album.bookId ?? ''}`, async () => {
      const id = await deleteBook(album, deps);
      if (id !== null) setDeleted((d) => new Set([...d, id]));
    });

  return (
    <div className="lib-page" data-testid="album-list-page">
      <LibAppBar title="智能转谱" onBack={() => navigator.pop()} background="#fff0c2" />
      {list.loadFailed ? (
        <ConnectFailWdiget onRetry={() => void list.retry()} />
      ) : (
        <div className="lib-panel" style={{ borderRadius: `${rpxCss(18)} ${rpxCss(18)} 0 0` }}>
          <RefreshList
            aria-label="专辑列表"
            items={['video', 'grid'] as const}
            itemKey={(k) => k}
            renderItem={(k) =>
              k === 'video' ? (
                <div style={{ paddingTop: rpxCss(18) }}>
                  <VideoBanner
                    video={`${origin}/lib/${INTRO_VIDEO}`}
                    cover={`${origin}/lib/${INTRO_COVER}`}
                  />
                </div>
              ) : (
                <div className="lib-wrap" style={{ paddingLeft: rpxCss(17) }}>
                  {albumShelf(albums).map((e, i) =>
                    e.kind === 'create' ? (
                      <CreateBookWidget key="create" />
                    ) : e.kind === 'divider' ? (
                      <BookDivider key={`divider-${i}`} />
                    ) : (
                      <BookItem
                        key={e.album.bookId ?? `album-${i}`}
                        book={e.album}
                        onLongPress={() => void remove(e.album)}
                      />
                    ),
                  )}
                </div>
              )
            }
            footer={list.footer}
            rules={ALBUM_LIST_RULES}
            onLoadMore={() => void list.loadMore()}
            onRetry={() => void list.retry()}
          />
        </div>
      )}
    </div>
  );
}
