/**
 * The music library (mounted at the root, before the play-start routes): the series of both
 * tabs, the books of a series, a book's details and comments, the toggle of a favourite book
 * (a book's pieces and the favourite lists are the play-start routes', from the same data), the recently opened books, deleting a piece of an album, the
 * information of the library's own pieces, and the covers. Piece requests the library does not
 * own go on to the routes after it.
 */
import { type Context, Hono } from 'hono';
import { checkedOf } from '../data/checks';
import { isFavouriteBook, setFavouriteBook } from '../data/favourites';
import {
  bookCoverPath,
  bookListItem,
  COMMENTS,
  coverOf,
  deleteAlbumPiece,
  findSeries,
  type LibraryBook,
  libraryBook,
  libraryPiece,
  recentBooks,
  SERIES,
  seriesCoverPath,
} from '../data/library';
import { previewSvg } from '../data/piece_media';
import { COVER_PATH, exampleMp3Path, scorePhotoDir } from '../data/piece_start';
import {
  BAD_BODY,
  BAD_PAGE,
  type Body,
  fail,
  jsonBody,
  MISSING_USER,
  ok,
  paging,
  userIdOf,
} from '../envelope';
import { demoMusicInfo } from './music';

const NO_BOOK = '没有找到这本书';
const SVG = 'image/svg+xml';

/**
 * The user may be null, as a book can be opened without signing in; it then counts as no
 * favourite. `Number(book.bookId)` needs book ids made of digits.
 */
function bookInfo(c: Context, book: LibraryBook, userId: string | null): Record<string, unknown> {
  return {
    id: Number(book.bookId),
    category_id: '',
    book_id: book.bookId,
    name: book.name,
    author: book.author,
    author_info: '',
    book_info: '',
    publish_house: book.publishHouse,
    usage_amount: 300,
    img_path: coverOf(book.bookId, originOf(c)),
    is_collect: userId !== null && isFavouriteBook(userId, book.bookId) ? 1 : 0,
    is_convert: book.isConvert,
  };
}

/**
 * The frame, circle and title are placed in proportion to the size, so another width or height
 * keeps the layout: at the default 199 by 272 the circle's radius is about 40 and the title sits
 * near 196.
 */
