/**
 * `BookDetailPage` ("book_detail_page"): a book of the library or an album of converted scores,
 * with its header, its pieces 20 at a time, the favourite toggle (books) or the upload action
 * and swipe deletion (albums), and its comments drifting over the page for eight seconds. It
 * reloads the book and its first page whenever a page above it closes. The app bar and its back
 * arrow always show, so a book that cannot be loaded never leaves the user stuck.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import musicListPng from '@/assets/images/series/music_list.png';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { useRouteAware } from '@/common/route_observer';
import { checkLogin } from '@/common/util/login';
import { ScreenFit } from '@/common/util/screen_fit';
import { useLog } from '@/common/util/use_log';
import type { BookMusicItem } from '@/model/book_music_item';
import { CollectionBtn } from '@/page/home/play/go_play_start/collection_btn';
import { rpxCss } from '@/page/home/play/widgets/units';
import { LibAppBar } from '@/page/lib/widgets/lib_widgets';
import { allowOrientations } from '@/platform/orientation';
import { ConnectFailWdiget } from '@/widgets/connect_fail_widget';
import { MyselfShowToast } from '@/widgets/feature_toasts';
import { type ListLook, RefreshList } from '@/widgets/refresh_list';
import { BookDetailPageArg } from './book_detail_page_arg';
import { type BookDetailDeps, BookDetailState, laneCount, pName } from './book_detail_state';
import { BulletChatAnimated } from './widgets/bullet_chat';
import { BookInfoWidget } from './widgets/convert_state';
import { BookMusicCard } from './widgets/music_card';
import './book_detail_page.css';

/**
 * Passed on so that code opening this page can take the argument class and the page name from
 * here, without importing the state module.
 */
export { BookDetailPageArg, pName };

/**
 * Only the accessible name of the upload button. Its visible words are written separately inside
 * the button, so a change of wording has to be made in both places.
 */
export const UPLOAD_ACTION = '上传曲谱 ➕';
export const SWIPE_HINT = '（左划删除）';

/**
 * Answers through `navigator.pop`: the value popped, true or false, becomes the result of the
 * `showPopup` call that `bookDetailDeps` awaits.
 */
function ConfirmDelete({ name, navigator }: { name: string; navigator: NavigatorState }) {
  return (
    <div className="book-confirm" role="alertdialog" aria-label="删除曲谱">
      <p>确定删除《{name}》吗？</p>
      <div className="book-confirm-buttons">
        <button type="button" onClick={() => navigator.pop(false)}>
          取消
        </button>
        <button type="button" className="book-confirm-ok" onClick={() => navigator.pop(true)}>
          删除
        </button>
      </div>
    </div>
  );
}

/**
 * Binds the state's collaborators to the running app. `BookDetailState` knows only the
 * `BookDetailDeps` interface, so a test can hand it plain functions instead. The navigator given
 * here must be the one showing the page, as the login guard, the popup and the log all go through
 * it.
 */
export function bookDetailDeps(navigator: NavigatorState): BookDetailDeps {
  return {
    api: API,
    navigator,
    // Read anew at each request, so a user who signs in while the page is open is the one named in
    // the next call.
    userId: () => Global.localUser?.userId ?? '',
    checkLogin: () => checkLogin(navigator),
    toast: (text) => void MyselfShowToast.toast(2000, { title: text }),
    // Only a popped `true` counts as consent. Anything else, such as the result of a popup closed
    // by a tap outside it, becomes false, and `deleteMusic` then ends before sending its request.
    confirmDelete: async (name) =>
      (await navigator.showPopup<boolean>(() => <ConfirmDelete name={name} navigator={navigator} />, {
        barrierDismissible: true,
      })) === true,
    // A screen of 2400 by 1080 has a ratio of 2.22 and gets 5 lanes; one of 1280 by 800 has 1.6
    // and gets 4. The state asks for that many comments, and `BulletChatAnimated` works out its
    // lanes with the same function, so up to that number each comment has a lane to itself.
    lanes: () => laneCount(ScreenFit.physicalHeight, ScreenFit.physicalWidth),
    useLog: (page) => useLog(navigator, page),
    allowPortraitOnly: () => allowOrientations(['portraitUp']),
  };
}

export interface BookDetailPageProps extends PageProps<BookDetailPageArg> {
  /**
   * Read only when the page mounts; passing another function later changes nothing.
   */
  readonly makeDeps?: (navigator: NavigatorState) => BookDetailDeps;
}

/**
 * An album's list can be pulled down ("加载中"); a library book's cannot. There is no empty view
 * (the header and the list bar always stand). The paging, and the retry view of a failed page,
 * are the state's.
 */
const ALBUM_LOOK: ListLook = { empty: 'withFooter', header: { refreshing: '加载中', failed: '加载完成' } };
const BOOK_LOOK: ListLook = { empty: 'withFooter', header: 'none' };

