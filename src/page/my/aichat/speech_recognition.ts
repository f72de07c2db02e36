/**
 * The cloud speech-recognition service: a client-credentials token, then a short-speech
 * recognise request with 16 kHz mono PCM. The account's id and secret and both addresses are
 * settings (`VITE_SPEECH_*`), never part of the code. Without addresses the stand-in served
 * beside the module answers; a build for a real service (`VITE_SERVICE_ORIGIN` set) without
 * them has no speech input at all, rather than one that fails every time.
 */
import { serviceOrigin } from '@/common/config';
import { isJsonObject, parseJson, stringifyJson } from '@/common/util/json';

export interface SpeechSettings {
  readonly clientId: string;
  readonly clientSecret: string;
  /** HTTPS address of the token endpoint (path "/oauth/2.0/token"). */
  readonly tokenUrl: string;
  /** HTTPS address of the recogniser (path "/server_api"). */
  readonly recogniserUrl: string;
}

/** Where the stand-in service answers the speech requests. */
const STAND_IN_SPEECH = '/__stand_in/speech';

export function speechSettings(): SpeechSettings {
  const env = import.meta.env;
  return {
    clientId: String(env.VITE_SPEECH_CLIENT_ID ?? ''),
    clientSecret: String(env.VITE_SPEECH_CLIENT_SECRET ?? ''),
    tokenUrl: String(env.VITE_SPEECH_TOKEN_URL || `${serviceOrigin()}${STAND_IN_SPEECH}/oauth/2.0/token`),
    recogniserUrl: String(
      env.VITE_SPEECH_RECOGNISER_URL || `${serviceOrigin()}${STAND_IN_SPEECH}/server_api`,
    ),
  };
}

type SpeechEnv = Partial<
  Record<'VITE_SERVICE_ORIGIN' | 'VITE_SPEECH_TOKEN_URL' | 'VITE_SPEECH_RECOGNISER_URL', unknown>
>;

/** Whether speech input works in this build: with both addresses, or beside the stand-in. */
export function speechAvailable(env: SpeechEnv = import.meta.env as SpeechEnv): boolean {
  const set = (v: unknown) => String(v ?? '') !== '';
  if (set(env.VITE_SPEECH_TOKEN_URL) && set(env.VITE_SPEECH_RECOGNISER_URL)) return true;
  return !set(env.VITE_SERVICE_ORIGIN);
}

/** The speech service of this build, or null when it has none (see `speechAvailable`). */
export function configuredSpeechService(): SpeechService | null {
  return speechAvailable() ? speechService() : null;
}

/** What the recogniser answered. */
export interface Transcription {
  /** "success." when the speech was recognised. */
  readonly errMsg: string | null;
  readonly result: readonly string[];
}

export interface SpeechService {
  getAccessToken(): Promise<string>;
  transcribeSpeech(token: string, speech: string, len: number): Promise<Transcription>;
}

async function jsonOf(res: Response): Promise<Record<string, unknown>> {
  const text = new TextDecoder('utf-8').decode(await res.arrayBuffer());
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError('the speech service answered no JSON object');
  return value as Record<string, unknown>;
}

/** The service over `fetch`; neither answer's status is tested, a body that is not JSON fails. */
export function speechService(
  settings: () => SpeechSettings = speechSettings,
  fetchFn: typeof fetch = (...args) => fetch(...args),
): SpeechService {
  return {
    async getAccessToken() {
      const s = settings();
      const body = new URLSearchParams({
        grant_type: 'client_credentials',
        client_id: s.clientId,
        client_secret: s.clientSecret,
      });
      const answer = await jsonOf(await fetchFn(s.tokenUrl, { method: 'POST', body }));
      const token = answer.access_token;
      if (typeof token !== 'string') throw new TypeError('the token answer has no "access_token"');
      return token;
    },
    async transcribeSpeech(token, speech, len) {
      const s = settings();
      // The recogniser expects its keys in this order.
      const request = { format: 'pcm', rate: 16000, channel: 1, cuid: '111', token, speech, len };
      const answer = await jsonOf(
        await fetchFn(s.recogniserUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: stringifyJson(request),
        }),
      );
      const result = Array.isArray(answer.result)
        ? answer.result.filter((r): r is string => typeof r === 'string')
        : [];
      return { errMsg: typeof answer.err_msg === 'string' ? answer.err_msg : null, result };
    },
  };
}
