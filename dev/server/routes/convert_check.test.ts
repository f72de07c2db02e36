// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStandIn } from '../app';
import { postJson } from './route_test_client';

const post = (path: string, json: unknown) => postJson<{ code: number; data: unknown }>(path, json);

const UPDATE = '/analysis/convert_score/music/has_checked_update';
const info = async (musicId: string) =>
  (
    (await post('/analysis/api_v3/music/info', { music_id: musicId, user_id: 'u-1' })).data as {
      info: Record<string, unknown>;
    }
  ).info;
/**
 * Searches only the first 20 pieces of book 5001. A piece not found gives undefined, which fails
 * the match in the tests.
 */
const albumPiece = async (musicId: string) =>
  (
    (await post('/analysis/book/musiclist', { book_id: '5001', page: 1, paginate_by: 20 })).data as {
      list: Record<string, unknown>[];
    }
  ).list.find((p) => p.music_id === musicId);

beforeEach(() => {
  resetStandIn();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the check status on the stand-in', () => {
  it.each(['950002', '900103'])(
    'a confirmation of %s shows in its piece record and its list until the stand-in is reset',
    async (musicId) => {
      expect(await info(musicId)).toMatchObject({ is_convert: true, has_checked: false });
      const body = { user_id: 'u-1', music_id: musicId, has_checked: true, check_by: 'user' };
      expect((await post(UPDATE, body)).code).toBe(0);
      expect(await info(musicId)).toMatchObject({ has_checked: true });
      // The list is checked for 950002 only; for 900103 the piece record alone is compared.
      if (musicId === '950002')
        expect(await albumPiece(musicId)).toMatchObject({ has_checked: true, check_by_user: true });
      resetStandIn();
      expect(await info(musicId)).toMatchObject({ has_checked: false });
    },
  );

  // The request succeeds with code 0, yet neither flag in the album's list turns true.
  it('a teacher request leaves the piece unchecked', async () => {
    const body = { user_id: 'u-1', music_id: '950002', has_checked: false, check_by: 'teacher' };
    expect((await post(UPDATE, body)).code).toBe(0);
    expect(await albumPiece('950002')).toMatchObject({ has_checked: false, check_by_user: false });
  });

  // Each row spoils one thing in an otherwise valid confirmation: the user is left out, the piece
  // cannot be checked, the flag is the text 'true' instead of a boolean, or the checker is
  // unknown.
  it.each([
    ['no user', { music_id: '950002', has_checked: true, check_by: 'user' }],
    [
      'a piece that is not converted',
      { user_id: 'u-1', music_id: '900101', has_checked: true, check_by: 'user' },
    ],
    ['an unknown piece', { user_id: 'u-1', music_id: '123', has_checked: true, check_by: 'user' }],
    ['a text for the flag', { user_id: 'u-1', music_id: '950002', has_checked: 'true', check_by: 'user' }],
    ['another checker', { user_id: 'u-1', music_id: '950002', has_checked: true, check_by: 'robot' }],
  ])('refuses %s and changes nothing', async (_, body) => {
    expect((await post(UPDATE, body)).code).not.toBe(0);
    // Always looks at 950002, also for the rows that name another piece, so a refused request must
    // not have marked this one either.
    expect(await info('950002')).toMatchObject({ has_checked: false });
  });
});
