/**
 * Takes and teacher comments. The upload routes keep what reached them, per take and in order
 * of arrival, so that tests can check what the upload queue sent and in which order; a request
 * failed by the switches never reaches them.
 */
import { type Context, Hono } from 'hono';
import { TEACHER_COMMENT_UNREAD } from '../data/app_info';
import { BAD_BODY, type Body, fail, jsonBody, MISSING_USER, ok, userIdOf } from '../envelope';

export type RecorderArrivalKind = 'confirm_music' | 'upload_audio' | 'upload_video' | 'del_sequence';

export interface RecorderArrival {
  kind: RecorderArrivalKind;
  body: Body;
}

const MISSING_SEQUENCE = '缺少录音编号（sequence_id）';

/** Every arrival, oldest first; each one also sits in its take's list. */
const arrivals: RecorderArrival[] = [];
const takes = new Map<string, RecorderArrival[]>();
/** Each take's increment id ("inc_id"), given at its first arrival. */
const incIds = new Map<string, number>();
const FIRST_INC_ID = 40001;

/**
 * A take's key. The upload items carry the host's record id as the host gave it, blanks and
 * all, while polls and deletions use the screen's sequence id, where each blank is "_": the
 * service takes both for the same take.
 */
const takeKey = (id: string): string => id.replaceAll(' ', '_');

/** What reached the upload routes for one take, in order of arrival. */
export function recordedTake(sequenceId: string): readonly RecorderArrival[] {
  return takes.get(takeKey(sequenceId)) ?? [];
}

/** What reached the upload routes for every take, in order of arrival. */
export function recorderArrivals(): readonly RecorderArrival[] {
  return arrivals;
}

export function resetRecorder(): void {
  arrivals.length = 0;
  takes.clear();
  incIds.clear();
}

/** The take's increment id; 0 for a take that never arrived. */
export function incIdOf(sequenceId: string): number {
  return incIds.get(takeKey(sequenceId)) ?? 0;
}

/** Every take's id that has arrived, oldest first. */
export function takeIds(): string[] {
  return [...takes.keys()];
}

/** Keeps one arrival in its take's list (the video upload route's entry into this store). */
export function recordArrival(kind: RecorderArrivalKind, sequenceId: string, body: Body): void {
  const key = takeKey(sequenceId);
  const arrival = { kind, body };
  arrivals.push(arrival);
  const take = takes.get(key);
  if (take) take.push(arrival);
  else {
    takes.set(key, [arrival]);
    incIds.set(key, FIRST_INC_ID + incIds.size);
  }
}

function sequenceIdOf(body: Body): string | null {
  const id = body.sequence_id;
  if (typeof id === 'string' && id !== '') return takeKey(id);
  return typeof id === 'number' ? String(id) : null;
}

function recorderRoute(kind: RecorderArrivalKind) {
  return async (c: Context) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    if (!userIdOf(body)) return fail(c, 1, MISSING_USER);
    const sequenceId = sequenceIdOf(body);
    if (!sequenceId) return fail(c, 1, MISSING_SEQUENCE);
    recordArrival(kind, sequenceId, body);
    return ok(c);
  };
}

/** Browser tests read the audio frames of one user as they arrived (mounted at "/__stand_in"). */
export const recorderControlRoutes = new Hono().get('/recorder/uploads', (c) => {
  const user = c.req.query('user_id');
  const frames = arrivals.filter((a) => a.kind === 'upload_audio' && a.body.user_id === user);
  return c.json(frames.map((a) => ({ sequence_id: a.body.sequence_id, index: a.body.index_in_sequence })));
});

export const recorderRoutes = new Hono()
  .get('/apiv2/recorder/teacher/comment/unreadcount', (c) => {
    if (!userIdOf(c.req.query())) return fail(c, 1, MISSING_USER);
    return ok(c, { count: TEACHER_COMMENT_UNREAD });
  })
  .post('/recorder/confirm_music', recorderRoute('confirm_music'))
  .post('/recorder/upload_audio', recorderRoute('upload_audio'))
  .post('/recorder/del_sequence', recorderRoute('del_sequence'));
