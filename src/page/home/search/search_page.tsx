/**
 * The text search ("search_page"): the input line over one of three faces: the history and hot
 * searches, the suggestions while typing, or the two result tabs of a confirmed search.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import homeSearchPng from '@/assets/images/home/home_search.png';
import cameraPng from '@/assets/images/search/camera.png';
import delPng from '@/assets/images/search/del.png';
import delHisPng from '@/assets/images/search/del_his.png';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, type Route, useNavigator, useRoute } from '@/common/navigator';
import { API } from '@/common/net/api';
import { useRouteAware } from '@/common/route_observer';
import { useLog } from '@/common/util/use_log';
import { goPlayStart } from '@/page/home/play/go_play_start/go_play_start';
import { rpxCss } from '@/page/home/play/widgets/units';
import { reanalysis } from '@/page/home/rechoose_music/reanalysis';
import { BookDetailPageArg } from '@/page/lib/book_detail/book_detail_page_arg';
import { useSwipeTabs } from '@/page/lib/widgets/swipe_tabs';
import { TabBar } from '@/page/lib/widgets/tab_bar';
import { allowOrientations } from '@/platform/orientation';
import { readProvider } from '@/state/provider';
import { RechooseMusicProvider } from '@/state/rechoose_music_provider';
import { MyselfShowToast } from '@/widgets/feature_toasts';
import { type SearchDeps, SearchPageState, TAB_TITLES } from './search_page_state';
import {
  BookResultWidget,
  DefaultPage,
  ExactSearchBook,
  ExactSearchMusic,
  MusicResultWidget,
} from './search_results';
import './search_page.css';
import { BackArrow } from '@/widgets/back_arrow';

/**
 * Passed to the usage log when the page opens; other pages push this page by the same string.
 */
export const pName = 'search_page';
/**
 * Used as the placeholder and as the accessible name of the input, so the field keeps a name for
 * screen readers once text has replaced the placeholder.
 */
export const SEARCH_HINT = '搜索曲目或教材';
export const DELETE_QUESTION = '确定删除全部历史记录?';

/**
 * Body of the delete question. It decides nothing itself: either button hands its answer to close,
 * which ends the popup with that value and so completes confirmDelete.
 */
