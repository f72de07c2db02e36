/**
 * What piece start calls (mounted at the root): the piece information of the start pieces
 * (other ids are left to the routes after this one), the favourite toggle, the piano
 * calibration record (POST stores, GET reads back), and the pieces' media under "/lib/" and
 * the score previews under "/analysis/api_v2/preview-svg/".
 */
import { Hono } from 'hono';
import { isJsonObject, parseJson } from '../../../src/common/util/json';
import { DEMO_PIECE } from '../data/demo_piece';
import { libraryPiece } from '../data/library';
import { COVER_SVG, melodyWav, previewSvg } from '../data/piece_media';
import {
  COVER_PATH,
  isFavourite,
  setFavourite,
  startPiece,
  startPieceInfo,
  storeCalibration,
  storedCalibration,
} from '../data/piece_start';
import { findPiece } from '../data/play_start';
import { BAD_BODY, fail, jsonBody, MISSING_USER, ok, userIdOf } from '../envelope';

const SVG = 'image/svg+xml';
let melody: Uint8Array | null = null;

export const pieceStartRoutes = new Hono()
  .post('/analysis/api_v3/music/info', async (c, next) => {
    const body = await jsonBody(c);
    const piece = startPiece(String(body?.music_id ?? ''));
    if (!piece) return next();
    return ok(c, { info: startPieceInfo(piece, userIdOf(body)) });
  })
  .post('/analysis/apiv2/music/music_collect', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    const musicId = String(body.music_id ?? '');
    if (body.type !== 1 || (body.is_affirm !== 0 && body.is_affirm !== 1) || musicId === '')
      return fail(c, 1, '收藏参数不对');
    setFavourite(userId, musicId, body.is_affirm === 1);
    return ok(c, { music_id: musicId, is_collect: isFavourite(userId, musicId) ? 1 : 0 });
  })
  .post('/analysis/apiv2/sequence/piano_adjust', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    const equipmentId = String(body.equipment_id ?? '');
    let reading: unknown = null;
    try {
      reading = typeof body.piano_adjust === 'string' ? parseJson(body.piano_adjust) : null;
    } catch {
      reading = null;
    }
    const shift = isJsonObject(reading) ? Number(reading.mFreqShiftSemitone) : Number.NaN;
    if (!Number.isFinite(shift)) return fail(c, 1, '校准数据不对（piano_adjust）');
    storeCalibration(userId, equipmentId, shift);
    return ok(c, null);
  })
  .get('/analysis/apiv2/sequence/piano_adjust', (c) => {
    const userId = c.req.query('user_id') ?? '';
    const shift = storedCalibration(userId, c.req.query('equipment_id') ?? '') ?? 0;
    return ok(c, { FreqShiftSemitone: shift });
  })
  .get('/lib/stand_in/example/:musicId/example.mp3', (c) => {
    if (!knownPieceName(c.req.param('musicId'))) return c.text('stand-in: no such recording', 404);
    melody ??= melodyWav();
    return c.body(melody.slice().buffer, 200, { 'content-type': 'audio/wav' });
  })
  .get(`/lib/${COVER_PATH}`, (c) => c.body(COVER_SVG, 200, { 'content-type': SVG }))
  .get('/lib/stand_in/score_photos/:musicId/0.jpg', (c) => {
    const piece = startPiece(c.req.param('musicId'));
    if (!piece?.isConvert) return c.text('stand-in: no such photo', 404);
    return c.body(previewSvg(undefined, piece.name), 200, { 'content-type': SVG });
  })
  .get('/analysis/api_v2/preview-svg/stand_in/example/:musicId/music_fat.svg', (c) => {
    const name = knownPieceName(c.req.param('musicId'));
    if (!name) return c.text('stand-in: no such preview', 404);
    return c.body(previewSvg(undefined, name), 200, { 'content-type': SVG });
  })
  // Every other piece (the lists'; one without a recording's folder too) shows the demo piece's
  // drawing: the stand-in keeps no score of its own for them.
  .get('/analysis/api_v2/preview-svg/*', (c) => c.body(previewSvg(), 200, { 'content-type': SVG }));

/** The name of any piece the stand-in serves media for: the start pieces, the demo piece, the library's. */
function knownPieceName(musicId: string): string | undefined {
  if (musicId === DEMO_PIECE.musicId) return DEMO_PIECE.name;
  return startPiece(musicId)?.name ?? libraryPiece(musicId)?.name ?? findPiece(musicId)?.name;
}
