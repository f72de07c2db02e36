/**
 * The stand-in of the cloud speech-recognition service (mounted at "/__stand_in/speech"): a
 * client-credentials token endpoint and the short-speech recogniser. Tokens it issued are the
 * only ones the recogniser takes. What it recognises is set by tests (`setRecognition`, or POST
 * "/__stand_in/speech/script"); by default every speech reads as `DEFAULT_RECOGNISED`.
 */
import { Hono } from 'hono';

export const DEFAULT_RECOGNISED = '怎么获得积分？';

/** The recogniser's keys, in the order the service expects them. */
export const RECOGNISE_KEYS = ['format', 'rate', 'channel', 'cuid', 'token', 'speech', 'len'];

export interface Recognition {
  err_msg: string;
  result?: string[];
}

let tokens = new Set<string>();
let nextToken = 1;
let recognition: Recognition = { err_msg: 'success.', result: [DEFAULT_RECOGNISED] };
/** The recognise requests received, for assertions. */
export const recogniseRequests: Record<string, unknown>[] = [];

export function setRecognition(next: Recognition | null): void {
  recognition = next ?? { err_msg: 'success.', result: [DEFAULT_RECOGNISED] };
}

export function resetSpeech(): void {
  tokens = new Set();
  recogniseRequests.length = 0;
  setRecognition(null);
}

export const speechRoutes = new Hono()
  .post('/oauth/2.0/token', async (c) => {
    const form = new URLSearchParams(await c.req.text());
    if (form.get('grant_type') !== 'client_credentials')
      return c.json({ error: 'unsupported_grant_type', error_description: 'grant_type' }, 400);
    if (!form.has('client_id') || !form.has('client_secret'))
      return c.json({ error: 'invalid_client', error_description: 'unknown client id' }, 401);
    const token = `stand-in-token-${nextToken++}`;
    tokens.add(token);
    return c.json({ access_token: token, expires_in: 2592000 });
  })
  .post('/server_api', async (c) => {
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(await c.req.text()) as Record<string, unknown>;
    } catch {
      return c.json({ err_no: 3300, err_msg: 'speech quality error.' });
    }
    recogniseRequests.push(body);
    if (Object.keys(body).join() !== RECOGNISE_KEYS.join())
      return c.json({ err_no: 3300, err_msg: 'param error.' });
    if (typeof body.token !== 'string' || !tokens.has(body.token))
      return c.json({ err_no: 3302, err_msg: 'authentication failed.' });
    if (body.format !== 'pcm' || body.rate !== 16000 || body.channel !== 1)
      return c.json({ err_no: 3311, err_msg: 'param rate invalid.' });
    const speech = typeof body.speech === 'string' ? body.speech : '';
    const bytes = Buffer.from(speech, 'base64').length;
    if (bytes === 0 || bytes !== body.len) return c.json({ err_no: 3313, err_msg: 'speech len error.' });
    return c.json({ corpus_no: String(nextToken), sn: `sn-${nextToken}`, ...recognition });
  })
  .post('/script', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Recognition | null;
    setRecognition(body && typeof body.err_msg === 'string' ? body : null);
    return c.json({ ok: true });
  });
