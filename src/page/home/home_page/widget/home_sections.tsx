/**
 * The sections of the home tab below the search bar: the jump row, the recent and favourite
 * card, the news card, the partners playing and the exit dialog. Each tap reports its event and
 * leads to its page; a target not built yet opens its route's waiting page.
 */

import { useState } from 'react';
import moreIcon from '@/assets/image_v2/more.png';
import functionBtn from '@/assets/images/home/function_btn.png';
import giveUp from '@/assets/images/home/give_up.png';
import latelyBook from '@/assets/images/home/lately_book.png';
import latelyMusic from '@/assets/images/home/lately_music.png';
import nullMaterial from '@/assets/images/home/null_material.png';
import playIcon from '@/assets/images/home/recentli_play_icon.png';
import { serviceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { type NavigatorState, useNavigator } from '@/common/navigator';
import { checkLogin } from '@/common/util/login';
import { isServiceAddress, OFF_SERVICE_TEXT } from '@/common/util/service_address';
import { WebViewPageArg } from '@/common/webview_page_arg';
import type { BookRecent } from '@/model/book_recent';
import type { MusicHallList } from '@/model/music_hall_list';
import type { MusicRecent } from '@/model/music_recent';
import type { QueryNews } from '@/model/query_news';
import { rpxCss as u } from '@/page/home/play/widgets/units';
import { BookDetailPageArg } from '@/page/lib/book_detail/book_detail_page_arg';
import { coverAddress } from '@/page/lib/shelf';

import { Busy } from '@/state/busy';
import { NetworkImage } from '@/widgets/network_image';
import { Toast } from '@/widgets/toast';
import { useCarousel } from '@/widgets/use_carousel';
import { reportTap } from './home_events';
import './home_sections.css';

/** Opens a news article in the app's web page (the service's own pages only). */
export function openNews(navigator: NavigatorState, news: QueryNews): void {
  // Reported before the address is checked, so a tap on an article that is then refused counts
  // too. `reportTap` catches and logs its own failures, and nothing here waits for it.
  reportTap('homepage-news-click');
  const url = news.url ?? '';
  // The check has to come before the push: an address off the service leaves the route stack as it
  // was, and the user gets a toast while the address itself goes to the log. An article without an
  // address takes the same check as an empty string.
  if (!isServiceAddress(url)) {
    console.log(`news not opened, address off the service: ${url}`);
    Toast.show(OFF_SERVICE_TEXT);
    return;
  }
  // The second argument is the title of the web page, empty when the article has none.
  void navigator.pushNamed('webview_page', new WebViewPageArg(url, news.title ?? '', '', 'portraitUp', ''));
}

/** The row of three entries drawn in one picture: photo search, conversion albums, leaderboards. */
export function JumpBtnRow() {
  const navigator = useNavigator();
  // Reports the tap first, so it is counted for signed-out users as well, and then opens either
  // the login page or the target. The target is not handed to the login page.
  const signedInTo = (event: string, route: 'conver_score_booklist_page' | 'leader_board_page') => {
    reportTap(event);
    // Read at the moment of the tap, so a sign-in takes effect without this row being drawn again.
    if (!Global.localUser) void navigator.pushNamed('login_home_page');
    else void navigator.pushNamed(route);
  };
  // The picture supplies everything visible, so the buttons are empty and their names exist only
  // as `aria-label`; a change to the picture has to be matched here. The photo search opens
  // without a login and reports no event.
  return (
    <div className="jump-btn-row" style={{ backgroundImage: `url(${functionBtn})` }}>
      <button
        type="button"
        aria-label="拍照搜谱"
        onClick={() => void navigator.pushNamed('image_search_page')}
      />
      <button
        type="button"
        aria-label="智能转谱"
        onClick={() => signedInTo('home_page_points', 'conver_score_booklist_page')}
      />
      <button
        type="button"
        aria-label="排行榜"
        onClick={() => signedInTo('home_page_rank', 'leader_board_page')}
      />
    </div>
  );
}

export interface RecentlyPlayProps {
  recentPieces: readonly MusicRecent[];
  recentBooks: readonly BookRecent[];
  favouritePieces: readonly MusicRecent[];
  favouriteBooks: readonly BookRecent[];
}

/** The card of the recent and favourite pieces and books, two tabs over a two-page carousel. */
export function RecentlyPlay({
  recentPieces,
  recentBooks,
  favouritePieces,
  favouriteBooks,
}: RecentlyPlayProps) {
  const navigator = useNavigator();
  // 0 is "最近" and 1 is "收藏". The tab picks the lists, the empty texts and the target of "更多";
  // which of the two pages is in view, pieces or books, is the carousel's own state.
  const [tab, setTab] = useState<0 | 1>(0);
  const [emblaRef, embla] = useCarousel({ loop: true, align: 'start' });
  const choose = (t: 0 | 1) => {
    setTab(t);
    // Both tabs share the same two pages, so without this a switch made on the books page would
    // stay on the books. The `true` jumps without an animation, and `embla` may not exist yet,
    // hence the optional call.
    embla?.scrollTo(0, true);
  };
  const pieces = tab === 0 ? recentPieces : favouritePieces;
  // Cutting to three keeps covers and empty slots at three together: four books give three covers
  // and no slot, one book gives one cover and two slots. `slice` copies, so the caller's list is
  // untouched. The pieces are not cut here.
  const books = (tab === 0 ? recentBooks : favouriteBooks).slice(0, 3);
  const more = () => {
    // The two tabs lead to different pages, and only the recent one reports an event.
    if (tab === 0) {
      reportTap('homepage-lately-more-click');
      void navigator.pushNamed('recent_page');
    } else void navigator.pushNamed('controller_page');
  };
  // The keys of pieces and books join the id with the position, so an entry listed twice or
  // lacking an id still has a key of its own.
  return (
    <section className="recently-play" aria-label="最近和收藏">
      <div className="recently-play-head">
        <div role="tablist" className="recently-play-tabs">
          {(['最近', '收藏'] as const).map((label, i) => (
            <span key={label} className="recently-play-tab-wrap">
              {i === 1 ? <span className="recently-play-divider" /> : null}
              <button
                type="button"
                role="tab"
                aria-selected={tab === i}
                className={tab === i ? 'selected' : undefined}
                onClick={() => choose(i as 0 | 1)}
              >
                {label}
              </button>
            </span>
          ))}
        </div>
        <button type="button" className="home-more" onClick={more}>
          更多
          <img src={moreIcon} alt="" />
        </button>
      </div>
      <div className="recently-play-viewport" ref={emblaRef}>
        <div className="recently-play-pages">
          <div className="recently-play-page" data-testid="recent-pieces">
            <div className="recently-play-panel">
              <img className="recently-play-badge" src={latelyMusic} alt="曲目" />
              {pieces.length === 0 ? (
                <p className="recently-play-empty">
                  {tab === 0 ? '没有最近弹奏的曲目哦～' : '没有收藏的曲目哦～'}
                </p>
              ) : (
                pieces.map((m, i) => <ItemMusic key={`${m.musicId}-${i}`} music={m} index={i} />)
              )}
            </div>
          </div>
          <div className="recently-play-page" data-testid="recent-books">
            <div className="recently-play-panel">
              <img className="recently-play-badge" src={latelyBook} alt="教材" />
              <div className={books.length === 0 ? 'recently-play-books centred' : 'recently-play-books'}>
                {books.length === 0 ? (
                  <p className="recently-play-empty">
                    {tab === 0 ? '没有最近弹奏的教材哦～' : '没有收藏的教材哦～'}
                  </p>
                ) : (
                  <>
                    {books.map((b, i) => (
                      <ItemBook key={`${b.bookId}-${i}`} book={b} />
                    ))}
                    {Array.from({ length: 3 - books.length }, (_, i) => (
                      <DefaultPage key={`slot-${i}`} />
                    ))}
                  </>
                )}
              </div>
            </div>
          </div>
        </div>
      </div>
    </section>
  );
}

/** The recent pieces open their sheet one at a time. */
const sheetOpening = new Busy();

/**
 * One row of the pieces panel. The guard `sheetOpening` belongs to the module, not to the row, so
 * while one piece's sheet is loading a tap on another row is held back as well.
 */
function ItemMusic({ music, index }: { music: MusicRecent; index: number }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={index === 2 ? 'item-music last' : 'item-music'}
      data-testid={`recent-piece-${music.musicId ?? ''}`}
      onClick={() =>
        // A second tap while the sheet's code loads opens no second sheet.
        void sheetOpening.run(async () => {
          // Inside the guarded run, so a tap that is held back is not reported either.
          reportTap('homepage-lately-song-click');
          try {
            // The sheet's code is loaded on the tap: the home tab draws without it.
            const sheet = await import('@/page/home/play/go_play_start/go_play_start');
            // Not awaited: the guarded run covers the loading of the code and the start of the
            // sheet, not the time the sheet stays open.
            void sheet.goPlayStart(navigator, music.musicId ?? '');
          } catch (e) {
            // A failed load ends here in the log, so the guarded run finishes normally instead of
            // rejecting.
            console.log('piece sheet not opened', e);
          }
        })
      }
    >
      <img src={playIcon} alt="" />
      <span>{music.name}</span>
    </button>
  );
}

