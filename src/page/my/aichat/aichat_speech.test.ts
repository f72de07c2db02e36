// @vitest-environment node
/**
 * Speech input of the chat with the stand-in host (record mode 6) and the stand-in speech
 * service, on fake timers: hold to talk, the ten-second count-down, cancelling by sliding up,
 * too short a recording, and the recognised text going out as the user's question.
 */

import { StandInHostCore } from '@dev/host/stand_in_host';
import { app, resetStandIn } from '@dev/server/app';
import { DEFAULT_RECOGNISED, recogniseRequests, setRecognition } from '@dev/server/routes/speech';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostChannel, HostMethodResult } from '@/platform/host_channel';
import { type AIChatDeps, AIChatPageState, TEXTS } from './aichat_page_state';
import type { ChatConnector } from './chat_socket';
import { speechAvailable, speechService } from './speech_recognition';

const ORIGIN = 'https://speech.test';
const SETTINGS = {
  clientId: 'testclientid000000000000',
  clientSecret: 'testclientsecret0000000000000000',
  tokenUrl: `${ORIGIN}/__stand_in/speech/oauth/2.0/token`,
  recogniserUrl: `${ORIGIN}/__stand_in/speech/server_api`,
};

function channelOver(host: StandInHostCore): HostChannel {
  return {
    name: 'stand-in',
    invokeMethod: (method, ...args) =>
      host.invoke(method, args[0]) as Promise<HostMethodResult<typeof method>>,
    setMethodCallHandler: (handler) =>
      host.setListener(handler ? async (method, args) => handler(method, args) : null),
  };
}

let host: StandInHostCore;
let sent: string[];
let toasts: string[];
let notices: string[];
let tokenForms: URLSearchParams[];
let granted: boolean;
let keyPresses: number;
let state: AIChatPageState;
let deps: AIChatDeps;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetStandIn();
  host = new StandInHostCore({ now: () => Date.now() });
  sent = [];
  toasts = [];
  notices = [];
  tokenForms = [];
  granted = true;
  keyPresses = 0;
  const connect: ChatConnector = () => ({ send: (t) => void sent.push(t), close: () => {} });
  const fetchFn: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    if (request.url.endsWith('/token')) tokenForms.push(new URLSearchParams(await request.clone().text()));
    return app.fetch(request);
  };
  deps = {
    host: channelOver(host),
    connect,
    socketUrl: (id) => `ws://chat.test/socket/${id}`,
    speech: speechService(() => SETTINGS, fetchFn),
    userId: () => 'u-7',
    uuid: () => '00000000-0000-4000-8000-000000000000',
    checkMicrophonePermission: async () => granted,
    toast: (t) => void toasts.push(t),
    notice: { show: (t) => void notices.push(t), dismiss: () => void notices.push('(dismissed)') },
    newKeyPress: () => {
      keyPresses += 1;
    },
  };
  state = new AIChatPageState(deps);
  state.initState();
});

afterEach(() => {
  state.dispose();
  host.dispose();
  vi.useRealTimers();
});

const calls = (method: string) => host.calls.filter((c) => c.method === method);
const step = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Presses the talk button and lets the host start. */
async function press() {
  state.onPointerDown();
  await step(0);
}

