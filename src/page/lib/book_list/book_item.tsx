/**
 * `BookItem`: one entry of a shelf of books, drawn by its name: the shelf board ("分割符"), the
 * create-album card ("创建专辑", the conversion album list's), or a book's cover card that opens
 * the book. The album list of the score conversion gives a long-press action.
 */
import { useRef } from 'react';
import createPng from '@/assets/images/home/convert_score/create_book_page/create.png';
import { useNavigator } from '@/common/navigator';
import type { SeriesBookItem } from '@/model/series_book_item';
import { rpxCss } from '@/page/home/play/widgets/units';
import { BookDetailPageArg } from '@/page/lib/book_detail/book_detail_page_arg';
import { CREATE_ALBUM_NAME, coverAddress, isShelfDivider } from '@/page/lib/shelf';
import { BookDivider } from '@/page/lib/widgets/lib_widgets';

export const BOOK_DETAIL_PAGE = 'book_detail_page';
export const CREATE_BOOK_PAGE = 'convert_score_create_book_page';
/**
 * How long a press must be held, in milliseconds, before it counts as long.
 */
const LONG_PRESS_MS = 500;

export { BookDivider };

/**
 * A press starts a timer, and the click that ends the press decides what happens: if the timer has
 * already fired, `onLongPress` has run and the click opens nothing. Without `onLongPress` no timer
 * starts and each click navigates.
 */
export function BookItem({ book, onLongPress }: { book: SeriesBookItem; onLongPress?: () => void }) {
  const navigator = useNavigator();
  // Both values live in refs because they must outlast a render and changing them need not cause
  // one. The hooks stand above the divider's early return, since React needs the same hooks in the
  // same order on each render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  if (isShelfDivider(book)) return <BookDivider />;
  const create = book.name === CREATE_ALBUM_NAME;

  const press = () => {
    // Reset at each press, otherwise the mark left by one long press would swallow the next
    // ordinary tap.
    longPressed.current = false;
    if (!onLongPress) return;
    // A second pointer going down would overwrite the handle, and the first timer could then no
    // longer be cancelled.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      longPressed.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  // Clearing after the timer has fired does nothing, and `longPressed` stays set for the click
  // that follows the release.
  const release = () => clearTimeout(timer.current);
  const tap = () => {
    if (longPressed.current) return;
    if (create) void navigator.pushNamed(CREATE_BOOK_PAGE);
    else void navigator.pushNamed(BOOK_DETAIL_PAGE, new BookDetailPageArg(book.bookId ?? '', 0));
  };

  // Leaving the card cancels the wait just as lifting does. The context menu is suppressed only
  // where a long press has its own action, because holding a finger down can also open the
  // browser's menu.
  return (
    <button
      type="button"
      className="lib-cover-card"
      style={{ margin: `${rpxCss(42)} ${rpxCss(17)} 0` }}
      onClick={tap}
      onPointerDown={press}
      onPointerUp={release}
      onPointerLeave={release}
      onContextMenu={(e) => onLongPress && e.preventDefault()}
    >
      {create ? (
        <span
          className="book-item-create"
          style={{ width: rpxCss(199), height: rpxCss(272), borderRadius: rpxCss(18) }}
        >
          <img src={createPng} alt="" style={{ width: rpxCss(40), height: rpxCss(40) }} />
        </span>
      ) : (
        <img
          className="lib-cover"
          src={coverAddress(book.imgPath)}
          alt=""
          style={{ width: rpxCss(199), height: rpxCss(272), borderRadius: rpxCss(18) }}
        />
      )}
      <span
        className="lib-card-name"
        style={{ width: rpxCss(200), marginTop: rpxCss(12), fontSize: rpxCss(25) }}
      >
        {book.name}
      </span>
    </button>
  );
}