/**
 * The cover is the whole content of the button, so the name is given as `aria-label`, with "教材"
 * for a book that has none.
 */
function ItemBook({ book }: { book: BookRecent }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="item-book"
      aria-label={book.name ?? '教材'}
      onClick={() => {
        reportTap('homepage-lately-book-click');
        // Needs no guard like that of the pieces, since the route is pushed within the tap and no
        // code is loaded first. The 0 arrives as `isQuery` in the page's argument.
        void navigator.pushNamed('book_detail_page', new BookDetailPageArg(book.bookId ?? '', 0));
      }}
    >
      <NetworkImage src={coverAddress(book.imgPath)} fit="fill" width="100%" height="100%" />
    </button>
  );
}

/**
 * Fills the row up to three beside real covers. The empty `alt` keeps it from being read out, and
 * it is no button, so it cannot be tapped.
 */
function DefaultPage() {
  return <img className="item-book default-page" src={nullMaterial} alt="" data-testid="empty-book-slot" />;
}

/** A heading with its "more" link; the whole row is the tap target. */
export function HeadlineWidget({
  title,
  moreLabel,
  moreIcon: icon,
  onTap,
}: {
  title: string;
  moreLabel: string;
  moreIcon: string;
  onTap: () => void;
  text?: string;
}) {
  // The "more" part is a span because the row is already a button, and HTML does not allow one
  // button inside another.
  return (
    <button type="button" className="headline-widget" onClick={onTap}>
      <h2>{title}</h2>
      <span className="home-more">
        {moreLabel}
        <img src={icon} alt="" />
      </span>
    </button>
  );
}

