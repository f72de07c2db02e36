// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../../src/common/util/json';
import { SequenceInfoSmall } from '../../../src/model/sequence_info_small';
import { app, resetStandIn } from '../app';
import { STAND_IN_SCORE_DETAIL, STAND_IN_TTS_TEXT } from './analysis';

const USER = 'u-1';
const TAKE = 'rec_1';

/**
 * Calls the app's fetch handler directly, so no port is opened. The path is relative to /analysis,
 * and the HTTP status is not checked: callers judge an answer by the code in its body.
 */
async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await app.fetch(
    new Request(`http://stand-in.test/analysis${path}`, { method: 'POST', body: JSON.stringify(body) }),
  );
  return res.json();
}

/**
 * Each frame claims 2.5 seconds, so the duration of a finished take follows from the number of
 * frames sent.
 */
function frame(index: number, isLast: boolean, user = USER) {
  return post('/recorder/upload_audio', {
    user_id: user,
    sequence_id: TAKE,
    audio_data: 'AAAA',
    part_duration: 2.5,
    index_in_sequence: index,
    is_last: isLast,
  });
}

/**
 * Not a plain read: once the last frame is in, each call uses up one of the "still analysing"
 * answers, so the number and order of calls matter in every test.
 */
const poll = (user = USER, sequenceId = TAKE) =>
  post('/api_v3/recorder/sequence_info_small', { user_id: user, sequence_id: sequenceId });

type Info = Record<string, unknown>;
/**
 * Only for successful answers; a failed one has null data and would throw here.
 */
const infoOf = (answer: Record<string, unknown>) => (answer.data as { sequence_info: Info }).sequence_info;

// The tests reuse the same take id, so frames and poll counts left from an earlier test would
// shift the results of the next.
beforeEach(() => {
  resetStandIn();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('take analysis', () => {
  it('answers "still analysing" for two polls after the last frame, then the result', async () => {
    await post('/recorder/confirm_music', { user_id: USER, sequence_id: TAKE, music_id: '900001' });
    await frame(0, false);

    // Frames are still arriving: analysing, and these polls do not count.
    const early = await poll();
    expect(early.code).toBe(0);
    expect(infoOf(early).analysis_status_accord_score).toBe(1);

    await frame(1, true);
    for (let i = 0; i < 2; i++) {
      const answer = await poll();
      expect(answer.code).toBe(0);
      expect(infoOf(answer)).toMatchObject({
        analysis_status_accord_score: 1,
        sequence_id: TAKE,
        tts_text: '',
      });
    }

    const done = await poll();
    expect(done.code).toBe(0);
    // Two frames of 2.5 seconds each give the duration of 5.
    expect(infoOf(done)).toMatchObject({
      analysis_status_accord_score: 0,
      sequence_id: TAKE,
      tts_text: STAND_IN_TTS_TEXT,
      score_detail: STAND_IN_SCORE_DETAIL,
      duration: 5,
    });
    // toMatchObject lets extra properties pass, so the exact set of score keys is pinned
    // separately.
    expect(Object.keys(infoOf(done).score_detail as object).sort()).toEqual(
      [
        'difference',
        'eva_all',
        'eva_completion',
        'eva_note',
        'eva_stability',
        'eva_tempo_sync',
        'speed_ratio',
      ].sort(),
    );
    // The result stays.
    expect(infoOf(await poll()).analysis_status_accord_score).toBe(0);
  });

  it("plays a take's recording where its mp3_path leads, and no recording of a take it never got", async () => {
    const media = (path: string) => app.fetch(new Request(`http://stand-in.test/analysis/media/${path}`));
    // Has to come before the frame is sent, since the upload is what makes the recording exist.
    expect((await media(`recorder/${TAKE}.mp3`)).status).toBe(404);
    await frame(0, true);
    // This is the first poll after the last frame, so the path is already given while the analysis
    // still runs.
    const res = await media(String(infoOf(await poll()).mp3_path));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/wav');
  });

  it('answers in a form the take record reads', async () => {
    await frame(0, true);
    // The awaits run in order before the loop starts, giving two running answers and one finished;
    // the record must be able to read both kinds.
    for (const answer of [await poll(), await poll(), await poll()]) {
      const record = SequenceInfoSmall.fromJson(parseJson(JSON.stringify(infoOf(answer))));
      expect(record.sequenceId).toBe(TAKE);
    }
  });

  it('counts polls per take', async () => {
    await frame(0, true);
    await poll();
    await poll();
    // The first take has used both its waiting polls. With one shared counter, the next poll of
    // rec_2 would be the third and answer 0 instead of 1.
    await post('/recorder/upload_audio', { user_id: USER, sequence_id: 'rec_2', is_last: true });
    expect(infoOf(await poll(USER, 'rec_2')).analysis_status_accord_score).toBe(1);
    expect(infoOf(await poll()).analysis_status_accord_score).toBe(0);
  });

  it.each([
    [
      'a take without frames',
      async () => post('/recorder/confirm_music', { user_id: USER, sequence_id: TAKE }),
      USER,
    ],
    ['a take the recorder never heard of', async () => {}, USER],
    ["another user's take", async () => frame(0, true), 'u-2'],
  ])('fails for %s', async (_name, arrange, user) => {
    await arrange();
    const answer = await poll(user);
    expect(answer.code).not.toBe(0);
    expect(answer.code).not.toBe(-1);
    expect(answer.data).toBeNull();
  });

  it.each([
    ['no user', { sequence_id: TAKE }],
    ['no take', { user_id: USER }],
  ])('fails for a request with %s', async (_name, body) => {
    expect((await post('/api_v3/recorder/sequence_info_small', body)).code).toBe(1);
  });
});

describe('the frames browser tests read back', () => {
  it("lists one user's audio frames in the order they arrived", async () => {
    // Index 1 is sent before index 0 so that arrival order differs from index order. The other
    // user's frame and the confirm request must not show up in the list.
    await frame(1, false);
    await frame(0, false, 'u-2');
    await frame(0, false);
    await post('/recorder/confirm_music', { user_id: USER, sequence_id: TAKE });
    // This route lies outside /analysis and is read with GET, so the post helper does not fit.
    const res = await app.fetch(
      new Request(`http://stand-in.test/__stand_in/recorder/uploads?user_id=${USER}`),
    );
    expect(await res.json()).toEqual([
      { sequence_id: TAKE, index: 1 },
      { sequence_id: TAKE, index: 0 },
    ]);
  });
});
