// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app, resetStandIn } from '../app';

const ORIGIN = 'http://stand-in.test/analysis';

/**
 * Calls the app directly, without a network. A FormData body is passed as it is, so that Request
 * sets the multipart content type with its boundary; anything else is sent as JSON text.
 */
async function post(path: string, body: unknown): Promise<{ code: number; data: Record<string, unknown> }> {
  const init = body instanceof FormData ? { body } : { body: JSON.stringify(body) };
  const res = await app.fetch(new Request(`${ORIGIN}${path}`, { method: 'POST', ...init }));
  return res.json();
}

/**
 * Sends three bytes as the file by default. Passing null leaves the file part out altogether,
 * which differs from sending an empty one.
 */
function video(user: string, id: string, file: Blob | null = new Blob([new Uint8Array([1, 2, 3])])) {
  const form = new FormData();
  form.append('user_id', user);
  form.append('sequence_id', id);
  form.append('is_last', '1');
  form.append('process_type', '2');
  if (file) form.append('file', file, 'file');
  return post('/recorder/upload_video', form);
}

const history = (user: string) =>
  post('/apiv2/recorder/history/app', { page: 1, paginate_by: 10, user_id: user });
const poll = (user: string, id: string) =>
  post('/api_v3/recorder/sequence_info_small', { user_id: user, sequence_id: id });
/**
 * Reduces the history to pairs of id and status, keeping the list's order. In these tests 1 means
 * still analysing and 0 means done.
 */
const ids = async (user: string) =>
  (
    (await history(user)).data.list as {
      sequence_id: string;
      inc_id: number;
      analysis_status_accord_score: number;
    }[]
  ).map((t) => [t.sequence_id, t.analysis_status_accord_score]);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetStandIn();
});

describe('free play on the stand-in service', () => {
  it('a video is analysed like a take and listed newest first, analysing until its polls are done', async () => {
    expect((await video('u1', '2026-12-21-09-00-00')).code).toBe(0);
    expect((await video('u1', '2026-12-21-09-00-05')).code).toBe(0);
    expect(await ids('u1')).toEqual([
      ['2026-12-21-09-00-05', 1],
      ['2026-12-21-09-00-00', 1],
    ]);
    // Three polls here and a fourth below finish the older take. The newer one is never polled, so
    // it must still show 1 afterwards.
    for (let i = 0; i < 3; i++) await poll('u1', '2026-12-21-09-00-00');
    const last = await poll('u1', '2026-12-21-09-00-00');
    expect((last.data.sequence_info as { process_type: number }).process_type).toBe(2);
    expect(await ids('u1')).toEqual([
      ['2026-12-21-09-00-05', 1],
      ['2026-12-21-09-00-00', 0],
    ]);
    expect(await ids('u2')).toEqual([]);
  });

  it("a video is listed at its own time, the module's local time in its id, whatever the stand-in's zone", async () => {
    await video('u1', '2026-12-21-14-55-00');
    // The id 2026-12-21-14-55-00 must come back as the same clock time, with no shift between time
    // zones.
    const [take] = (await history('u1')).data.list as { create_time: string }[];
    expect(take.create_time).toBe('2026-12-21 14:55:00');
  });

  it('a video without its file is refused', async () => {
    expect((await video('u1', 'v1', null)).code).toBe(1);
    // A file part of zero bytes is refused just like a missing one, and neither attempt may leave
    // a take in the history.
    expect((await video('u1', 'v1', new Blob([]))).code).toBe(1);
    expect(await ids('u1')).toEqual([]);
  });

  it('only the owner deletes a take by its increment id, once; a take deleted by its id is gone too', async () => {
    await video('u1', 'v1');
    await video('u1', 'v2');
    // The history is newest first, so the first element is v2 and the variable named first holds
    // the older v1.
    const [second, first] = (await history('u1')).data.list as { inc_id: number }[];
    // The other user's attempt must fail and leave the take in place, since the owner's request
    // after it still succeeds. Repeating that request then finds nothing to delete.
    expect((await post('/apiv2/recorder/del_sequence', { user_id: 'u2', inc_id: first.inc_id })).code).toBe(
      1,
    );
    expect((await post('/apiv2/recorder/del_sequence', { user_id: 'u1', inc_id: first.inc_id })).code).toBe(
      0,
    );
    expect((await post('/apiv2/recorder/del_sequence', { user_id: 'u1', inc_id: first.inc_id })).code).toBe(
      1,
    );
    expect(await ids('u1')).toEqual([['v2', 1]]);
    // This route deletes by sequence id instead of increment id, and both must act on the same
    // history.
    await post('/recorder/del_sequence', { user_id: 'u1', sequence_id: 'v2' });
    expect(await ids('u1')).toEqual([]);
    expect(second.inc_id).not.toBe(first.inc_id);
  });
});