/** One article preview; a tap opens the article. */
export function DynamicItem({ news }: { news: QueryNews }) {
  const navigator = useNavigator();
  // The preview is drawn without looking at the address; `openNews` decides at the tap whether the
  // article may open.
  return (
    <button type="button" className="dynamic-item" onClick={() => openNews(navigator, news)}>
      <span className="dynamic-item-text">
        <span className="dynamic-item-title">{news.title}</span>
        <span className="dynamic-item-meta">
          <span>{news.type}</span>
          <span>{news.createTime}</span>
        </span>
      </span>
      <NetworkImage src={news.thumbnail} fit="fill" width={u(194)} height={u(145)} borderRadius={u(20)} />
    </button>
  );
}

/** The news card: its heading leads to the full list, its carousel shows the newest articles. */
export function VornelleDynamic({ list }: { list: readonly QueryNews[] }) {
  const navigator = useNavigator();
  // A single article has nothing to wrap to, so looping needs at least two. The test uses the
  // length of the given list, not of the doubled one.
  const [emblaRef] = useCarousel({ loop: list.length > 1, align: 'start' });
  // Two pages of 90 % do not fill the carousel's loop; drawn twice, they wrap like more would.
  const pages = list.length === 2 ? [...list, ...list] : list;
  // For two articles a and b the pages are a, b, a, b, and those from index 2 on are the copies.
  // `|| undefined` leaves both attributes off the originals. A copy has the same id as its
  // original, so the key needs the index too.
  return (
    <section className="vornelle-dynamic" aria-label="Vornelle动态">
      <HeadlineWidget
        title="Vornelle动态"
        moreLabel="更多"
        moreIcon={moreIcon}
        onTap={() => void navigator.pushNamed('more_Dynamic')}
        text=""
      />
      <div className="dynamic-viewport" ref={emblaRef}>
        <div className="dynamic-pages">
          {pages.map((n, i) => (
            // A copy only lets two articles wrap: it is not read out and takes no focus.
            <div
              className="dynamic-page"
              key={`${n.id}-${i}`}
              aria-hidden={i >= list.length || undefined}
              inert={i >= list.length || undefined}
            >
              <div className="dynamic-panel">
                <DynamicItem news={n} />
              </div>
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}

/** The works other players shared, in four fixed places; places without a work stay empty. */
export function PartnerPlay({ list }: { list: readonly MusicHallList[] }) {
  // The position in this table is the index in `list`, so reordering it moves works to other
  // places. The flag sets the picture height, 272 rpx for 0 and 399 for 1. Short and tall
  // alternate, so the pictures of the left column add up to 272 + 399 = 671 and those of the right
  // to the same 399 + 272.
  const places: { flag: 0 | 1; className: string }[] = [
    { flag: 0, className: 'top-left' },
    { flag: 1, className: 'top-right' },
    { flag: 1, className: 'bottom-left' },
    { flag: 0, className: 'bottom-right' },
  ];
  // Past the end of the list `list[i]` is undefined and its place is left out, without moving the
  // others. Works after the fourth are not drawn.
  return (
    <section className="partner-play" aria-label="伙伴们在弹">
      <h2>伙伴们在弹</h2>
      <div className="partner-play-block">
        {places.map((p, i) =>
          list[i] ? (
            <div key={p.className} className={`partner-place ${p.className}`}>
              <PlayVideoItem flag={p.flag} work={list[i]} />
            </div>
          ) : null,
        )}
      </div>
    </section>
  );
}

function PlayVideoItem({ flag, work }: { flag: 0 | 1; work: MusicHallList }) {
  const navigator = useNavigator();
  const openCommunityPage = () => {
    // For a signed-out user `checkLogin` opens the login page itself, so all that remains is to
    // stop before the work is pushed as well.
    if (!checkLogin(navigator)) return;
    void navigator.pushNamed('community_detail_page', {
      userId: work.userId ?? '',
      sequenceId: work.sequenceId ?? '',
    });
  };
  // `videoCover` is a path below the service's media folder, while `avatarUrl` further down is
  // used as it is. Without the test a work lacking a cover would ask for an address ending in
  // "undefined" or "null".
  const cover = work.videoCover ? `${serviceOrigin()}/analysis/media/${work.videoCover}` : '';
  return (
    <button
      type="button"
      className="play-video-item"
      onClick={openCommunityPage}
      aria-label={work.sequenceName ?? ''}
    >
      <NetworkImage src={cover} width={u(333)} height={u(flag === 0 ? 272 : 399)} borderRadius={u(18)} />
      <span className="play-video-name">{work.sequenceName}</span>
      <span className="play-video-row">
        <NetworkImage src={work.avatarUrl} width={u(33)} height={u(33)} borderRadius="50%" />
        <span className="play-video-nick">{work.nickname}</span>
        <img className="play-video-like" src={giveUp} alt="赞" />
        <span className="play-video-likes">{work.likeCount ?? 0}</span>
      </span>
    </button>
  );
}

/** The exit dialog of the back key: "确定" closes the app, "取消" or a tap beside it closes the dialog. */
export function ExitDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  // Holds no state and closes nothing itself: each button just calls what it was given. A tap
  // beside the dialog is not handled here, so whoever shows the dialog has to take care of it.
  return (
    <div className="exit-dialog" role="alertdialog" aria-label="确定退出Vornelle吗？">
      <p>确定退出Vornelle吗？</p>
      <div className="exit-dialog-buttons">
        <button type="button" onClick={onCancel}>
          取消
        </button>
        <button type="button" onClick={onConfirm}>
          确定
        </button>
      </div>
    </div>
  );
}