function coverSvg(title: string, hue: number, width = 199, height = 272): string {
  // The name is placed as text in the SVG, so the characters that markup reserves become numeric
  // references, "<" turning into "&#60;". A name with a bare "&" would otherwise make the cover
  // unreadable.
  const esc = title.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="hsl(${hue} 60% 55%)"/>
<rect x="12" y="12" width="${width - 24}" height="${height - 24}" rx="10" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="3"/>
<circle cx="${width / 2}" cy="${height * 0.36}" r="${width * 0.2}" fill="#fff" fill-opacity="0.25"/>
<text x="${width / 2}" y="${height * 0.72}" font-size="20" font-family="sans-serif" fill="#fff" text-anchor="middle">${esc}</text>
</svg>`;
}

/**
 * Declared below `bookInfo`, which uses it; that works because `bookInfo` runs during a request,
 * after the module has loaded.
 */
const originOf = (c: Context) => new URL(c.req.url).origin;

/**
 * Turns an id into a fixed hue from 0 to 359, so a cover keeps its colour between requests. For
 * "3001" the value runs from 7 through 74, 70 and 266 to 69. Taking the remainder at each step
 * keeps the number small for long ids.
 */
const hueOf = (id: string) => [...id].reduce((h, ch) => (h * 131 + ch.charCodeAt(0) * 47) % 360, 7);

/**
 * Gives either the parsed body or the finished refusal. Callers must test for `Response` and
 * return it at once, before reading a field.
 */
async function bodyOr400(c: Context): Promise<Body | Response> {
  return (await jsonBody(c)) ?? fail(c, 1, BAD_BODY);
}

export const libraryRoutes = new Hono()
  .post('/analysis/apiv2/music/query_booknav', async (c) => {
    const body = await bodyOr400(c);
    if (body instanceof Response) return body;
    const tag = body.tag_id;
    // The comparison is strict, so the text "1" is refused just like a missing tag.
    if (tag !== 1 && tag !== 2) return fail(c, 1, '系列类型不正确（tag_id）');
    // The `id` is counted after filtering, so it starts at 1 in both tabs and is just a position;
    // `nav_id` is what identifies a series.
    return ok(
      c,
      SERIES.filter((s) => s.tag === tag).map((s, i) => ({
        id: i + 1,
        nav_id: s.navId,
        name: s.name,
        img_path: seriesCoverPath(s.navId),
        book_cnt: s.bookIds.length,
        is_addition: 0,
        has_new_content: 0,
      })),
    );
  })
  .post('/analysis/apiv2/music/query_musicbook', async (c) => {
    const body = await bodyOr400(c);
    if (body instanceof Response) return body;
    // Turning the value into text lets a client send the id as a number or as text.
    const series = findSeries(String(body.nav_id ?? ''));
    if (!series) return fail(c, 1, '没有找到这个系列');
    const range = paging(body, 'page_size');
    if (!range) return fail(c, 1, BAD_PAGE);
    // The assertion holds as long as each id listed in a series belongs to a known book. An
    // unknown id would pass undefined on to `bookListItem`, so a new series needs its books added
    // too.
    const books = series.bookIds.map((id) => libraryBook(id)!);
    // Positions continue across pages: with 20 a page, page 2 starts at number 21. The page count
    // takes `to - from` as the page size, so the range must keep its full width even on a last
    // page that is partly filled.
    return ok(c, {
      list: books.slice(range.from, range.to).map((b, i) => bookListItem(b, range.from + i + 1, originOf(c))),
      page_count: Math.ceil(books.length / (range.to - range.from)),
      total_count: books.length,
    });
  })
  .post('/analysis/book/info', async (c) => {
    const body = await bodyOr400(c);
    if (body instanceof Response) return body;
    const book = libraryBook(String(body.book_id ?? ''));
    if (!book) return fail(c, 1, NO_BOOK);
    // A missing user is no reason to refuse here; it leads to an `is_collect` of 0.
    return ok(c, { info: bookInfo(c, book, userIdOf(body)) });
  })
  .get('/analysis/apiv2/sequence/book_comment', (c) => {
    // This is a GET, so the paging values arrive as text and not as numbers from a JSON body.
    const query = c.req.query();
    const range = paging(query, 'page_size');
    if (!range) return fail(c, 1, BAD_PAGE);
    // A book without comments, or an unknown one, gets an empty list and not a refusal.
    const comments = COMMENTS[query.book_id ?? ''] ?? [];
    return ok(c, {
      data_list: comments.slice(range.from, range.to).map((content, i) => ({
        id: range.from + i + 1,
        content,
        create_time: '2026-12-20 19:00:00',
      })),
    });
  })
  .post('/analysis/apiv2/music/music_collect', async (c, next) => {
    // Read with `jsonBody` and not `bodyOr400`, because an unreadable body must not be refused
    // here: it goes on with the piece requests, and the later route decides. That route reads the
    // same body again.
    const body = await jsonBody(c);
    // Pieces are the piece-start routes' to toggle (the same store).
    if (body?.type !== 2) return next();
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    const book = libraryBook(String(body.book_id ?? ''));
    // A converted album cannot be a favourite. `is_affirm` must be exactly 0 or 1, so a missing
    // value is refused and not taken as removal.
    if (!book || book.isConvert || (body.is_affirm !== 0 && body.is_affirm !== 1))
      return fail(c, 1, '收藏参数不对');
    setFavouriteBook(userId, book.bookId, body.is_affirm === 1);
    // The new state is echoed from the request, which the check above has narrowed to 0 or 1.
    return ok(c, { book_id: book.bookId, is_collect: body.is_affirm });
  })
  .post('/analysis/apiv2/music/book_recent', async (c) => {
    const body = await bodyOr400(c);
    if (body instanceof Response) return body;
    // A user is required, but the list itself does not depend on which one it is.
    if (!userIdOf(body)) return fail(c, 1, MISSING_USER);
    const range = paging(body, 'paginate_by');
    if (!range) return fail(c, 1, BAD_PAGE);
    const books = recentBooks();
    // This list pairs `paginate_by` with `page_cnt`, while the books of a series pair `page_size`
    // with `page_count`; the names are part of each answer's form and must not be mixed.
    return ok(c, {
      list: books.slice(range.from, range.to).map((b, i) => bookListItem(b, range.from + i + 1, originOf(c))),
      page_cnt: Math.ceil(books.length / (range.to - range.from)),
    });
  })
  .post('/analysis/convert_score/music/delete', async (c) => {
    const body = await bodyOr400(c);
    if (body instanceof Response) return body;
    if (!userIdOf(body)) return fail(c, 1, MISSING_USER);
    // A piece that is unknown or already deleted is refused, so repeating a delete gives code 1.
    if (!deleteAlbumPiece(String(body.music_id ?? ''))) return fail(c, 1, '没有找到这首曲子');
    return ok(c);
  })
  .post('/analysis/api_v3/music/info', async (c, next) => {
    const body = await jsonBody(c);
    const p = libraryPiece(String(body?.music_id ?? ''));
    // Pieces outside the library, and bodies without a usable id, go on to the routes mounted
    // later, so this module has to stay ahead of them.
    if (!p) return next();
    // The demo piece's record supplies the fields that are not set here. It must be spread first,
    // as later keys win; spread last, it would put the demo piece's id and name over this one's.
    return ok(c, {
      info: {
        ...demoMusicInfo(),
        book_id: p.bookId,
        book_name: p.bookName,
        has_checked: checkedOf(p.musicId, p).hasChecked,
        id: Number(p.musicId),
        img_path: libraryBook(p.bookId) ? bookCoverPath(p.bookId) : COVER_PATH,
        img_score_dir: p.isConvert ? scorePhotoDir(p.musicId) : '',
        index: p.index,
        mp3_path: exampleMp3Path(p.musicId),
        is_convert: p.isConvert,
        music_id: p.musicId,
        name: p.name,
        name_show: p.name,
      },
    });
  })
  // The first photographed page of a converted piece of an album (the start pieces' are theirs).
  .get('/lib/stand_in/score_photos/:musicId/0.jpg', (c, next) => {
    const p = libraryPiece(c.req.param('musicId'));
    // Covers both an unknown piece and one that is not converted; either goes on to the next
    // route.
    if (!p?.isConvert) return next();
    // The address ends in .jpg but the drawing is an SVG, so the content type has to say so.
    return c.body(previewSvg(undefined, p.name), 200, { 'content-type': SVG });
  })
  .get('/lib/stand_in/library/covers/:file', (c) => {
    // The file name is the book's id plus ".svg", so "3001.svg" gives the cover of book 3001.
    const bookId = c.req.param('file').replace(/\.svg$/, '');
    const book = libraryBook(bookId);
    if (!book) return c.text('stand-in: no such cover', 404);
    return c.body(coverSvg(book.name, hueOf(bookId)), 200, { 'content-type': SVG });
  })
  .get('/lib/stand_in/library/series/:file', (c) => {
    const series = findSeries(c.req.param('file').replace(/\.svg$/, ''));
    if (!series) return c.text('stand-in: no such cover', 404);
    // The hue comes from the series' own id and not from the requested name, in the same way as
    // for a book.
    return c.body(coverSvg(series.name, hueOf(series.navId)), 200, { 'content-type': SVG });
  })
  .get('/lib/images/app_images/convert_score/self_create.png', (c) =>
    c.body(coverSvg('智能转谱', 32), 200, { 'content-type': SVG }),
  );