describe('holding the talk button', () => {
  it('records in mode 6 under the conversation id, counts down from 10 and stops by itself at 0', async () => {
    await press();
    expect(calls('startRecord').map((c) => c.args)).toEqual([
      { userId: 'u-7-00000000-0000-4000-8000-000000000000', recordMode: 6, playingAudio: false },
    ]);
    expect(state.isRecording).toBe(true);
    expect(notices).toEqual([`${TEXTS.speak}10`]);
    await step(9000);
    expect(notices.at(-1)).toBe(`${TEXTS.speak}1`);
    expect(calls('stopRecord')).toHaveLength(0);
    await step(1000);
    expect(notices.slice(1, 11)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0].map((n) => `${TEXTS.speak}${n}`));
    expect(calls('stopRecord')).toHaveLength(1);
    await vi.waitFor(() => expect(sent).toEqual([DEFAULT_RECOGNISED]));
    expect(state.messages).toEqual([{ type: 1, text: DEFAULT_RECOGNISED }]);
    expect(state.isWaiting).toBe(true);
    expect(notices).toContain(TEXTS.converting);
    // The later release stops nothing more.
    state.onPointerUp();
    await step(1000);
    expect(calls('stopRecord')).toHaveLength(1);
    expect(state.isRecording).toBe(false);
  });

  it('asks the service for a token with the account, then recognises 16 kHz PCM with the keys in order', async () => {
    await press();
    await step(6000);
    state.onPointerUp();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(Object.fromEntries(tokenForms[0])).toEqual({
      grant_type: 'client_credentials',
      client_id: SETTINGS.clientId,
      client_secret: SETTINGS.clientSecret,
    });
    const [request] = recogniseRequests;
    expect(Object.keys(request)).toEqual(['format', 'rate', 'channel', 'cuid', 'token', 'speech', 'len']);
    expect(request).toMatchObject({ format: 'pcm', rate: 16000, channel: 1, cuid: '111' });
    // 6 s of 16-bit samples at 16 kHz.
    expect(request.len).toBe(6 * 16000 * 2);
  });

  it.each([
    ['released at once', 3000, 0, [TEXTS.tooQuiet], []],
    ['slid above the line and released after 6 s', 6000, -21, [], []],
    ['slid above the line and released after 3 s: still too short', 3000, -21, [TEXTS.tooQuiet], []],
    ['slid to the line itself', 6000, -20, [], [DEFAULT_RECOGNISED]],
  ])('%s', async (_case, holdMs, y, expectedToasts, expectedSent) => {
    await press();
    state.onPointerMove(y);
    await step(holdMs);
    state.onPointerUp();
    await step(100);
    await vi.waitFor(() => expect(calls('stopRecord')).toHaveLength(1));
    await step(100);
    expect(toasts).toEqual(expectedToasts);
    expect(sent).toEqual(expectedSent);
    if (expectedSent.length === 0) expect(recogniseRequests).toEqual([]);
  });

  it('shows the cancel notice while above the line, and recognises again after sliding back down', async () => {
    await press();
    state.onPointerMove(-40);
    await step(1000);
    expect(notices.at(-1)).toBe(`${TEXTS.cancelling}9`);
    state.onPointerMove(-5);
    await step(1000);
    expect(notices.at(-1)).toBe(`${TEXTS.speak}8`);
    await step(5000);
    state.onPointerUp();
    await vi.waitFor(() => expect(sent).toEqual([DEFAULT_RECOGNISED]));
  });

  it('while a reply is awaited: "请等待AI回复" and no call to the host', async () => {
    state._handleSubmitted('第一个问题');
    await press();
    expect(toasts).toEqual([TEXTS.waitForReply]);
    expect(calls('startRecord')).toHaveLength(0);
  });

  it('a recognised text is sent even while a reply is awaited', async () => {
    await press();
    await step(6000);
    state._handleSubmitted('打字的问题');
    state.onPointerUp();
    await vi.waitFor(() => expect(sent).toEqual(['打字的问题', DEFAULT_RECOGNISED]));
  });

  it('a second press while the first is starting starts no second recording', async () => {
    state.onPointerDown();
    state.onPointerDown();
    await step(0);
    expect(calls('startRecord')).toHaveLength(1);
  });

  it('in a build without a speech service: says so, and asks nothing of the host', async () => {
    state.dispose();
    state = new AIChatPageState({ ...deps, speech: null });
    state.initState();
    await press();
    expect(toasts).toEqual([TEXTS.speechUnavailable]);
    expect(calls('startRecord')).toHaveLength(0);
  });

  it.each([
    ['beside the stand-in', {}, true],
    [
      'for a service, with both addresses',
      {
        VITE_SERVICE_ORIGIN: 'https://s.test',
        VITE_SPEECH_TOKEN_URL: 'https://t',
        VITE_SPEECH_RECOGNISER_URL: 'https://r',
      },
      true,
    ],
    ['for a service, without them', { VITE_SERVICE_ORIGIN: 'https://s.test' }, false],
    [
      'for a service, with the token address alone',
      { VITE_SERVICE_ORIGIN: 'https://s.test', VITE_SPEECH_TOKEN_URL: 'https://t' },
      false,
    ],
  ])('speech input %s: %s', (_, env, available) => {
    expect(speechAvailable(env)).toBe(available);
  });

  it('without the microphone permission nothing is recorded', async () => {
    granted = false;
    await press();
    expect(calls('startRecord')).toHaveLength(0);
  });

  it('a host that cannot start: the toast, and the recording flag stays clear', async () => {
    host.answer('startRecord', '');
    await press();
    expect(toasts).toEqual([TEXTS.cannotStart]);
    expect(state.isRecording).toBe(false);
  });

  it('a recogniser error gives "文字识别失败，请稍候重试。" and sends nothing', async () => {
    setRecognition({ err_msg: 'speech quality error.' });
    await press();
    await step(6000);
    state.onPointerUp();
    await vi.waitFor(() => expect(toasts).toEqual([TEXTS.notRecognised]));
    expect(sent).toEqual([]);
  });
});

describe('calls from the host', () => {
  it('a recording error clears the flag and shows the long toast; a key press reaches the practice time', async () => {
    await press();
    await host.emit('onRecordError');
    expect(state.isRecording).toBe(false);
    expect(toasts).toEqual([TEXTS.recordError]);
    await host.emit('newKeyPress');
    expect(keyPresses).toBe(1);
  });

  it('a frame without its keys is ignored; the stop removes the notice', async () => {
    await host.emit('onFrameRecord', { duration: 'long', mp3b64: 'AAAA' });
    expect(toasts).toEqual([]);
    await host.emit('onRecordStop');
    expect(notices.at(-1)).toBe('(dismissed)');
  });

  it('after the page closed: a running recording is stopped and later calls do nothing', async () => {
    await press();
    state.dispose();
    expect(calls('stopRecord')).toHaveLength(1);
    expect(await host.emit('onRecordStart')).toBe('');
    await host.emit('onFrameRecord', { duration: 8000, mp3b64: 'AAAA', encodeSize: 3 });
    await step(11000);
    expect(recogniseRequests).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
