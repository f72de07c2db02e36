/**
 * `SeriesPage`: the library root, the second tab of the shell and the page "series_page". Two
 * tabs of series covers on shelves ("常用系列" with the conversion card first, "考级系列"), one tab
 * "常用" while the version is in store review, and a search field above them. The series are
 * loaded once, when the page starts.
 */
import { Capacitor } from '@capacitor/core';
import { useEffect, useState } from 'react';
import seriesImg from '@/assets/images/series/series_img.png';
import seriesSearch from '@/assets/images/series/series_search.png';
import tabsBgc from '@/assets/images/series/tabs_bgc.png';
import { serviceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { type JsonObject, numberValue } from '@/common/util/json';
import { BookNav } from '@/model/book_nav';
import { makeRecord, readList } from '@/model/record';
import { reportEvent } from '@/page/home/play/go_play_start/go_play_start';
import { rpxCss } from '@/page/home/play/widgets/units';
import {
  CONVERT_ENTRY_NAME,
  coverAddress,
  isShelfDivider,
  SHELF_DIVIDER_NAME,
  shelve,
} from '@/page/lib/shelf';
import { BackArrow, BookDivider } from '@/page/lib/widgets/lib_widgets';
import { useSwipeTabs } from '@/page/lib/widgets/swipe_tabs';
import { TabBar } from '@/page/lib/widgets/tab_bar';
import { keepAwakeLayer } from '@/platform/keep_awake';
import { AppVersionProvider } from '@/state/app_version_provider';
import { readProvider, useProvider } from '@/state/provider';
import { usePageRequests } from '@/state/requests';
import { ConnectFailWdiget } from '@/widgets/connect_fail_widget';
import './series_page.css';

export const pName = 'series_page';
export const BOOK_LIST_PAGE = 'BookList_page';
export const CONVERT_BOOKLIST_PAGE = 'conver_score_booklist_page';
export const SEARCH_PAGE = 'search_page';

/**
 * The page recognises the grading tab by comparing with the text "考级系列", so changing it here alone
 * would make that tab show the everyday series.
 */
export const EVERYDAY_TITLES = ['常用系列', '考级系列'] as const;
/**
 * Differs from "考级系列", so the single tab falls to the everyday kind and shows tag 1.
 */
export const IN_REVIEW_TITLES = ['常用'] as const;
export const CONVERT_COVER_PATH = '/lib/images/app_images/convert_score/self_create.png';
export const SEARCH_HINT = '搜索曲目或教材';

/** The kind of a grid: 0 everyday series, 1 grading-exam series. */
export type SeriesKind = 0 | 1;

/**
 * A new record on each call, as `shelve` may need several boards for one list. The name is what
 * tells a board from a series.
 */
const divider = () => makeRecord(BookNav, { name: SHELF_DIVIDER_NAME });
const convertEntry = () => makeRecord(BookNav, { name: CONVERT_ENTRY_NAME });

/** The entries of one tab from the series the server answered (tag 1 starts with the conversion card). */
export function seriesEntries(tagId: 1 | 2, series: readonly BookNav[]): BookNav[] {
  // The conversion card is put in front after shelving, so `shelve` is told that one place is
  // already taken. Five series then come out as the card, two series, a board and three series;
  // tag 2 with four series gives three, a board and one. Tag 1 entries are never empty, whatever
  // the service answers.
  return tagId === 1
    ? [convertEntry(), ...shelve(series, divider, { place: 1, afterOthers: true })]
    : shelve(series, divider);
}

/**
 * Everything the loader takes from outside, so that a test can supply its own service and user.
 * The last three are functions and are called again for each load, so a retry sends the values of
 * that moment.
 */
export interface SeriesDeps {
  api: Pick<typeof API, 'queryBooknav'>;
  userId(): string;
  appVersion(): { name: string | null; isInReview: boolean };
  platform(): string;
}

/** One tab's entries: a list, or 'failed' when the load failed or was refused (a retry is offered). */
export type TabEntries = BookNav[] | 'failed';

/** `getBookNavList`: loads the series of one tag; the answer's entries, or 'failed'. */
export async function getBookNavList(tagId: 1 | 2, deps: SeriesDeps): Promise<TabEntries> {
  // Name and flag are taken together, before the request, so one request carries values read at
  // the same time.
  const { name, isInReview } = deps.appVersion();
  console.log(`inreview ${isInReview}`);
  console.log(`version name ${name}`);
  let answer: JsonObject;
  try {
    answer = await deps.api.queryBooknav({
      user_id: deps.userId(),
      app_version: name,
      platform: deps.platform(),
      is_inreview: isInReview ? 1 : 0,
      tag_id: tagId,
    });
  } catch (e) {
    // A failed request becomes a value instead of a rejection. The page can then store it like any
    // other answer and draw the retry from it.
    console.log('series failed', tagId, e);
    return 'failed';
  }
  // Success needs both code 0 and an array under "data". An empty array counts as success, so the
  // tab shows its grid without offering a retry.
  if (numberValue(answer.code) !== 0 || !Array.isArray(answer.data)) {
    console.log('series refused', tagId, answer.code, answer.message);
    return 'failed';
  }
  return seriesEntries(tagId, readList(BookNav, answer.data));
}

const appDeps: SeriesDeps = {
  api: API,
  // Without a local user the id is an empty string and the series are still requested, unlike the
  // recent lists, which ask for nothing then.
  userId: () => Global.localUser?.userId ?? '',
  appVersion: () => {
    // Reads the provider without subscribing, because this runs in effects, tap handlers and a
    // state initialiser, where a hook such as `useProvider` may not be called.
    const v = readProvider(AppVersionProvider);
    return { name: v.name, isInReview: v.isInReview };
  },
  // Capacitor also reports "web"; that and everything else except iOS is sent as "android".
  platform: () => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'),
};

export interface SeriesPageProps extends Partial<PageProps<number>> {
  readonly deps?: SeriesDeps;
}

export default function SeriesPage({ arg, deps = appDeps }: SeriesPageProps) {
  // Says how the page was entered, not which tab is open: 1 gives the back arrow, and any other
  // value is treated as the shell's tab.
  const index = arg ?? 0;
  const navigator = useNavigator();
  // Fixed at start: the tabs do not follow a later change of the review flag.
  const [titles] = useState<readonly string[]>(() =>
    deps.appVersion().isInReview ? IN_REVIEW_TITLES : EVERYDAY_TITLES,
  );
  // An index into `titles`, shared by the tab bar, the swipe handling and the `hidden` flag of the
  // panels, so a tap and a swipe change the same state.
  const [selected, setSelected] = useState(0);
  const swipe = useSwipeTabs(selected, titles.length, setSelected);
  // An empty list means "not answered yet" and draws an empty grid; 'failed' draws the retry. A
  // retry does not reset the state, so the failure stays visible until the new answer arrives.
  const [everyday, setEveryday] = useState<TabEntries>([]);
  const [grading, setGrading] = useState<TabEntries>([]);

  const requests = usePageRequests();
  // A retry overtakes the load it repeats: only the newest answer of a tab is shown.
  const load = (tagId: 1 | 2) => {
    // The key holds the tag, so the two tabs do not overtake each other. If a second retry of tag
    // 1 brings a list and the first one fails afterwards, the list stays.
    void requests.latest(
      `tag ${tagId}`,
      () => getBookNavList(tagId, deps),
      (entries) => (tagId === 1 ? setEveryday : setGrading)(entries),
    );
  };

  useEffect(() => {
    // A rejection is only logged, so the series load even where the screen cannot be kept awake.
    keepAwakeLayer()
      .keepAwake()
      .catch((e: unknown) => console.log('keep awake', e));
    // Both tags are loaded at once, even in review, where no tab shows tag 2. Switching tabs later
    // sends no request.
    load(1);
    load(2);
  }, []);

  // All panels stay mounted and the unselected ones are only hidden, so going back to a tab does
  // not rebuild its grid.
  return (
    <div className="series-page" data-testid="series-page">
      <SeriesNavbar index={index} navigator={navigator} />
      <SeriesTabbar titles={titles} selected={selected} onSelect={setSelected} />
      <div {...swipe()} className="series-panel">
        {titles.map((title, i) => {
          // Taken from the title and not from the position, since the in-review list has other
          // titles. Kind 1 goes with tag 2 and kind 0 with tag 1, both for the entries and for the
          // retry.
          const kind: SeriesKind = title === '考级系列' ? 1 : 0;
          return (
            <div
              key={title}
              className="series-tab-view"
              hidden={i !== selected}
              role="tabpanel"
              aria-label={title}
            >
              <SeriesGrid
                entries={kind === 1 ? grading : everyday}
                kind={kind}
                navigator={navigator}
                onRetry={() => load(kind === 1 ? 2 : 1)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** `SeriesNavbar`: the back arrow (entry index 1 only) and the search field (not in review). */
function SeriesNavbar({ index, navigator }: { index: number; navigator: NavigatorState }) {
  // Subscribes to the version, so the search field appears or goes when the review flag changes,
  // while the tabs keep the titles chosen at the start.
  const version = useProvider(AppVersionProvider);
  return (
    <div
      className="series-navbar"
      style={{ paddingLeft: index === 1 ? 0 : rpxCss(36), paddingRight: rpxCss(36) }}
    >
      {index === 1 && <BackArrow onTap={() => navigator.pop()} color="#8c3202" />}
      {!version.isInReview && (
        <button
          type="button"
          className="series-search"
          style={{ height: rpxCss(80), borderRadius: rpxCss(40), padding: `0 ${rpxCss(43)}` }}
          onClick={() => void navigator.pushNamed(SEARCH_PAGE)}
        >
          <span style={{ fontSize: rpxCss(33) }}>{SEARCH_HINT}</span>
          <img src={seriesSearch} alt="" style={{ width: rpxCss(36), height: rpxCss(36) }} />
        </button>
      )}
    </div>
  );
}

/** `SeriesTabbar`: the tabs on their background picture, and the picture beside them. */
function SeriesTabbar({
  titles,
  selected,
  onSelect,
}: {
  titles: readonly string[];
  selected: number;
  onSelect: (i: number) => void;
}) {
  return (
    <div className="series-tabbar">
      <div className="series-tabs-box" style={{ width: rpxCss(435), height: rpxCss(116) }}>
        <div
          className="series-tabs-bg"
          style={{
            width: rpxCss(435),
            height: rpxCss(116),
            top: rpxCss(13),
            backgroundImage: `url(${tabsBgc})`,
            paddingLeft: rpxCss(36),
            paddingRight: rpxCss(65),
          }}
        >
          <TabBar
            titles={titles}
            selected={selected}
            onSelect={onSelect}
            aria-label="系列"
            tabStyle={{ width: rpxCss(200), height: rpxCss(110) }}
            labelStyle={(on) => ({
              fontSize: rpxCss(36),
              fontWeight: on ? 700 : 400,
              color: on ? '#8c3202' : '#ad6d47',
            })}
            indicator={{
              kind: 'short',
              variant: 'series',
              color: '#ffbd00',
              thickness: 2,
              padding: { left: 10, top: 15, right: 10, bottom: 24 },
            }}
          />
        </div>
      </div>
      <img
        src={seriesImg}
        alt=""
        className="series-img"
        style={{ width: rpxCss(293), height: rpxCss(176) }}
      />
    </div>
  );
}

/** The series grid of one tab (the system's `MusicInfo` view). */
function SeriesGrid({
  entries,
  kind,
  navigator,
  onRetry,
}: {
  entries: TabEntries;
  kind: SeriesKind;
  navigator: NavigatorState;
  onRetry: () => void;
}) {
  // Replaces the whole grid, so on the everyday tab the conversion card is missing as well until a
  // retry succeeds. The retry repeats the request of this tab only.
  if (entries === 'failed') return <ConnectFailWdiget onRetry={onRetry} />;
  return (
    <div className="series-scroll">
      <div
        className="lib-wrap"
        style={{ gap: rpxCss(8), paddingLeft: rpxCss(17), paddingTop: rpxCss(21), paddingBottom: rpxCss(60) }}
      >
        {entries.map((entry, i) =>
          isShelfDivider(entry) ? (
            <BookDivider key={`divider-${i}`} />
          ) : entry.name === CONVERT_ENTRY_NAME ? (
            <SeriesCard
              key="convert"
              name={CONVERT_ENTRY_NAME}
              cover={`${serviceOrigin()}${CONVERT_COVER_PATH}`}
              onTap={() => void navigator.pushNamed(CONVERT_BOOKLIST_PAGE)}
            />
          ) : (
            <SeriesCard
              key={`${entry.navId ?? ''}-${i}`}
              name={entry.name ?? ''}
              cover={coverAddress(entry.imgPath)}
              onTap={() => {
                // The event depends on the tab: tapping "英皇考级" under "考级系列" has kind 1 and reports
                // the "kaoji" name. The conversion card above navigates without reporting here.
                reportEvent(
                  kind === 0 ? 'music_library-common-book-click' : 'music_library-kaoji-book-click',
                );
                // Passes the whole `BookNav` record as the route argument, so the book list page
                // gets the series itself and not just its id.
                void navigator.pushNamed(BOOK_LIST_PAGE, entry);
              }}
            />
          ),
        )}
      </div>
    </div>
  );
}

/** `BookInfo`: the card of one series (and, drawn alike, the conversion card). */
function SeriesCard({ name, cover, onTap }: { name: string; cover: string; onTap: () => void }) {
  // The picture has an empty `alt`, which leaves the name below it as the button's accessible
  // name; the tests find cards by it.
  return (
    <button
      type="button"
      className="lib-cover-card series-card"
      style={{ margin: `${rpxCss(42)} ${rpxCss(14)} 0` }}
      onClick={onTap}
    >
      <img
        className="lib-cover"
        src={cover}
        alt=""
        style={{ width: rpxCss(199), height: rpxCss(272), borderRadius: rpxCss(18) }}
      />
      <span
        className="series-card-name"
        style={{ width: rpxCss(206), marginTop: rpxCss(12), fontSize: rpxCss(25) }}
      >
        {name}
      </span>
    </button>
  );
}
