/**
 * Text search, re-matching a take with another piece, and the leaderboards (mounted under
 * "/analysis", before the analysis routes: the short take information of a seeded or re-analysed
 * take is answered here, every other take's falls through to them). The store is
 * `data/search_rank.ts`.
 */
import { type Context, Hono, type Next } from 'hono';
import { anyPiece, bookCoverPath } from '../data/library';
import { melodyWav } from '../data/piece_media';
import {
  candidatesFor,
  catalogBooks,
  catalogPieces,
  deleteSearchHistory,
  diligentBoard,
  HOT_SEARCHES,
  isSeededTake,
  pointBoard,
  pollRematch,
  QUESTIONS,
  rememberSearch,
  resetSearchRank,
  searchHistory,
  startRematch,
  UNMATCHED_TTS,
} from '../data/search_rank';
import { userInfo } from '../data/users';
import { BAD_BODY, fail, jsonBody, MISSING_USER, ok, userIdOf } from '../envelope';
import { STAND_IN_SCORE_DETAIL, STAND_IN_TTS_TEXT } from './analysis';
import { recordedTake } from './recorder';

/**
 * Each POST route here reads the JSON body, then the fields it needs, and answers with code 1 at
 * the first thing it refuses. A re-analysis is registered through `startRematch`; later polls of
 * the short take information read its progress with `pollRematch`, and `takeInfo` shapes the
 * answer for re-analysed and seeded takes alike. That answer carries this path, which the media
 * route serves under "/media/". The only state kept in this module is the cached sound; history
 * and rematches live in the data store.
 */
export const TAKE_AUDIO_PATH = 'stand_in/rechoose/take.wav';

const originOf = (c: Context): string => new URL(c.req.url).origin;
/**
 * A number becomes its text, so an id sent as 42 or as "42" reads the same; a missing field or any
 * other type becomes an empty string.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const nickname = (userId: string): string => String(userInfo(userId).nick_name ?? '');

function matching(text: string) {
  // A blank query must give empty lists: every name includes the empty string, so without the
  // check below it would match the whole catalogue.
  const q = text.trim();
  return {
    pieces: q ? catalogPieces().filter((p) => p.name.includes(q)) : [],
    books: q ? catalogBooks().filter((b) => b.name.includes(q)) : [],
  };
}

/** Whether the take is one the stand-in holds for this user: seeded, or uploaded in this run. */
function knownTake(userId: string, sequenceId: string): boolean {
  // Seeded takes count as known for any user; the user id is compared only for uploaded ones.
  if (isSeededTake(sequenceId)) return true;
  return recordedTake(sequenceId).some((a) => a.kind === 'upload_audio' && a.body.user_id === userId);
}

/**
 * Built at the first request for the sound and reused for later ones.
 */
let audio: Uint8Array | undefined;

/** The short information of a seeded or re-analysed take at `status` (0 done, 1 analysing, 2 unmatched). */
function takeInfo(userId: string, sequenceId: string, status: 0 | 1 | 2) {
  const done = status === 0;
  // Candidates rank by position: the first has confidence 0.62 with 8 of 12 zones, the second 0.57
  // with 7 of 12. An unmatched take reports -1 as its accord status while the other status fields
  // say 2.
  return {
    analysis_status: status,
    analysis_status_accord_score: status === 2 ? -1 : status,
    create_time: '2026-12-21 19:42:10',
    duration: 32.5,
    eval_status: status,
    has_video: 0,
    inc_id: 40002,
    mp3_path: TAKE_AUDIO_PATH,
    process_status: status,
    process_time: done ? 1.5 : 0,
    process_type: 1,
    score: done ? STAND_IN_SCORE_DETAIL.eva_all * 100 : 0,
    search_result: candidatesFor().map((p, i) => ({
      book_cover: bookCoverPath(p.bookId),
      book_id: p.bookId,
      book_name: p.bookName,
      confidence: 0.62 - i * 0.05,
      hand: 0,
      match_zone_num: 8 - i,
      matched: false,
      midi_path: '',
      music_id: p.musicId,
      music_name: p.name,
      sum_zone_num: 12,
      time_coherence: 0,
    })),
    sequence_id: sequenceId,
    status: 1,
    tts_text: status === 2 ? UNMATCHED_TTS : done ? STAND_IN_TTS_TEXT : '',
    user_id: userId,
  };
}

export { resetSearchRank };

