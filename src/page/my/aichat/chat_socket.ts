/**
 * The assistant chat's connection to its server: the address, and one WebSocket wrapped so that
 * texts given to it before it is open are sent once it is. Frames are plain texts both ways.
 */
import { chatServerAuthority, serviceScheme } from '@/common/util/customer';
import { encodeUrlValue } from '@/common/util/url_value';

/** What the chat page hears of one connection. */
export interface ChatListeners {
  /** One text frame from the server. */
  onMessage(data: string): void;
  /** An error reported by the connection (also when it cannot be opened). */
  onError(): void;
  /** The connection has ended; called once. */
  onDone(): void;
}

/** The outgoing side of one connection. */
export interface ChatSink {
  /** Sends a text; before the connection is open it waits, once it has ended it is dropped. */
  send(text: string): void;
  /** Ends the connection; nothing is reported after this. */
  close(): void;
}

/** Opens a connection to the address. */
export type ChatConnector = (url: string, listeners: ChatListeners) => ChatSink;

/** The members of a WebSocket the chat uses (the browser's, or the `ws` package's in Node tests). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
}

const OPEN = 1;

/**
 * The address of a conversation: "wss" when the service is on HTTPS (a secure page may not open
 * plain sockets, and the conversation carries the user's id), "ws" otherwise; path "/socket/"
 * and the conversation id.
 */
export function chatSocketUrl(conversationId: string): string {
  const scheme = serviceScheme() === 'https:' ? 'wss' : 'ws';
  return `${scheme}://${chatServerAuthority()}/socket/${encodeUrlValue(conversationId)}`;
}

/**
 * A connector over WebSocket. The browser gives a page no way to send pings; the server's pings
 * are answered by the browser itself, which keeps the connection alive from the server's side.
 */
export function webSocketConnector(
  make: (url: string) => WebSocketLike = (url) => new WebSocket(url) as unknown as WebSocketLike,
): ChatConnector {
  return (url, listeners) => {
    let ended = false;
    let closed = false;
    const queued: string[] = [];
    const end = () => {
      if (ended) return;
      ended = true;
      queued.length = 0;
      if (!closed) listeners.onDone();
    };
    let socket: WebSocketLike;
    try {
      socket = make(url);
    } catch (e) {
      // A malformed address fails like a connection that cannot be opened.
      console.log('chat: connection not opened', e);
      queueMicrotask(() => {
        if (!closed) listeners.onError();
        end();
      });
      return {
        send: () => {},
        close: () => {
          closed = true;
        },
      };
    }
    socket.onopen = () => {
      for (const text of queued.splice(0)) socket.send(text);
    };
    socket.onmessage = (ev) => {
      if (!closed && typeof ev.data === 'string') listeners.onMessage(ev.data);
    };
    socket.onerror = () => {
      if (!closed && !ended) listeners.onError();
    };
    socket.onclose = () => end();
    return {
      send(text) {
        if (ended || closed) return;
        if (socket.readyState === OPEN) socket.send(text);
        else queued.push(text);
      },
      close() {
        if (closed) return;
        closed = true;
        queued.length = 0;
        try {
          socket.close();
        } catch (e) {
          console.log('chat: close failed', e);
        }
      },
    };
  };
}
