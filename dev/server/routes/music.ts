/** Piece information: the demo piece, which the guide's trial take asks for. */
import { Hono } from 'hono';
import { DEMO_PIECE, type DemoPiece } from '../data/demo_piece';
import { isFavouritePiece } from '../data/favourites';
import { COVER_PATH, exampleMp3Path } from '../data/piece_start';
import { knownScore } from '../data/scores';
import { BAD_BODY, fail, jsonBody, ok, userIdOf } from '../envelope';

/** The "info" record of the demo piece, with every key of the piece record. */
export function demoMusicInfo(): Record<string, unknown> {
  return {
    author: '法国民歌',
    book_id: '3001',
    book_name: '钢琴入门第一册',
    hand: 2,
    has_abc: 0,
    has_checked: true,
    has_real_play: 0,
    id: Number(DEMO_PIECE.musicId),
    img_path: COVER_PATH,
    index: 1,
    info: '',
    is_collect: 0,
    is_convert: false,
    measure_count: DEMO_PIECE.measureCount,
    mp3_path: exampleMp3Path(DEMO_PIECE.musicId),
    music_id: DEMO_PIECE.musicId,
    name: DEMO_PIECE.name,
    name_show: DEMO_PIECE.name,
    real_play_mp3_path: '',
    real_play_sequence_id: '',
    real_play_user_id: '',
    tempo: DEMO_PIECE.tempo,
    usage_amount: 1024,
    img_score_dir: '',
  };
}

/** The score JSON's file name of the demo piece (what the host reads to follow the player). */
export const DEMO_JSON_NAME = `${DEMO_PIECE.musicId}_v1.json`;

/** The score file of a piece the stand-in knows, by its name and content. */
function scoreOf(musicId: string): { name: string; piece: DemoPiece } | null {
  const piece = knownScore(musicId);
  if (!piece) return null;
  return { name: musicId === DEMO_PIECE.musicId ? DEMO_JSON_NAME : `${musicId}_v1.json`, piece };
}

export const musicRoutes = new Hono()
  .post('/api_v3/music/jsonname', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const score = scoreOf(String(body.music_id ?? ''));
    if (!score) return fail(c, 1, '没有找到这首曲子');
    return ok(c, score.name);
  })
  .post('/api_v3/music/json', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const score = scoreOf(String(body.music_id ?? ''));
    if (!score) return fail(c, 1, '没有找到这首曲子');
    return ok(c, score.piece);
  })
  .post('/api_v3/music/info', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    if (String(body.music_id ?? '') !== DEMO_PIECE.musicId) return fail(c, 1, '没有找到这首曲子');
    const userId = userIdOf(body);
    const collected = userId !== null && isFavouritePiece(userId, DEMO_PIECE.musicId);
    return ok(c, { info: { ...demoMusicInfo(), is_collect: collected ? 1 : 0 } });
  });
