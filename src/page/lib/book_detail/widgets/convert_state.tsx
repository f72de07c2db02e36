/**
 * `BookInfoWidget`, the header of the book detail page (cover, name, author, publisher, piece
 * count), and `ConvertStateWidget`, the state label of a converted piece.
 */
import authorPng from '@/assets/images/series/author.png';
import pressPng from '@/assets/images/series/press.png';
import songMuchPng from '@/assets/images/series/song_much.png';
import { Constants } from '@/common/constants';
import type { Book } from '@/model/book';
import { rpxCss } from '@/page/home/play/widgets/units';
import { coverAddress } from '@/page/lib/shelf';
import './book_detail_widgets.css';

/** The label of a conversion state with its two check flags. */
export function convertStateLabel(state: string | null, hasChecked: boolean, checkByUser: boolean): string {
  // Code "A" is the only one the two flags affect: `hasChecked` picks the pair of labels and
  // `checkByUser` the one within it. With "3" and both flags true the label is still the map's
  // entry for "3".
  if (state === 'A') {
    if (hasChecked) return checkByUser ? '审核通过' : '精校完成';
    return checkByUser ? '转谱完成' : '申请精校';
  }
  // Spelling out the four codes narrows `state` from `string | null` to literal keys, which lets
  // the map be indexed without a cast.
  if (state === '1' || state === '3' || state === 'O' || state === 'E')
    return Constants.ConvertStateMap[state];
  // Null and unlisted codes such as "X" end here and read as a failure.
  return Constants.ConvertStateMap.E;
}

/**
 * "E" has no entry and takes the fallback of `convertStateColour`. A new state needs an entry here
 * and a branch in `convertStateLabel`; with only one of them, label and colour would disagree.
 */
const STATE_COLOURS: Readonly<Record<string, string>> = {
  '1': '#8c3202',
  '3': '#ffa100',
  A: '#47c88f',
  O: '#ff0000',
};

/** The colour of a conversion state (text and border); dark red for "E" and every other code. */
export function convertStateColour(state: string | null): string {
  return STATE_COLOURS[state ?? ''] ?? '#8d0000';
}

/**
 * The box is fixed at 120 by 40 design units and does not grow with its text, so a longer label
 * has to be checked against that width.
 */
export function ConvertStateWidget({
  state,
  hasChecked,
  checkByUser,
}: {
  state: string | null;
  hasChecked: boolean;
  checkByUser: boolean;
}) {
  const colour = convertStateColour(state);
  return (
    <span
      className="convert-state"
      style={{
        width: rpxCss(120),
        height: rpxCss(40),
        padding: `0 ${rpxCss(5)}`,
        borderColor: colour,
        color: colour,
        borderRadius: rpxCss(8),
        fontSize: rpxCss(24),
      }}
    >
      {convertStateLabel(state, hasChecked, checkByUser)}
    </span>
  );
}

/**
 * `className` is added to the base class, not put in its place: the count row gets "book-info-row
 * book-info-count".
 */
function InfoRow({ icon, text, className }: { icon: string; text: string; className?: string }) {
  return (
    <div className={className ? `book-info-row ${className}` : 'book-info-row'}>
      <img src={icon} alt="" style={{ width: rpxCss(29), height: rpxCss(29), marginRight: rpxCss(14) }} />
      <span style={{ fontSize: rpxCss(29) }}>{text}</span>
    </div>
  );
}

/**
 * The author and publisher rows disappear when their value is null, undefined or empty, while the
 * spacer between them and the count row stay. An absent `totalCount` is shown as 0.
 */
export function BookInfoWidget({ book, totalCount }: { book: Book; totalCount?: number | null }) {
  return (
    <div className="book-info" style={{ height: rpxCss(272), padding: rpxCss(36) }}>
      <img
        className="book-info-cover"
        src={coverAddress(book.imgPath)}
        alt="封面"
        style={{ width: rpxCss(199), height: rpxCss(272), borderRadius: rpxCss(18) }}
      />
      <div className="book-info-text" style={{ marginLeft: rpxCss(25) }}>
        <h2 className="book-info-name" style={{ fontSize: rpxCss(36), marginBottom: rpxCss(18) }}>
          {book.name}
        </h2>
        {(book.author ?? '') !== '' && <InfoRow icon={authorPng} text={book.author ?? ''} />}
        <div style={{ height: rpxCss(14) }} />
        {(book.publishHouse ?? '') !== '' && <InfoRow icon={pressPng} text={book.publishHouse ?? ''} />}
        <InfoRow icon={songMuchPng} text={`共${totalCount ?? 0}首`} className="book-info-count" />
      </div>
    </div>
  );
}
