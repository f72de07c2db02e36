// @vitest-environment node
/**
 * The chat conversation against the stand-in chat server over real WebSocket connections: the
 * resend rule of reconnections, the cap of five connections and its notices, texts given before
 * a connection is open.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ChatPeer } from '@dev/server/chat_peer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { FakeHost } from '@/test_support/fake_host';
import {
  AIChatPageState,
  MAX_CONNECTIONS,
  RECONNECT_DELAY_MS,
  RESUME_MARKER,
  TEXTS,
} from './aichat_page_state';
import { type WebSocketLike, webSocketConnector } from './chat_socket';

/**
 * Fixed, so the conversation id in the socket path can be predicted.
 */
const UUID = '1b4e28ba-2d11-4a0e-9f7c-3c5c2e7f9a01';

let server: Server;
let peer: ChatPeer;
let base: string;
/**
 * The states opened by the current test, kept so that the clean-up can dispose of them.
 */
const states: AIChatPageState[] = [];

beforeEach(async () => {
  peer = new ChatPeer();
  peer.script.replyDelayMs = 0;
  server = createServer((_req, res) => res.end());
  server.on('upgrade', (req, socket, head) => {
    // An upgrade the peer does not take is cut off at once, so the client sees a failure instead
    // of waiting.
    if (!peer.handleUpgrade(req, socket, head)) socket.destroy();
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Disposed before the connections are dropped, since a live state would answer a drop with a
  // reconnection. `splice(0)` also empties the list for the next test.
  for (const s of states.splice(0)) s.dispose();
  vi.useRealTimers();
  peer.reset();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The default address reads `base` when the socket is opened, as each test's server has its own
 * port.
 */
function open(userId: string | null = 'u-7', url = (id: string) => `${base}/socket/${id}`) {
  const state = new AIChatPageState({
    host: new FakeHost().channel(),
    connect: webSocketConnector((u) => new NodeWebSocket(u) as unknown as WebSocketLike),
    socketUrl: url,
    speech: {
      getAccessToken: async () => 'unused',
      transcribeSpeech: async () => ({ errMsg: null, result: [] }),
    },
    userId: () => userId,
    uuid: () => UUID,
    checkMicrophonePermission: async () => true,
    toast: () => {},
    notice: { show: () => {}, dismiss: () => {} },
    newKeyPress: () => {},
  });
  // Recorded before it starts, so that a test failing later still has its state disposed of.
  states.push(state);
  state.initState();
  return state;
}

/**
 * Writes each message as "type:text"; 1 marks the user's own texts, 0 the replies and notices.
 */
const texts = (s: AIChatPageState) => s.messages.map((m) => `${m.type}:${m.text}`);
/**
 * Counts open connections only, since `peer.log` also keeps the closed ones.
 */
const connected = (n: number) => vi.waitFor(() => expect(peer.log.filter((c) => c.open)).toHaveLength(n));

/** Lets the one-second pause before a reconnection run out. */
async function reconnectAfterPause(state: AIChatPageState, count: number) {
  // The drop arrives over a real socket, so the pause must have begun before the clock is moved.
  // `count` is the number of logged connections expected afterwards; refused ones are not logged.
  await vi.waitFor(() => expect(state.reconnectDue).toBe(true));
  vi.advanceTimersByTime(RECONNECT_DELAY_MS - 1);
  expect(peer.log).toHaveLength(count - 1);
  vi.advanceTimersByTime(1);
  await vi.waitFor(() => expect(peer.log).toHaveLength(count));
}

describe('the conversation', () => {
  it('opens "/socket/<user id>-<uuid>", sends a question before the connection is open, and shows each reply frame', async () => {
    const state = open();
    // Submitted right after the start, while the socket is still connecting, so the text has to be
    // held until it opens.
    state._handleSubmitted('怎么校准？');
    expect(state.isWaiting).toBe(true);
    expect(state.text).toBe('');
    // Two entries: the question and the peer's scripted reply.
    await vi.waitFor(() => expect(texts(state)).toHaveLength(2));
    expect(peer.log[0]).toMatchObject({ conversationId: `u-7-${UUID}`, frames: ['怎么校准？'] });
    expect(state.isWaiting).toBe(false);
    // Frames the peer sends unasked become entries of their own, in order, and are not joined.
    peer.reply('第一段', '第二段');
    await vi.waitFor(() => expect(texts(state)).toHaveLength(4));
    expect(texts(state).slice(2)).toEqual(['0:第一段', '0:第二段']);
  });

  it('without a stored user the path is the UUID alone', async () => {
    open(null);
    await connected(1);
    expect(peer.log[0].conversationId).toBe(UUID);
  });

  it('sends no empty text, but a text of blanks', async () => {
    const state = open();
    await connected(1);
    state._handleSubmitted('');
    expect(state.messages).toEqual([]);
    state._handleSubmitted('  ');
    // The single frame shows both rules: the empty text was not sent, and the blanks were not
    // trimmed.
    await vi.waitFor(() => expect(peer.log[0].frames).toEqual(['  ']));
  });
});

describe('reconnection', () => {
  beforeEach(() => {
    // Only these two timers are faked, so that the pause can be skipped while the sockets go on
    // working in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it.each([
    ['a question is pending', ['甲'], 1, '甲'],
    ['the last entry is a reply', ['甲'], 0, RESUME_MARKER],
    ['nothing was said', [], 0, RESUME_MARKER],
  ])('when %s, the new connection sends %#', async (_case, asked, held, expected) => {
    // A held peer gives no reply, which keeps the question pending.
    peer.script.hold = held === 1;
    const state = open();
    await connected(1);
    for (const q of asked) state._handleSubmitted(q);
    // Without the hold, the reply must be in before the drop; otherwise the question would still
    // be pending and be sent again instead of the marker.
    if (!peer.script.hold && asked.length) await vi.waitFor(() => expect(state.isWaiting).toBe(false));
    await vi.waitFor(() => expect(peer.log[0].frames).toEqual(asked));
    peer.dropAll();
    await reconnectAfterPause(state, 2);
    await vi.waitFor(() => expect(peer.log[1].frames).toEqual([expected]));
    // A drop by the server adds no notice.
    expect(texts(state).filter((t) => t.startsWith('0:抱歉'))).toEqual([]);
  });

  // Only the last entry decides what is sent again, so the first question is not repeated, and the
  // state goes on waiting.
  it('two questions without a reply between them: only the second is sent again', async () => {
    peer.script.hold = true;
    const state = open();
    await connected(1);
    state._handleSubmitted('第一个问题');
    state._handleSubmitted('第二个问题');
    await vi.waitFor(() => expect(peer.log[0].frames).toHaveLength(2));
    peer.dropAll();
    await reconnectAfterPause(state, 2);
    await vi.waitFor(() => expect(peer.log[1].frames).toEqual(['第二个问题']));
    expect(state.isWaiting).toBe(true);
  });

  // The notice is itself an entry of type 0, so it stands last, where the question was, and the
  // resend rule takes it for a reply.
  it('a connection that cannot open adds the error notice, so the next one sends the resume marker', async () => {
    peer.script.hold = true;
    const state = open();
    await connected(1);
    state._handleSubmitted('还在吗');
    await vi.waitFor(() => expect(peer.log[0].frames).toEqual(['还在吗']));
    peer.script.refuseNext = 1;
    peer.dropAll();
    await vi.waitFor(() => expect(state.reconnectDue).toBe(true));
    vi.advanceTimersByTime(RECONNECT_DELAY_MS);
    await vi.waitFor(() => expect(texts(state).at(-1)).toBe(`0:${TEXTS.error}`));
    // The notice leaves the waiting flag as it was.
    expect(state.isWaiting).toBe(true);
    await reconnectAfterPause(state, 2);
    // This is the third attempt but the second logged connection, as the refused one left no
    // entry.
    await vi.waitFor(() => expect(peer.log[1].frames).toEqual([RESUME_MARKER]));
  });

  // One accepted connection and four refused ones make five. Each refusal adds an error notice,
  // and the last is followed by the end notice, which gives five entries in all.
  it('opens five connections in all, then shows the end notice and opens nothing more', async () => {
    const state = open();
    await connected(1);
    peer.script.refuseNext = 4;
    peer.dropAll();
    for (let n = 2; n <= MAX_CONNECTIONS; n++) {
      await vi.waitFor(() => expect(state.reconnectDue).toBe(true));
      vi.advanceTimersByTime(RECONNECT_DELAY_MS);
      // Waits for each attempt to be counted before the next pause is looked for.
      await vi.waitFor(() => expect(state.connectCount).toBe(n));
    }
    await vi.waitFor(() => expect(texts(state).at(-1)).toBe(`0:${TEXTS.ended}`));
    expect(texts(state)).toEqual([...Array(4).fill(`0:${TEXTS.error}`), `0:${TEXTS.ended}`]);
    expect(state.reconnectDue).toBe(false);
    expect(peer.log).toHaveLength(1);
  });

  // Disposing during the pause sets the count to 0. The clock then runs to twice the pause, and
  // the log must still hold the first connection alone.
  it('after the page closed, a due reconnection is not made and late frames are ignored', async () => {
    peer.script.hold = true;
    const state = open();
    await connected(1);
    state._handleSubmitted('问');
    await vi.waitFor(() => expect(peer.log[0].frames).toEqual(['问']));
    peer.dropAll();
    await vi.waitFor(() => expect(state.reconnectDue).toBe(true));
    state.dispose();
    expect(state.connectCount).toBe(0);
    vi.advanceTimersByTime(RECONNECT_DELAY_MS * 2);
    expect(peer.log).toHaveLength(1);
    expect(texts(state)).toEqual(['1:问']);
  });
});
