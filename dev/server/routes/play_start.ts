/**
 * The lists of the play-start drawer: a piece's leaderboard, the user's takes of a piece, a
 * book's pieces (every book of the library), the favourites (the library's one store), the recent pieces, a piece's place in its book, and the
 * information of the books' pieces (the demo piece's own answer stays with the piece routes).
 */
import { type Context, Hono } from 'hono';
import { isFavouritePiece } from '../data/favourites';
import { isTakeDeleted } from '../data/history';
import { bookPieceItems, favouriteItems } from '../data/library';
import {
  dayBestIds,
  findPiece,
  musicRecentItem,
  ownRanking,
  RANKING,
  type SeedPiece,
  TAKES,
} from '../data/play_start';
import { addRecentPiece, recentPieces } from '../data/recent';
import { userInfo } from '../data/users';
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

const NO_PIECE = '没有找到这首曲子';
const NO_BOOK = '没有找到这本书';

/** The pieces practice starts from have a board and takes; the others have none yet. */
function isPlayedPiece(musicId: unknown): boolean {
  return findPiece(String(musicId ?? ''))?.infoElsewhere === true;
}

function pieceInfo(p: SeedPiece): Record<string, unknown> {
  return {
    ...demoMusicInfo(),
    book_id: p.bookId,
    book_name: p.bookName,
    id: Number(p.musicId),
    index: p.index,
    music_id: p.musicId,
    name: p.name,
    name_show: p.name,
  };
}

async function bodyOr400(c: Context): Promise<Body | Response> {
  const body = await jsonBody(c);
  return body ?? fail(c, 1, BAD_BODY);
}

export const playStartRoutes = new Hono()
  .post('/apiv2/music/music_ranking', async (c) => {
    const body = await bodyOr400(c);
    if (body instanceof Response) return body;
    const range = paging(body, 'paginate_by');
    if (!range) return fail(c, 1, BAD_PAGE);
    const board = isPlayedPiece(body.music_id) ? RANKING : [];
    const userId = userIdOf(body);
    return ok(c, {
      data_list: board.slice(range.from, range.to),
      user_top_data: userId ? ownRanking(userId, String(userInfo(userId).nick_name)) : null,
    });
  })
  .post('/apiv2/sequence/play_history', async (c) => {
    const body = await bodyOr400(c);
    if (body instanceof Response) return body;
    if (!userIdOf(body)) return fail(c, 1, MISSING_USER);
    const type = body.query_type;
    if (type !== 0 && type !== 1) return fail(c, 1, '记录类型不正确（query_type）');
    const range = paging(body, 'page_size');
    if (!range) return fail(c, 1, BAD_PAGE);
    const userId = userIdOf(body) ?? '';
    // A take deleted from the practice history is gone here too.
    const takes = (isPlayedPiece(body.music_id) ? TAKES[type] : []).filter(
      (t) => !isTakeDeleted(userId, t.sequence_id),
    );
    return ok(c, {
      sequence_data: takes.slice(range.from, range.to),
      count: takes.length,
      top_sequence_id: dayBestIds(takes),
    });
  })
  .post('/book/musiclist', async (c) => {
    const body = await bodyOr400(c);
    if (body instanceof Response) return body;
    // Every book of the library, the seeded books of this drawer among them.
    const pieces = bookPieceItems(String(body.book_id ?? ''));
    if (!pieces) return fail(c, 1, NO_BOOK);
    const range = paging(body, 'paginate_by');
    if (!range) return fail(c, 1, BAD_PAGE);
    const size = range.to - range.from;
    return ok(c, {
      list: pieces.slice(range.from, range.to),
      page_count: Math.ceil(pieces.length / size),
      total_count: pieces.length,
    });
  })
  .post('/apiv2/music/query_musiclib_index', async (c) => {
    const body = await bodyOr400(c);
    if (body instanceof Response) return body;
    const p = findPiece(String(body.music_id ?? ''));
    if (!p) return fail(c, 1, NO_PIECE);
    return ok(c, { index: p.index, info: pieceInfo(p) });
  })
  .post('/api_v3/music/info', async (c, next) => {
    const body = await jsonBody(c);
    const p = body ? findPiece(String(body.music_id ?? '')) : undefined;
    // The demo piece, the piece-start pieces and unknown pieces are the piece routes' to answer.
    if (!p || p.infoElsewhere) return next();
    const userId = userIdOf(body);
    const collected = userId !== null && isFavouritePiece(userId, p.musicId);
    return ok(c, { info: { ...pieceInfo(p), is_collect: collected ? 1 : 0 } });
  })
  .get('/apiv2/music/music_collect', (c) => {
    const query = c.req.query();
    const userId = userIdOf(query);
    if (!userId) return fail(c, 1, MISSING_USER);
    const range = paging(query, 'page_size');
    if (!range) return fail(c, 1, BAD_PAGE);
    if (query.type !== '1' && query.type !== '2') return fail(c, 1, '收藏类型不正确（type）');
    // The library's one store of favourites, which the toggles change.
    const items = favouriteItems(userId, query.type === '2' ? 2 : 1, new URL(c.req.url).origin);
    return ok(c, items.slice(range.from, range.to));
  })
  .post('/apiv2/music/music_recent', async (c) => {
    const body = await bodyOr400(c);
    if (body instanceof Response) return body;
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    const range = paging(body, 'paginate_by');
    if (!range) return fail(c, 1, BAD_PAGE);
    return ok(c, { list: recentPieces(userId).slice(range.from, range.to).map(musicRecentItem) });
  })
  .post('/api_v3/recentplay/add', async (c) => {
    const body = await bodyOr400(c);
    if (body instanceof Response) return body;
    if (!userIdOf(body)) return fail(c, 1, MISSING_USER);
    if (body.music_id === undefined || body.music_id === null) return fail(c, 1, '缺少曲谱编号（music_id）');
    recentAdded.push({ user_id: userIdOf(body), music_id: String(body.music_id) });
    addRecentPiece(userIdOf(body) ?? '', String(body.music_id));
    return ok(c);
  });

/** The pieces the screens reported as recently played, oldest first, for tests. */
export const recentAdded: { user_id: string | null; music_id: string }[] = [];
