/**
 * What the text search shows of what it found: the suggestion lists (books, then pieces), the
 * pieces tab's rows, the books tab's shelves of three, and the no-result view.
 */

import noResultPng from '@/assets/image_v2/secrchdefault.png';
import homeSearchPng from '@/assets/images/home/home_search.png';
import type { SearchBook } from '@/model/search_book';
import type { SearchMusic } from '@/model/search_music';
import { rpxCss } from '@/page/home/play/widgets/units';
import { coverAddress } from '@/page/lib/shelf';
import { BookDivider } from '@/page/lib/widgets/lib_widgets';
import { type FooterState, type ListLook, RefreshList } from '@/widgets/refresh_list';
import { isSeparator } from './search_page_state';

export const NO_RESULT_TEXT = '很抱歉！没有搜到你想要的内容，换个词试试';

/**
 * Both result tabs pass this view to their list as its empty content, so a tab whose search found
 * nothing shows it in place of rows. Its sizes go through rpxCss, as everywhere in these views.
 */
export function DefaultPage() {
  return (
    <div className="search-default" style={{ height: rpxCss(650) }}>
      <img
        src={noResultPng}
        alt=""
        style={{ width: rpxCss(478), height: rpxCss(318), marginTop: rpxCss(180) }}
      />
      <p style={{ fontSize: rpxCss(30) }}>{NO_RESULT_TEXT}</p>
    </div>
  );
}

/**
 * The row shared by both suggestion lists. It takes finished text and a bare callback, so the
 * lists build the label and bind the tapped entry themselves, and this row needs no knowledge of
 * books or pieces.
 */
function SuggestionRow({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="search-suggestion" onClick={onTap}>
      <img
        src={homeSearchPng}
        alt=""
        style={{ width: rpxCss(32), height: rpxCss(32), marginRight: rpxCss(30) }}
      />
      <span style={{ fontSize: rpxCss(30), padding: `${rpxCss(30)} 0` }}>{text}</span>
    </button>
  );
}

/**
 * The "(教材)" prefix sets a book apart from a piece, since both kinds use the same row. A missing
 * name leaves the prefix alone instead of printing "undefined".
 */
export function BookResultWidget({
  books,
  onTap,
}: {
  books: readonly SearchBook[];
  onTap: (b: SearchBook) => void;
}) {
  // An empty list renders nothing, so no empty labelled list is announced when a text matches only
  // pieces.
  if (books.length === 0) return null;
  return (
    <ul className="my-plain-list" aria-label="教材建议">
      {books.map((b, i) => (
        <li key={`${b.bookId ?? ''}-${i}`}>
          <SuggestionRow text={`(教材)${b.bookName ?? ''}`} onTap={() => onTap(b)} />
        </li>
      ))}
    </ul>
  );
}

/**
 * The counterpart for pieces, without a prefix. The key joins the id with the index because ids
 * may be missing or repeated: two entries without an id become "-0" and "-1" and stay distinct.
 */
export function MusicResultWidget({
  pieces,
  onTap,
}: {
  pieces: readonly SearchMusic[];
  onTap: (m: SearchMusic) => void;
}) {
  if (pieces.length === 0) return null;
  return (
    <ul className="my-plain-list" aria-label="曲目建议">
      {pieces.map((m, i) => (
        <li key={`${m.musicId ?? ''}-${i}`}>
          <SuggestionRow text={m.musicName ?? ''} onTap={() => onTap(m)} />
        </li>
      ))}
    </ul>
  );
}

/**
 * A row of the pieces tab. The test id carries the piece's id, and a piece without a book name
 * still shows the "教材:" label with nothing after it.
 */
export function ExactSearchMusicItem({ piece, onTap }: { piece: SearchMusic; onTap: () => void }) {
  return (
    <button
      type="button"
      className="search-piece-row"
      onClick={onTap}
      data-testid={`result-piece-${piece.musicId ?? ''}`}
    >
      <span style={{ width: rpxCss(65), flex: 'none' }}>
        <img
          src={coverAddress(piece.imgPath)}
          alt=""
          style={{ width: rpxCss(60), height: rpxCss(65), borderRadius: rpxCss(10), objectFit: 'fill' }}
        />
      </span>
      <span className="search-piece-text" style={{ marginLeft: rpxCss(20) }}>
        <span className="search-piece-name" style={{ fontSize: rpxCss(31) }}>
          {piece.musicName}
        </span>
        <span
          className="search-piece-book"
          style={{ fontSize: rpxCss(24) }}
        >{`教材:${piece.bookName ?? ''}`}</span>
      </span>
    </button>
  );
}