/**
 * The header and the bar are rows of the same list as the pieces. A piece's key joins its id with
 * its row index, so a repeated or absent id still gives distinct keys: with two rows ahead of it,
 * a first piece with id 7 has the key "7-2". Deleting a piece therefore changes the keys of those
 * after it.
 */
type Row = { kind: 'header' } | { kind: 'bar' } | { kind: 'piece'; item: BookMusicItem };

/**
 * Draws what `BookDetailState` holds and passes taps back to it; no page data is kept in the
 * component itself.
 */
export default function BookDetailPage({ arg, makeDeps = bookDetailDeps }: BookDetailPageProps) {
  const navigator = useNavigator();
  // The initializer runs at mount only, so the state stays with the `arg` it started with. Showing
  // another book needs a new mount, not a changed prop.
  const [state] = useState(() => new BookDetailState(arg, makeDeps(navigator)));
  // The returned snapshot is ignored: the call serves only to render again when the state
  // notifies, and the fields are then read straight from `state`. A field changed without `redraw`
  // may thus stay unseen. Both methods are passed detached, so they must work without a `this`
  // from the call.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Loading starts after the first commit, not during rendering. The cleanup stops the comment
  // timer and marks the state closed, so a late favourite answer shows no toast.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useRouteAware({ didPopNext: () => state.didPopNext() });

  const info = state.info;
  // False until the record has arrived, so the upload button and swipe deletion stay away while
  // the kind of book is unknown.
  const album = state.isAlbum;
  // The record and the pieces are requested side by side. Pieces that arrive first wait here
  // unseen, since without `info` there is no header to put above them. Three pieces make five
  // rows.
  const rows: Row[] = info
    ? [{ kind: 'header' }, { kind: 'bar' }, ...state.pieces.map((item) => ({ kind: 'piece' as const, item }))]
    : [];

  // The body has three cases in order: the failure view, the list once there is a record, or
  // nothing while the first load runs. A failed piece request hides even a list already shown, and
  // its retry starts again from page 1. A failed reload of the record alone keeps the earlier
  // record on show.
  return (
    <div className="book-detail-page" data-testid="book-detail-page">
      <LibAppBar
        title={info ? (album ? '专辑详情' : '教材详情') : ''}
        onBack={() => navigator.pop()}
        background="#fff"
        action={
          album && (
            <button
              type="button"
              className="book-upload"
              aria-label={UPLOAD_ACTION}
              onClick={() => state.toSelectSourcePage()}
            >
              上传曲谱 {/* The heavy plus is drawn: not every device has a font with its glyph. */}
              <svg
                className="book-upload-plus"
                viewBox="0 0 16 16"
                aria-hidden="true"
                data-testid="upload-plus"
              >
                <path d="M6.2 1.5h3.6v4.7h4.7v3.6H9.8v4.7H6.2V9.8H1.5V6.2h4.7z" fill="currentColor" />
              </svg>
            </button>
          )
        }
      />
      <div className="book-detail-body">
        {state.loadFailed || (state.infoFailed && !info) ? (
          <ConnectFailWdiget onRetry={() => state.getPageData()} />
        ) : (
          info && (
            <RefreshList
              aria-label="曲目列表"
              items={rows}
              itemKey={(row, i) => (row.kind === 'piece' ? `${row.item.musicId ?? ''}-${i}` : row.kind)}
              renderItem={(row) =>
                row.kind === 'header' ? (
                  <BookInfoWidget book={info} totalCount={state.totalCount} />
                ) : row.kind === 'bar' ? (
                  <div className="book-list-bar" style={{ height: rpxCss(94), padding: `0 ${rpxCss(36)}` }}>
                    <img src={musicListPng} alt="" style={{ width: rpxCss(36), height: rpxCss(36) }} />
                    <span style={{ fontSize: rpxCss(30), marginLeft: rpxCss(14) }}>曲目列表</span>
                    {album && <span style={{ fontSize: rpxCss(24) }}>{SWIPE_HINT}</span>}
                    {!album && (
                      <span className="book-list-bar-collect">
                        <CollectionBtn
                          onTap={() => state.clickCollect()}
                          collected={info.isCollect === 1}
                          width={rpxCss(70)}
                          height={rpxCss(70)}
                        />
                      </span>
                    )}
                  </div>
                ) : (
                  <BookMusicCard
                    item={row.item}
                    onDelete={album ? () => void state.deleteMusic(row.item) : undefined}
                  />
                )
              }
              footer={state.footer}
              rules={album ? ALBUM_LOOK : BOOK_LOOK}
              onLoadMore={() => void state.onLoading()}
              onRefresh={() => state.onRefresh()}
            />
          )
        )}
      </div>
      {state.comments.length > 0 && <BulletChatAnimated comments={state.comments} />}
    </div>
  );
}
