/*
 * Drives `webSocketConnector` through a socket run by hand and checks both what the listeners hear
 * and what reaches the socket. `connect` wires one `FakeSocket` to one connection and returns both
 * ends with a single log of callbacks, so a test can mix page actions with socket events and
 * compare their order. The last suite uses a factory that throws; there the error and the end come
 * from a microtask, not from a socket event.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ChatListeners, type WebSocketLike, webSocketConnector } from './chat_socket';

/** A socket the test opens, feeds and ends by hand. */
class FakeSocket implements WebSocketLike {
  /**
   * The sink sends directly only while this is 1; at any other value a text is queued.
   */
  readyState = 0;
  readonly sent: string[] = [];
  closes = 0;
  failClose = false;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  send(data: string): void {
    this.sent.push(data);
  }
  /**
   * Only counts the call; the close event is delivered separately by `ended`, as a real socket
   * fires it after `close()` has returned.
   */
  close(): void {
    this.closes++;
    if (this.failClose) throw new Error('already closing');
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  message(data: unknown): void {
    this.onmessage?.({ data });
  }
  error(): void {
    this.onerror?.({});
  }
  ended(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
}

/** What the chat page heard, in order. */
function connect() {
  const socket = new FakeSocket();
  const heard: string[] = [];
  const listeners: ChatListeners = {
    onMessage: (d) => heard.push(`message ${d}`),
    onError: () => heard.push('error'),
    onDone: () => heard.push('done'),
  };
  // The handlers are attached before the connector returns, so events fired right after
  // `connect()` are heard.
  const sink = webSocketConnector(() => socket)('ws://chat.test/socket/u-1', listeners);
  return { socket, heard, sink };
}

describe('one chat connection', () => {
  it('keeps the texts given before it opened and sends them once, in order, then sends at once', () => {
    const { socket, sink } = connect();
    sink.send('第一句');
    sink.send('第二句');
    expect(socket.sent).toEqual([]);
    socket.open();
    sink.send('第三句');
    expect(socket.sent).toEqual(['第一句', '第二句', '第三句']);
  });

  it('passes text frames on and leaves others out', () => {
    const { socket, heard } = connect();
    socket.open();
    socket.message('你好');
    // A binary frame: its data is not a string, so the connector's type check drops it.
    socket.message(new ArrayBuffer(2));
    expect(heard).toEqual(['message 你好']);
  });

  it.each([
    ['an error, then the end', ['error', 'ended'], ['error', 'done']],
    ['the end reported twice', ['ended', 'ended'], ['done']],
    ['an error after the end', ['ended', 'error'], ['done']],
  ] as const)('reports %s as the page expects', (_n, events, heard) => {
    const c = connect();
    c.socket.open();
    for (const e of events) c.socket[e]();
    expect(c.heard).toEqual(heard);
  });

  it('once it has ended, a text is dropped, also one queued before the end', () => {
    const { socket, sink } = connect();
    sink.send('排队');
    socket.ended();
    // `onopen` does not look at the ended flag, so this shows that the end itself emptied the
    // queue.
    socket.open();
    sink.send('之后');
    expect(socket.sent).toEqual([]);
  });

  it('closed by the page: the socket is closed once, and nothing more reaches the page', () => {
    const { socket, sink, heard } = connect();
    socket.open();
    sink.send('问');
    sink.close();
    sink.close();
    expect(socket.closes).toBe(1);
    socket.message('关闭后的回答');
    socket.error();
    socket.ended();
    sink.send('关闭后的问题');
    expect(heard).toEqual([]);
    expect(socket.sent).toEqual(['问']);
  });

  it('closed before it opened: the queued texts are never sent', () => {
    const { socket, sink } = connect();
    sink.send('还没连上');
    sink.close();
    // Nothing in `onopen` tests for a closed connection; the text stays unsent only because
    // `close` cleared the queue.
    socket.open();
    expect(socket.sent).toEqual([]);
  });

  it('a close that throws is printed, and the connection counts as closed', () => {
    const { socket, sink, heard } = connect();
    socket.failClose = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    sink.close();
    expect(log).toHaveBeenCalledWith('chat: close failed', expect.any(Error));
    // `close` sets its flag before it calls the socket, so even after the throw this end goes
    // unreported.
    socket.ended();
    expect(heard).toEqual([]);
  });
});

describe('a connection that cannot be opened', () => {
  const failing = (listeners: ChatListeners) =>
    webSocketConnector(() => {
      throw new SyntaxError('bad address');
    })('ws://bad', listeners);

  it('reports an error and its end once, after the caller has its sink', async () => {
    const heard: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const sink = failing({
      onMessage: () => heard.push('message'),
      onError: () => heard.push('error'),
      onDone: () => heard.push('done'),
    });
    expect(heard).toEqual([]);
    sink.send('丢弃');
    // The microtask was queued before this await, so both reports have been made when the test
    // resumes.
    await Promise.resolve();
    expect(heard).toEqual(['error', 'done']);
    expect(log).toHaveBeenCalledWith('chat: connection not opened', expect.any(SyntaxError));
  });

  it('closed at once, it reports nothing', async () => {
    const heard: string[] = [];
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const sink = failing({
      onMessage: () => heard.push('message'),
      onError: () => heard.push('error'),
      onDone: () => heard.push('done'),
    });
    // Runs ahead of the queued microtask, which then finds the connection closed and skips both
    // reports.
    sink.close();
    await Promise.resolve();
    expect(heard).toEqual([]);
  });
});
