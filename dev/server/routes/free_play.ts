/**
 * Video evaluation: the multipart upload of a video, kept in the recorder's store as the take's
 * one and last part, so the short take information analyses it like any take and the history
 * (dev/server/data/history.ts) lists it.
 */
import { Hono } from 'hono';
import { type Body, fail, MISSING_USER, ok, userIdOf } from '../envelope';
import { recordArrival } from './recorder';

const MISSING_VIDEO = '缺少视频文件（file）';
const MISSING_SEQUENCE = '缺少录音编号（sequence_id）';

/** A form's text as the number it spells, else the text. */
function fieldValue(text: string): string | number {
  return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : text;
}

export const freePlayRoutes = new Hono().post('/recorder/upload_video', async (c) => {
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
});
