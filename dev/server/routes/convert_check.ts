/**
 * The check status of a converted piece (mounted at the root): the check page's confirmation
 * and its teacher request, kept in the stand-in's one store (`data/checks.ts`).
 */
import { Hono } from 'hono';
import { recordCheck } from '../data/checks';
import { libraryPiece } from '../data/library';
import { startPiece } from '../data/piece_start';
import { BAD_BODY, fail, jsonBody, MISSING_USER, ok, userIdOf } from '../envelope';

export const convertCheckRoutes = new Hono().post(
  '/analysis/convert_score/music/has_checked_update',
  async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    if (!userIdOf(body)) return fail(c, 1, MISSING_USER);
    const musicId = String(body.music_id ?? '');
    const piece = libraryPiece(musicId) ?? startPiece(musicId);
    if (!piece?.isConvert) return fail(c, 1, '没有找到这首转谱曲子');
    const checkBy = body.check_by;
    if (typeof body.has_checked !== 'boolean' || (checkBy !== 'user' && checkBy !== 'teacher'))
      return fail(c, 1, '审核参数不对（has_checked, check_by）');
    recordCheck(musicId, body.has_checked, checkBy);
    return ok(c);
  },
);
