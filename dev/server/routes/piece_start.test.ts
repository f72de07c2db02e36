// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../app';
import { resetPieceStart } from '../data/piece_start';
import { BOOKS } from '../data/play_start';
import { ORIGIN, postJson } from './route_test_client';

/**
 * Checks the piece-start routes through the whole app, so the order in which routes are mounted
 * counts: an id that is no start piece passes on to a later route. Favourites and calibration
 * readings are stored between requests, hence the reset before each test. Media paths in the piece
 * records are relative, and the tests put "/lib/" or the preview prefix in front before fetching
 * them.
 */
const post = (path: string, json: unknown) =>
  postJson<{ code: number; data: Record<string, unknown> }>(path, json);

const get = (path: string) => app.fetch(new Request(`${ORIGIN}${path}`));
/**
 * Gives undefined when the answer has no data. The user matters because `is_collect` is worked out
 * per user.
 */
const info = async (musicId: string, userId = 'u-1') =>
  (await post('/analysis/api_v3/music/info', { music_id: musicId, user_id: userId })).data?.info as Record<
    string,
    unknown
  >;

beforeEach(() => {
  resetPieceStart();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('piece start on the stand-in', () => {
  it('answers its pieces with their flags and media, and leaves the demo piece to its own route', async () => {
    expect(await info('900101')).toMatchObject({
      has_real_play: 1,
      real_play_user_id: 'u-stand-in-teacher',
      mp3_path: 'stand_in/example/900101/example.mp3',
      img_path: 'stand_in/covers/3001.svg',
    });
    expect(await info('900103')).toMatchObject({ is_convert: true, has_checked: false });
    // Not a start piece, so this answer comes from the general music route, with the same form of
    // recording path.
    expect(await info('900001')).toMatchObject({
      music_id: '900001',
      has_real_play: 0,
      mp3_path: 'stand_in/example/900001/example.mp3',
    });
  });

  it("serves the preview, the cover and the example of every piece it answers, the library's too", async () => {
    // Looked up by name, so the test doesn't depend on the id the library gives it.
    const tiger = BOOKS.flatMap((b) => b.pieces).find((p) => p.name === '两只老虎');
    expect(tiger).toBeDefined();
    for (const musicId of ['900001', '900101', tiger!.musicId]) {
      const piece = await info(musicId);
      // Cuts the file name and keeps the slash: "stand_in/example/900101/example.mp3" becomes
      // "stand_in/example/900101/".
      const dir = String(piece.mp3_path).replace(/[^/]*$/, '');
      for (const path of [
        `/lib/${piece.mp3_path}`,
        `/lib/${piece.img_path}`,
        `/analysis/api_v2/preview-svg/${dir}music_fat.svg`,
      ])
        expect((await get(path)).status, `${musicId}: ${path}`).toBe(200);
    }
  });

  it('keeps a favourite per user; a request without a user is refused', async () => {
    // The parameters are otherwise valid, so the missing user alone causes the refusal.
    expect(
      (await post('/analysis/apiv2/music/music_collect', { music_id: '900102', type: 1, is_affirm: 1 })).code,
    ).toBe(1);
    const body = { user_id: 'u-1', music_id: '900102', type: 1, is_affirm: 1 };
    expect((await post('/analysis/apiv2/music/music_collect', body)).code).toBe(0);
    expect((await info('900102', 'u-1')).is_collect).toBe(1);
    expect((await info('900102', 'u-2')).is_collect).toBe(0);
    // The same route clears the mark when `is_affirm` is 0.
    await post('/analysis/apiv2/music/music_collect', { ...body, is_affirm: 0 });
    expect((await info('900102', 'u-1')).is_collect).toBe(0);
  });

  it('stores the calibration reading and answers its offset back for that user and device', async () => {
    // The reading travels as a JSON string inside the JSON body; the route takes only
    // `mFreqShiftSemitone` from it.
    const reading =
      '{"mDesiredPitch":60,"mDetectedFrequence":263.1,"mFreqShiftSemitone":0.1,"mValidSamples":50,"mValidSamplesThreshold":50}';
    const sent = { user_id: 'u-1', equipment_id: 'dev-1', piano_adjust: reading };
    expect((await post('/analysis/apiv2/sequence/piano_adjust', sent)).code).toBe(0);
    // Text that doesn't parse ends as NaN and is refused before storing, so the 0.1 from the first
    // request is still read back below.
    expect(
      (await post('/analysis/apiv2/sequence/piano_adjust', { ...sent, piano_adjust: 'no json' })).code,
    ).toBe(1);
    const back = await (
      await get('/analysis/apiv2/sequence/piano_adjust?user_id=u-1&equipment_id=dev-1')
    ).json();
    expect(back).toMatchObject({ code: 0, data: { FreqShiftSemitone: 0.1 } });
    const other = await (
      await get('/analysis/apiv2/sequence/piano_adjust?user_id=u-1&equipment_id=dev-2')
    ).json();
    // A device without a stored reading gets offset 0, not an error.
    expect(other.data.FreqShiftSemitone).toBe(0);
  });

  it('serves the example recording as sound, the preview, the cover and a converted score’s photo', async () => {
    const mp3 = await get('/lib/stand_in/example/900101/example.mp3');
    // The path ends in .mp3 but the body is a WAV, which the type must say; "RIFF" is how such a
    // file begins.
    expect(mp3.headers.get('content-type')).toBe('audio/wav');
    const bytes = new Uint8Array(await mp3.arrayBuffer());
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('RIFF');
    // A bare WAV header is only some dozens of bytes, so this size shows that samples follow.
    expect(bytes.length).toBeGreaterThan(100_000);
    // The first preview is drawn for a known piece; the next two fall to the catch-all route,
    // which draws the demo piece. The .jpg photo is an SVG too.
    for (const path of [
      '/analysis/api_v2/preview-svg/stand_in/example/900101/music_fat.svg',
      '/analysis/api_v2/preview-svg/lib/3001/900201/music_fat.svg',
      '/analysis/api_v2/preview-svg/music_fat.svg',
      '/lib/stand_in/covers/3001.svg',
      '/lib/stand_in/score_photos/900103/0.jpg',
    ]) {
      const res = await get(path);
      // Comparing the path along with the result makes a failure name the address.
      expect([path, res.status, res.headers.get('content-type')]).toEqual([path, 200, 'image/svg+xml']);
    }
    // Only converted pieces have a photo, so this start piece gets 404 from the same route.
    expect((await get('/lib/stand_in/score_photos/900101/0.jpg')).status).toBe(404);
  });
});
