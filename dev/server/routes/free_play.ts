/**
 * Free play and video evaluation: the multipart upload of a video (kept in the recorder's store
 * as the take's one and last part, so the short take information analyses it like any take),
 * the user's recent evaluated takes, and their deletion by increment id. A take deleted either
 * way ("/recorder/del_sequence" by its id, or here) is no longer listed.
 */
import { Hono } from 'hono';
import { BAD_BODY, type Body, fail, jsonBody, MISSING_USER, ok, userIdOf } from '../envelope';
import { analysed, STAND_IN_SCORE_DETAIL } from './analysis';
import { incIdOf, recordArrival, recordedTake, takeIds } from './recorder';

const MISSING_VIDEO = '缺少视频文件（file）';
const MISSING_SEQUENCE = '缺少录音编号（sequence_id）';
const UNKNOWN_TAKE = '没有找到这条录音';

/** Increment ids deleted through "/apiv2/recorder/del_sequence". */
const deletedIncIds = new Set<number>();

export function resetFreePlay(): void {
  deletedIncIds.clear();
}

/** A form's text as the number it spells, else the text. */
function fieldValue(text: string): string | number {
  return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : text;
}

function ownerOf(sequenceId: string): string | null {
  const first = recordedTake(sequenceId).find((a) => a.kind !== 'del_sequence');
  const id = first?.body.user_id;
  return typeof id === 'string' ? id : null;
}

function deleted(sequenceId: string): boolean {
  return (
    deletedIncIds.has(incIdOf(sequenceId)) || recordedTake(sequenceId).some((a) => a.kind === 'del_sequence')
  );
}

/** The ratings of a listed take: the analysed take's, or all 0 while it is analysed. */
const SCORED = { ...STAND_IN_SCORE_DETAIL, eva_speed: 0.9 };
const UNSCORED = {
  eva_all: 0,
  eva_completion: 0,
  eva_note: 0,
  eva_speed: 0,
  eva_stability: 0,
  eva_tempo_sync: 0,
};

/** One evaluated take as the history lists it. */
function historyItem(sequenceId: string, userId: string) {
  const arrivals = recordedTake(sequenceId);
  const first = arrivals[0]?.body ?? {};
  const done = analysed(sequenceId);
  return {
    analysis_status: done ? 0 : 1,
    analysis_status_accord_score: done ? 0 : 1,
    commented: 0,
    create_time: '2026-12-21 09:00:00',
    duration: 0.0,
    hand: 0,
    has_real_play: 0,
    has_video: arrivals.some((a) => a.kind === 'upload_video') ? 1 : 0,
    img_path: '',
    inc_id: incIdOf(sequenceId),
    is_practice: 0.0,
    music_id: '900001',
    order_end: -1,
    order_start: 0,
    process_type: typeof first.process_type === 'number' ? first.process_type : 2,
    score: done ? STAND_IN_SCORE_DETAIL.eva_all : 0.0,
    score_detail: done ? SCORED : UNSCORED,
    sequence_id: sequenceId,
    sequence_name: '小星星',
    user_id: userId,
  };
}

export const freePlayRoutes = new Hono()
  .post('/recorder/upload_video', async (c) => {
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      return fail(c, 1, '请求内容不是表单');
    }
    const body: Body = {};
    for (const [name, value] of form.entries()) {
      body[name] = typeof value === 'string' ? fieldValue(value) : { file: value.name, size: value.size };
    }
    if (!userIdOf(body)) return fail(c, 1, MISSING_USER);
    const sequenceId = typeof body.sequence_id === 'string' ? body.sequence_id : '';
    if (!sequenceId) return fail(c, 1, MISSING_SEQUENCE);
    const file = form.get('file');
    if (!(file instanceof Blob) || file.size === 0) return fail(c, 1, MISSING_VIDEO);
    recordArrival('upload_video', sequenceId, body);
    return ok(c);
  })
  .post('/apiv2/recorder/history/app', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    const page = typeof body.page === 'number' && body.page >= 1 ? body.page : 1;
    const size = typeof body.paginate_by === 'number' && body.paginate_by >= 1 ? body.paginate_by : 10;
    // Takes whose last part has arrived, newest first.
    const ids = takeIds()
      .filter((id) => ownerOf(id) === userId && !deleted(id))
      .filter((id) => recordedTake(id).some((a) => a.body.is_last === true || a.body.is_last === 1))
      .reverse();
    const list = ids.slice((page - 1) * size, page * size).map((id) => historyItem(id, userId));
    return ok(c, { list, page_cnt: Math.max(1, Math.ceil(ids.length / size)) });
  })
  .post('/apiv2/recorder/del_sequence', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    const incId = body.inc_id;
    const id = takeIds().find((t) => incIdOf(t) === incId);
    // Only the owner deletes a take.
    if (id === undefined || ownerOf(id) !== userId || deleted(id)) return fail(c, 1, UNKNOWN_TAKE);
    deletedIncIds.add(incIdOf(id));
    return ok(c);
  });

/** The picture every history row shows, drawn here: a piano key pattern on a warm ground. */
const HISTORY_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="98" height="98" viewBox="0 0 98 98">
<rect width="98" height="98" rx="12" fill="#ffe6d3"/>
<rect x="14" y="24" width="70" height="50" rx="4" fill="#fff"/>
<path d="M28 24v50M42 24v50M56 24v50M70 24v50" stroke="#f0c9a8" stroke-width="2"/>
<path d="M24 24h8v28h-8zM38 24h8v28h-8zM66 24h8v28h-8z" fill="#ff7507"/>
</svg>`;

/** Media under "/lib/" that the history rows name. */
export const freePlayMediaRoutes = new Hono().get('/lib/images/app_images/history/history_img.png', (c) =>
  c.body(HISTORY_PICTURE, 200, { 'content-type': 'image/svg+xml' }),
);
