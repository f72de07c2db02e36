/**
 * The stand-in of the assistant chat server: WebSocket connections at "/socket/<conversation
 * id>", plain text frames both ways, one reply per question after a short pause. The dev and
 * preview servers hand it their upgrade requests (see vite.config.ts); unit tests mount it on a
 * server of their own. Browser tests steer it through "/__stand_in/chat" (see `chatControlRoutes`):
 * hold the replies and send one when they choose, refuse or drop connections, read every frame.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { Hono } from 'hono';
import { WebSocket, WebSocketServer } from 'ws';

export const CHAT_PATH = '/socket/';
/** The client's "nothing pending" first frame of a reconnection. */
export const RESUME_MARKER = '854787';
const PING_INTERVAL_MS = 10_000;

export interface ChatPeerScript {
  /** Milliseconds before a question is answered. */
  replyDelayMs: number;
  /** Answer nothing by itself; `reply` sends the answers. */
  hold: boolean;
  /** Refuse this many of the next connections. */
  refuseNext: number;
}

export interface ChatConnectionLog {
  conversationId: string;
  /** The frames received, in order. */
  frames: string[];
  open: boolean;
}

const DEFAULT_SCRIPT: ChatPeerScript = { replyDelayMs: 600, hold: false, refuseNext: 0 };

/** The assistant's answer to a question: a few topics, else a general answer. */
export function assistantReply(question: string): string {
  if (question.includes('校准'))
    return '琴音校准：在积分中心点“完成第一次中央C校准”，按提示弹响中央C即可完成。';
  if (question.includes('积分')) return '积分可以在“我的积分”页面查看，完成任务即可获得积分。';
  return `您好，我是VornelleAI客服。关于“${question.trim()}”，建议您先在曲库中选择曲目，按提示完成识谱练习。`;
}

export class ChatPeer {
  readonly log: ChatConnectionLog[] = [];
  script: ChatPeerScript = { ...DEFAULT_SCRIPT };
  private readonly server = new WebSocketServer({ noServer: true });
  private readonly sockets = new Map<WebSocket, ChatConnectionLog>();

  /** Takes an upgrade request of the chat's path; false for any other path (left to its owner). */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const path = (req.url ?? '/').split(/[?#]/)[0];
    if (!path.startsWith(CHAT_PATH)) return false;
    if (this.script.refuseNext > 0) {
      this.script.refuseNext -= 1;
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    let conversationId = path.slice(CHAT_PATH.length);
    try {
      conversationId = decodeURIComponent(conversationId);
    } catch {
      // Kept as it came.
    }
    this.server.handleUpgrade(req, socket, head, (ws) => this.accept(ws, conversationId));
    return true;
  }

  private accept(ws: WebSocket, conversationId: string): void {
    const entry: ChatConnectionLog = { conversationId, frames: [], open: true };
    this.log.push(entry);
    this.sockets.set(ws, entry);
    const ping = setInterval(() => ws.ping(), PING_INTERVAL_MS);
    ping.unref?.();
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString('utf8');
      entry.frames.push(text);
      if (text === RESUME_MARKER || this.script.hold) return;
      const timer = setTimeout(() => {
        if (ws.readyState === WebSocket.OPEN) ws.send(assistantReply(text));
      }, this.script.replyDelayMs);
      timer.unref?.();
    });
    ws.on('close', () => {
      clearInterval(ping);
      entry.open = false;
      this.sockets.delete(ws);
    });
    ws.on('error', () => {});
  }

  /** Sends texts as frames on the newest open connection; false when none is open. */
  reply(...texts: string[]): boolean {
    const ws = [...this.sockets.keys()].at(-1);
    if (ws === undefined || ws.readyState !== WebSocket.OPEN) return false;
    for (const t of texts) ws.send(t);
    return true;
  }

  /** Closes every open connection from the server's side. */
  dropAll(): void {
    for (const ws of this.sockets.keys()) ws.close(1001, 'stand-in drop');
  }

  reset(): void {
    this.dropAll();
    this.log.length = 0;
    this.script = { ...DEFAULT_SCRIPT };
  }
}

/** The one peer of the dev and preview servers. */
export const chatPeer = new ChatPeer();

/** Steering the peer from browser tests (mounted at "/__stand_in/chat"). */
export const chatControlRoutes = new Hono()
  .get('/', (c) => c.json({ script: chatPeer.script, log: chatPeer.log }))
  .post('/', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as Partial<ChatPeerScript> & { reset?: boolean };
    if (body.reset) chatPeer.reset();
    const { replyDelayMs, hold, refuseNext } = body;
    if (typeof replyDelayMs === 'number') chatPeer.script.replyDelayMs = replyDelayMs;
    if (typeof hold === 'boolean') chatPeer.script.hold = hold;
    if (typeof refuseNext === 'number') chatPeer.script.refuseNext = refuseNext;
    return c.json({ script: chatPeer.script });
  })
  .post('/reply', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { texts?: unknown };
    const texts = Array.isArray(body.texts)
      ? body.texts.filter((t): t is string => typeof t === 'string')
      : [];
    return c.json({ sent: chatPeer.reply(...texts) });
  })
  .post('/drop', (c) => {
    chatPeer.dropAll();
    return c.json({ dropped: true });
  });
