/**
 * The cards of the recent and favourite lists: `BookCardWidget`, a book's cover on a shelf (or
 * the shelf board itself), and `MusicCardWidget`, a piece's row with its book.
 */
import musicIconPng from '@/assets/images/series/music_icon.png';
import { useNavigator } from '@/common/navigator';
import type { BookRecent } from '@/model/book_recent';
import type { MusicRecent } from '@/model/music_recent';
import { goPlayStart } from '@/page/home/play/go_play_start/go_play_start';
import { rpxCss } from '@/page/home/play/widgets/units';
import { BookDetailPageArg } from '@/page/lib/book_detail/book_detail_page_arg';
import { coverAddress, isShelfDivider } from '@/page/lib/shelf';
import { BookDivider } from '@/page/lib/widgets/lib_widgets';
import './cards.css';

export const BOOK_DETAIL_PAGE = 'book_detail_page';

/**
 * A book's card. Its cover follows the same address rule as every other cover (a full address
 * is kept), so a book whose cover the service gives as one does not show a broken picture.
 */
export function BookCardWidget({ book }: { book: BookRecent }) {
  const navigator = useNavigator();
  if (isShelfDivider(book)) return <BookDivider />;
  return (
    <button
      type="button"
      className="lib-cover-card"
      style={{ margin: `${rpxCss(22)} ${rpxCss(17)} ${rpxCss(7)}` }}
      onClick={() => void navigator.pushNamed(BOOK_DETAIL_PAGE, new BookDetailPageArg(book.bookId ?? '', 0))}
    >
      <img
        className="lib-cover"
        src={coverAddress(book.imgPath)}
        alt=""
        style={{
          width: rpxCss(199),
          height: rpxCss(272),
          borderRadius: rpxCss(18),
          marginBottom: rpxCss(18),
        }}
      />
      <span className="lib-card-name" style={{ width: rpxCss(200), fontSize: rpxCss(25), fontWeight: 400 }}>
        {book.name}
      </span>
    </button>
  );
}

export function MusicCardWidget({ piece }: { piece: MusicRecent }) {
  const navigator = useNavigator();
  const openMusicDetailPage = () => void goPlayStart(navigator, piece.musicId ?? '');
  return (
    <button
      type="button"
      className="music-card-widget"
      style={{ padding: `${rpxCss(29)} 0` }}
      onClick={openMusicDetailPage}
    >
      <img src={musicIconPng} alt="" style={{ width: rpxCss(65), height: rpxCss(65) }} />
      <span className="music-card-widget-text" style={{ marginLeft: rpxCss(25) }}>
        <span className="music-card-widget-name" style={{ fontSize: rpxCss(31) }}>
          {piece.name}
        </span>
        <span className="music-card-widget-book" style={{ fontSize: rpxCss(24) }}>
          教材:{piece.bookName}
        </span>
      </span>
    </button>
  );
}
