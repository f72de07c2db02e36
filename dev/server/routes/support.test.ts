// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { app, resetStandIn } from '../app';
import { feedbackPosts } from '../data/support';

const ORIGIN = 'https://service.test';
/**
 * A string body goes out unchanged, which lets the token request send a form; other values become
 * JSON.
 */
const post = async (path: string, body: unknown, type = 'application/json'): Promise<Response> =>
  app.fetch(
    new Request(`${ORIGIN}${path}`, {
      method: 'POST',
      headers: { 'content-type': type },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
const json = async (res: Response) => (await res.json()) as Record<string, unknown>;

beforeEach(() => resetStandIn());

describe('the points history', () => {
  // The rows add up to 23 changes: two full pages, a last one of 3, then an empty page rather than
  // an error.
  it.each([
    [1, 10],
    [2, 10],
    [3, 3],
    [4, 0],
  ])('page %s holds %s changes', async (page, count) => {
    const answer = await json(
      await post('/analysis/api_v2/points_details', { page_size: 10, page, user_id: 'u' }),
    );
    expect(answer.code).toBe(0);
    expect(answer.data).toHaveLength(count);
  });
});

describe('feedback', () => {
  it('keeps a valid feedback and refuses an unknown type or an empty description', async () => {
    const send = (body: Record<string, unknown>) =>
      post('/analysis/apiv2/inform/feedback', { user_id: 'u', contact: '', ...body }).then(json);
    expect((await send({ type: '其他', info: '' })).code).toBe(1);
    expect((await send({ type: '没有的类型', info: '问题' })).code).toBe(1);
    expect((await send({ type: '其他', info: '问题' })).code).toBe(0);
    // Exactly one entry shows that the two refused posts stored nothing.
    expect(feedbackPosts).toEqual([{ user_id: 'u', type: '其他', info: '问题', contact: '' }]);
  });
});

describe('the speech service', () => {
  async function token() {
    const form = new URLSearchParams({
      grant_type: 'client_credentials',
      client_id: 'id',
      client_secret: 's',
    });
    const answer = await json(
      await post('/__stand_in/speech/oauth/2.0/token', form.toString(), 'application/x-www-form-urlencoded'),
    );
    return answer.access_token as string;
  }
  // Four zero bytes in base64, matching the `len` of 4 sent below.
  const speech = btoa('\0\0\0\0');

  it('recognises with a token it issued and the keys in order; refuses anything else', async () => {
    const t = await token();
    const recognise = (body: Record<string, unknown>) =>
      post('/__stand_in/speech/server_api', body).then(json);
    const ordered = { format: 'pcm', rate: 16000, channel: 1, cuid: '111', token: t, speech, len: 4 };
    expect(await recognise(ordered)).toMatchObject({ err_msg: 'success.', result: ['怎么获得积分？'] });
    // Overriding a key after the spread keeps its place, so the order check passes and the token
    // check is reached.
    expect((await recognise({ ...ordered, token: 'forged' })).err_msg).toBe('authentication failed.');
    expect((await recognise({ ...ordered, len: 5 })).err_msg).toBe('speech len error.');
    // Taking `format` out and adding it back last keeps the same keys and values and changes only
    // their order.
    const { format, ...rest } = ordered;
    expect((await recognise({ ...rest, format })).err_msg).toBe('param error.');
  });
});