function DeleteDialog({ close }: { close: (ok: boolean) => void }) {
  return (
    <div
      className="search-delete-dialog"
      role="dialog"
      aria-label="删除历史"
      style={{ width: rpxCss(569), height: rpxCss(256), borderRadius: rpxCss(22) }}
    >
      <p style={{ fontSize: rpxCss(30) }}>{DELETE_QUESTION}</p>
      <div className="search-delete-buttons">
        <button type="button" onClick={() => close(false)}>
          取消
        </button>
        <button type="button" onClick={() => close(true)}>
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * Connects the search state to the service, the navigator and the app's global state, so that
 * SearchPageState itself needs none of them. The navigator and route are fixed for the life of the
 * state, while the user and the re-choose mode are read at each call.
 */
export function searchDeps(navigator: NavigatorState, route: Route): SearchDeps {
  return {
    getSearch: (map) => API.getSearch(map),
    search: (map) => API.search(map),
    delSearchHis: (map) => API.delSearchHis(map),
    // Gives '' when nobody is signed in, so the search can be used without an account.
    userId: () => Global.localUser?.userId ?? '',
    toast: (text) => void MyselfShowToast.toast(2000, { title: text }),
    // Only an explicit true counts as consent. If the popup ends with false or without a value,
    // the result is false and the history is kept. It cannot be dismissed by a tap beside it, so
    // the user has to answer or leave.
    confirmDelete: async () =>
      (await navigator.showPopup<boolean>((close) => <DeleteDialog close={close} />, {
        barrierDismissible: false,
      })) === true,
    allowOrientations,
    useLog: () => useLog(navigator, pName),
    // Marks the play sheet as opened from a search. The promise is dropped, as the state does not
    // wait for the sheet.
    goPlayStart: (musicId) => void goPlayStart(navigator, musicId, { is_query: 1 }),
    pushBookDetail: (bookId, flag) =>
      void navigator.pushNamed('book_detail_page', new BookDetailPageArg(bookId, flag)),
    // Copies the mode at the moment of the call. A captured copy would go stale, because the
    // re-choose page switches the mode on and off in the provider. Unknown ids become ''.
    rechoose: () => {
      const p = readProvider(RechooseMusicProvider);
      return { isFromRechoose: p.isFromRechoose, userId: p.userId ?? '', sequenceId: p.sequenceId ?? '' };
    },
    // Returns the promise, so the state can wait for the re-analysis; the route tells it which
    // page the request came from.
    reanalysis: (musicId, userId, sequenceId) =>
      reanalysis(musicId, userId, sequenceId, navigator, { from: route }),
    // Searching by picture needs an account: without a signed-in user the login page opens in its
    // place, and the user has to tap again afterwards.
    openImageSearch: () => {
      if (!Global.localUser) void navigator.pushNamed('login_home_page');
      else void navigator.pushNamed('image_search_page');
    },
  };
}

function SectionTitle({ title }: { title: string }) {
  return (
    <h2
      className="search-section-title"
      style={{ fontSize: rpxCss(40), margin: `${rpxCss(30)} 0 ${rpxCss(10)}` }}
    >
      {title}
    </h2>
  );
}

/**
 * One chip for both history and hot searches. The lists key their chips by text and index
 * together, so the same text appearing twice does not produce duplicate keys.
 */
function SearchKeyWidget({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="search-key" onClick={onTap} style={{ fontSize: rpxCss(29) }}>
      {text}
    </button>
  );
}

/**
 * Both panels stay mounted and the one not selected is only hidden, so switching tabs neither
 * builds a list anew nor asks the service again by itself. Each panel has its own footer and
 * load-more call, with index 0 for pieces and 1 for books; the indices must match the order of
 * TAB_TITLES.
 */
function SearchResultTabs({ state }: { state: SearchPageState }) {
  // Swipes and taps on the tab bar end in the same selectTab, so the state holds the one selected
  // index and the two cannot disagree.
  const swipe = useSwipeTabs(state.tab, TAB_TITLES.length, (i) => state.selectTab(i));
  return (
    <div className="search-results" style={{ paddingTop: rpxCss(30) }}>
      <TabBar
        className="search-tab-bar"
        titles={TAB_TITLES}
        selected={state.tab}
        onSelect={(i) => state.selectTab(i)}
        tabStyle={{ padding: `0 ${rpxCss(58)} ${rpxCss(36)}` }}
        labelStyle={(on) => ({ fontSize: rpxCss(36), fontWeight: 500, color: on ? '#333333' : '#999999' })}
        indicator={{ kind: 'standard', color: '#ff9f1a', thickness: 7, inset: 10, size: 'label' }}
      />
      <div {...swipe()} className="search-tab-views">
        <div role="tabpanel" aria-label="曲目" hidden={state.tab !== 0} className="search-tab-view">
          <ExactSearchMusic
            label="曲目结果"
            items={state.resultPieces}
            footer={state.footers[0]}
            onLoadMore={() => void state.loadMore(0)}
            onTap={(m) => state.openMusicDetailPage(m)}
          />
        </div>
        <div role="tabpanel" aria-label="教材" hidden={state.tab !== 1} className="search-tab-view">
          <ExactSearchBook
            label="教材结果"
            items={state.resultBooks}
            footer={state.footers[1]}
            onLoadMore={() => void state.loadMore(1)}
            onTap={(b) => state.tapResultBook(b)}
          />
        </div>
      </div>
    </div>
  );
}

export interface SearchPageProps extends PageProps<undefined> {
  /**
   * Needs a stable identity, because a new function on each render would replace the search state
   * and with it the typed text and the results.
   */
  makeDeps?: (navigator: NavigatorState, route: Route) => SearchDeps;
}

/**
 * Renders whichever face the state reports and passes user actions back to it. The input is
 * controlled by state.inputText, so a tapped chip or the clear button changes the visible text
 * through the state, and every edit goes through onInputChange.
 */
export default function SearchPage({ makeDeps = searchDeps }: SearchPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // Memoised so that text, results and paging survive re-renders; a state made during each render
  // would lose them all.
  const state = useMemo(() => new SearchPageState(makeDeps(navigator, route)), [makeDeps, navigator, route]);
  // The state's fields are changed in place, so this subscription is what makes a change visible
  // on screen.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Starts the state after mounting and disposes it on unmount, or before a replacement state
  // starts.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Runs when a page opened from here, such as a book's, is closed. The state then asks for the
  // history again, while the text and suggestions stay.
  useRouteAware({ didPopNext: () => state.didPopNext() });
  // Kept to focus the input on opening and to blur it on a drag or wheel movement; its text is
  // never read through this reference.
  const input = useRef<HTMLInputElement | null>(null);
  // The empty dependency list limits this to mounting, so a later render does not bring the
  // keyboard back after the user has put it away.
  useEffect(() => input.current?.focus(), []);

  // Exactly one face is drawn below the input line: 'history', 'suggestions' or 'results'. Taken
  // once per render, so the three conditions below compare the same value.
  const face = state.face;
  return (
    // A vertical drag anywhere puts the keyboard away.
    <div
      className="search-page"
      data-testid="search-page"
      onTouchMove={() => input.current?.blur()}
      onWheel={() => input.current?.blur()}
    >
      <div className="search-input-line" style={{ padding: `${rpxCss(16)} ${rpxCss(20)}` }}>
        <BackArrow className="search-back" onTap={() => navigator.pop()} />
        <form
          className="search-field"
          style={{ borderRadius: rpxCss(40), height: rpxCss(72) }}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new document,
            // losing the page and its navigator.
            e.preventDefault();
            // Reached both from the keyboard's search key and from the "搜索" button, which is the
            // form's submit button. An empty field is handled in the state, which answers it with
            // a toast.
            state.searchBtn();
          }}
        >
          <img
            src={homeSearchPng}
            alt=""
            style={{ width: rpxCss(32), height: rpxCss(32), margin: `0 ${rpxCss(12)} 0 ${rpxCss(24)}` }}
          />
          <input
            ref={input}
            type="search"
            enterKeyHint="search"
            aria-label={SEARCH_HINT}
            placeholder={SEARCH_HINT}
            value={state.inputText}
            onChange={(e) => state.onInputChange(e.currentTarget.value)}
            style={{ fontSize: rpxCss(28) }}
          />
          <span className="search-field-end" style={{ width: rpxCss(150), height: rpxCss(72) }}>
            {state.inputText !== '' && (
              <button
                type="button"
                className="search-clear"
                aria-label="清除"
                onClick={() => state.clearInput()}
              >
                <img src={delPng} alt="" style={{ width: rpxCss(30), height: rpxCss(30) }} />
              </button>
            )}
            <button
              type="submit"
              className="search-button"
              style={{
                width: rpxCss(114),
                height: rpxCss(68),
                borderRadius: `0 ${rpxCss(34)} ${rpxCss(34)} 0`,
                fontSize: rpxCss(28),
              }}
            >
              搜索
            </button>
          </span>
        </form>
        <button
          type="button"
          className="search-photo"
          onClick={() => state.openImageSearch()}
          style={{ fontSize: rpxCss(20) }}
        >
          <img src={cameraPng} alt="" style={{ width: rpxCss(44), height: rpxCss(44) }} />
          拍照搜谱
        </button>
      </div>
      {face === 'history' && (
        <div className="search-keys" style={{ padding: `0 ${rpxCss(30)}` }}>
          {state.history.length > 0 && (
            <>
              <div className="search-history-head">
                <SectionTitle title="搜索历史" />
                <button
                  type="button"
                  className="search-del-his"
                  aria-label="删除历史"
                  onClick={() => void state.delSearchHis()}
                >
                  <img src={delHisPng} alt="" style={{ width: rpxCss(36), height: rpxCss(36) }} />
                </button>
              </div>
              <ul
                className="search-history-chips my-plain-list"
                aria-label="搜索历史"
                style={{ gap: rpxCss(20), maxHeight: rpxCss(250) }}
              >
                {state.history.map((h, i) => (
                  <li key={`${h}-${i}`}>
                    <SearchKeyWidget text={h} onTap={() => state.clickKey(h)} />
                  </li>
                ))}
              </ul>
            </>
          )}
          {state.hotSearches.length > 0 && (
            <>
              <SectionTitle title="热门搜索" />
              <ul
                className="search-hot-chips my-plain-list"
                aria-label="热门搜索"
                style={{ gap: rpxCss(20) }}
              >
                {state.hotSearches.map((h, i) => (
                  <li key={`${h}-${i}`}>
                    <SearchKeyWidget text={h} onTap={() => state.clickKey(h)} />
                  </li>
                ))}
              </ul>
            </>
          )}
        </div>
      )}
      {face === 'suggestions' && (
        <div className="search-suggestions" style={{ padding: `0 ${rpxCss(30)} ${rpxCss(50)}` }}>
          {state.noSuggestion && <DefaultPage />}
          <BookResultWidget books={state.suggestedBooks} onTap={(b) => state.tapSuggestedBook(b)} />
          <MusicResultWidget pieces={state.suggestedPieces} onTap={(m) => void state.tapSuggestedPiece(m)} />
        </div>
      )}
      {face === 'results' && <SearchResultTabs state={state} />}
    </div>
  );
}