export const searchRankRoutes = new Hono()
  .get('/apiv2/music/fuzzy_search_music', (c) => {
    const userId = c.req.query('user_id') ?? '';
    return ok(c, {
      history_data: (userId ? searchHistory(userId) : []).map((search_info) => ({ search_info })),
      custom_data: HOT_SEARCHES,
    });
  })
  .post('/apiv2/music/fuzzy_search_music', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body) ?? '';
    const text = str(body.query_params);
    const { pieces, books } = matching(text);
    const piece = (p: (typeof pieces)[number]) => ({
      music_name: p.name,
      music_id: p.musicId,
      book_name: p.bookName,
      img_path: bookCoverPath(p.bookId),
    });
    const book = (b: (typeof books)[number]) => ({
      book_name: b.name,
      book_id: b.bookId,
      img_path: bookCoverPath(b.bookId),
    });
    // Without `is_affirm` 1 the answer is a short preview of both lists, with paging ignored and
    // nothing remembered.
    if (body.is_affirm !== 1) {
      return ok(c, { music_datail: pieces.slice(0, 6).map(piece), music_book: books.slice(0, 3).map(book) });
    }
    // Fractions are cut, so 2.7 reads as page 2; a missing page or one below 1 becomes page 1, and
    // the size falls back to 10 in the same way.
    const page = typeof body.page === 'number' && body.page >= 1 ? Math.trunc(body.page) : 1;
    const size = typeof body.page_size === 'number' && body.page_size >= 1 ? Math.trunc(body.page_size) : 10;
    // Limited to page 1, so that loading further pages of the same search does not record it
    // again.
    if (userId && page === 1 && body.query_type === 1 && text.trim()) rememberSearch(userId, text.trim());
    // Page 3 at size 10 takes items 20 to 29; a page past the end is an empty list.
    const from = (page - 1) * size;
    if (body.query_type === 2) return ok(c, books.slice(from, from + size).map(book));
    return ok(c, pieces.slice(from, from + size).map(piece));
  })
  .post('/apiv2/music/search_music_del', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    deleteSearchHistory(userId);
    return ok(c);
  })
  .get('/api_v3/ques_and_ans/list', (c) => ok(c, QUESTIONS))
  .post('/recorder/reanalysis', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    const sequenceId = str(body.sequence_id);
    if (!knownTake(userId, sequenceId)) return fail(c, 1, '没有找到这条录音');
    const musicId = str(body.music_id);
    if (!anyPiece(musicId)) return fail(c, 1, '没有找到这首曲目');
    startRematch(sequenceId, musicId);
    return ok(c);
  })
  .post('/api_v3/recorder/sequence_info_small', async (c: Context, next: Next) => {
    // The request's body stays readable for the analysis routes, which Hono caches.
    const body = await jsonBody(c);
    const userId = userIdOf(body);
    const sequenceId = str(body?.sequence_id);
    // An unreadable body or missing id is not refused here but left to the next handler.
    if (!userId || !sequenceId) return next();
    // Asked before the seeded check, because a seeded take under re-analysis would otherwise be
    // reported as done at once.
    const rematch = pollRematch(sequenceId);
    if (rematch) return ok(c, { sequence_info: takeInfo(userId, sequenceId, rematch.status) });
    if (isSeededTake(sequenceId)) return ok(c, { sequence_info: takeInfo(userId, sequenceId, 0) });
    return next();
  })
  .get(`/media/${TAKE_AUDIO_PATH}`, (c) => {
    audio ??= melodyWav();
    // The copy's buffer holds exactly the sound's bytes, while a view's own buffer may be larger
    // than the view.
    return c.body(audio.slice().buffer, 200, { 'content-type': 'audio/wav' });
  })
  .post('/apiv2/sequence/diligent_ranking', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    const type = body.type;
    // The comparison is strict, so the text "1" is refused too.
    if (type !== 1 && type !== 2 && type !== 3) return fail(c, 1, '排行类型不对（type 应为 1、2 或 3）');
    return ok(c, diligentBoard(type, userId, nickname(userId), originOf(c)));
  })
  .post('/points/ranklist', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    // Unlike the board above, this one also answers without a user, with an empty id and nickname.
    const userId = userIdOf(body) ?? '';
    const type = str(body.type);
    if (!['week', 'month', 'default'].includes(type)) return fail(c, 1, '排行类型不对');
    return ok(c, pointBoard(type, userId, userId ? nickname(userId) : '', originOf(c)));
  });
