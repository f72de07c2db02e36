/**
 * The analysis of uploaded takes. A take is analysed once its last audio frame has reached the
 * recorder routes: the short take information then answers "still analysing" for the first
 * `ANALYSIS_POLLS` polls and the seeded result after them, the same for every take, so that
 * tests and demos see the score popup with known values. A take the recorder never received
 * (or one of another user) is unknown.
 */
import { Hono } from 'hono';
import { melodyWav } from '../data/piece_media';
import { BAD_BODY, type Body, fail, jsonBody, MISSING_USER, ok, userIdOf } from '../envelope';
import { incIdOf, type RecorderArrival, recordedTake } from './recorder';

/** Polls after the last frame that still find the analysis running. */
export const ANALYSIS_POLLS = 2;

/** The seeded scoring of every analysed take ("eva_completion" arrives as an integer, as it may). */
export const STAND_IN_SCORE_DETAIL = {
  eva_all: 0.8734,
  difference: 2.5,
  speed_ratio: 1.1,
  eva_tempo_sync: 0.912,
  eva_stability: 0.85,
  eva_note: 0.8,
  eva_completion: 1,
} as const;

export const STAND_IN_TTS_TEXT = '弹得真不错，节奏很稳，下次注意把每个音弹准哦';

const UNKNOWN_TAKE = '没有找到这条录音';
const MISSING_SEQUENCE = '缺少录音编号（sequence_id）';

/** A take's key, as the recorder keeps it: blanks and "_" name the same take. */
const pollKey = (id: string): string => id.replaceAll(' ', '_');

/** Polls answered since each take's last frame arrived. */
const polls = new Map<string, number>();

export function resetAnalysis(): void {
  polls.clear();
}

function isLastFrame(body: Body): boolean {
  return body.is_last === true || body.is_last === 1;
}

/** Seconds of audio the take's frames hold. */
function lengthOf(frames: readonly RecorderArrival[]): number {
  let seconds = 0;
  for (const f of frames) if (typeof f.body.part_duration === 'number') seconds += f.body.part_duration;
  return seconds;
}

function sequenceInfo(
  userId: string,
  sequenceId: string,
  analysing: boolean,
  duration: number,
  processType: number,
) {
  const status = analysing ? 1 : 0;
  return {
    analysis_status: status,
    analysis_status_accord_score: status,
    create_time: '2024-05-18 16:20:00',
    duration,
    eval_status: status,
    has_video: 0,
    inc_id: incIdOf(sequenceId),
    is_good: 0,
    is_public: 0,
    midi_path: '',
    mp3_path: `recorder/${encodeURIComponent(sequenceId)}.mp3`,
    process_status: status,
    process_time: analysing ? 0 : 1.5,
    process_type: processType,
    score: analysing ? 0 : STAND_IN_SCORE_DETAIL.eva_all * 100,
    score_detail: analysing ? {} : STAND_IN_SCORE_DETAIL,
    search_result: [],
    search_status: 0,
    sequence_id: sequenceId,
    sequence_name: '小星星',
    status: 1,
    tts_text: analysing ? '' : STAND_IN_TTS_TEXT,
    user_id: userId,
    video_path: '',
  };
}

let melody: Uint8Array | null = null;

export const analysisRoutes = new Hono()
  // A take's recording, where "mp3_path" leads: the stand-in host sends no real sound, so every
  // take the stand-in received plays the demo melody.
  .get('/media/recorder/:file', (c) => {
    const sequenceId = decodeURIComponent(c.req.param('file').replace(/\.mp3$/, ''));
    if (recordedTake(sequenceId).length === 0) return c.text('stand-in: no such recording', 404);
    melody ??= melodyWav();
    return c.body(melody.slice().buffer, 200, { 'content-type': 'audio/wav' });
  })
  .post('/api_v3/recorder/sequence_info_small', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    const sequenceId = typeof body.sequence_id === 'string' ? body.sequence_id : '';
    if (!sequenceId) return fail(c, 1, MISSING_SEQUENCE);

    const frames = recordedTake(sequenceId).filter(
      (a) => (a.kind === 'upload_audio' || a.kind === 'upload_video') && a.body.user_id === userId,
    );
    if (frames.length === 0) return fail(c, 1, UNKNOWN_TAKE);

    let analysing = true;
    if (frames.some((a) => isLastFrame(a.body))) {
      const key = pollKey(sequenceId);
      const n = (polls.get(key) ?? 0) + 1;
      polls.set(key, n);
      analysing = n <= ANALYSIS_POLLS;
    }
    const processType = typeof frames[0].body.process_type === 'number' ? frames[0].body.process_type : 1;
    return ok(c, {
      sequence_info: sequenceInfo(userId, sequenceId, analysing, lengthOf(frames), processType),
    });
  });

/** Whether the take's analysis has been answered as finished. */
export function analysed(sequenceId: string): boolean {
  return (polls.get(pollKey(sequenceId)) ?? 0) > ANALYSIS_POLLS;
}