/**
 * The separator test has to come first: shelf separators travel in the same array as the books,
 * with an empty id and image path, and would otherwise be drawn as a tappable card. They become a
 * divider without a button, so onTap is never reached for them.
 */
export function ExactSearchBookItem({ book, onTap }: { book: SearchBook; onTap: () => void }) {
  if (isSeparator(book)) return <BookDivider />;
  return (
    <button
      type="button"
      className="search-book-card"
      onClick={onTap}
      style={{ margin: `${rpxCss(22)} ${rpxCss(17)} ${rpxCss(7)}` }}
    >
      <img
        src={coverAddress(book.imgPath)}
        alt=""
        style={{
          width: rpxCss(199),
          height: rpxCss(272),
          borderRadius: rpxCss(18),
          marginBottom: rpxCss(18),
        }}
      />
      <span className="search-book-name" style={{ width: rpxCss(200), fontSize: rpxCss(25) }}>
        {book.bookName}
      </span>
    </button>
  );
}

/** The result views cannot be pulled down, and keep the footer under the no-result view (the page's state pages them). */
const RESULT_LIST_LOOK: ListLook = { empty: 'withFooter', header: 'none' };

/**
 * What both result tabs share. The lists hold no paging state: the footer is handed in and a
 * pull-up is only reported through onLoadMore, so the owner decides whether another page is
 * loaded.
 */
interface ResultListProps<T> {
  readonly items: readonly T[];
  readonly footer: FooterState;
  readonly onLoadMore: () => void;
  readonly label: string;
}

/**
 * One list entry per piece, unlike the books, which share a single entry. The index in the key
 * keeps rows apart when a later page repeats a piece.
 */
export function ExactSearchMusic({
  items,
  footer,
  onLoadMore,
  label,
  onTap,
}: ResultListProps<SearchMusic> & { onTap: (m: SearchMusic) => void }) {
  return (
    <RefreshList
      className="search-result-list"
      aria-label={label}
      items={items}
      itemKey={(m, i) => `${m.musicId ?? ''}-${i}`}
      renderItem={(m) => <ExactSearchMusicItem piece={m} onTap={() => onTap(m)} />}
      footer={footer}
      rules={RESULT_LIST_LOOK}
      onLoadMore={onLoadMore}
      empty={<DefaultPage />}
    />
  );
}

/** The books as one wrapping block: three cards a shelf, a separator taking a line of its own. */
export function ExactSearchBook({
  items,
  footer,
  onLoadMore,
  label,
  onTap,
}: ResultListProps<SearchBook> & { onTap: (b: SearchBook) => void }) {
  // The whole array is passed as one entry, so cards and dividers wrap inside a single block: 12
  // entries give a list of length 1. With no books the outer array must be empty too, because an
  // array holding an empty array would count as one entry and the no-result view would not appear.
  // Inside the block, separators all have an empty id, so only the index separates their keys, for
  // example "-3" and "-7".
  return (
    <RefreshList
      className="search-result-list"
      aria-label={label}
      items={items.length === 0 ? [] : [items]}
      itemKey={() => 'books'}
      renderItem={(all) => (
        <div
          className="search-book-shelves"
          style={{ padding: `${rpxCss(21)} 0 0 ${rpxCss(17)}`, columnGap: rpxCss(8) }}
        >
          {all.map((b, i) => (
            <ExactSearchBookItem key={`${b.bookId ?? ''}-${i}`} book={b} onTap={() => onTap(b)} />
          ))}
        </div>
      )}
      footer={footer}
      rules={RESULT_LIST_LOOK}
      onLoadMore={onLoadMore}
      empty={<DefaultPage />}
    />
  );
}
