import { Global } from '@/common/global';
import type { EndpointOperations } from '@/common/net/api';
import { API } from '@/common/net/api';
import {
  isIntegerNumber,
  isJsonObject,
  isLosslessNumber,
  type JsonObject,
  type JsonValue,
  numberValue,
  stringifyJson,
} from '@/common/util/json';
import { ChangeNotifier } from './change_notifier';

/** The two message operations the notifier sends. */
export type MsgApi = Pick<EndpointOperations, 'msgGet' | 'msgRead'>;

/** Kinds of messages that `msgReadAll` marks read. */
export const MSG_TYPE_LIKE = 1;
export const MSG_TYPE_FANS = 2;
export const MSG_TYPE_COMMENT = 3;

/** A message's id as text, or null when it has no integer id. */
export function messageId(message: JsonObject): string | null {
  const id = message.id;
  if (!isIntegerNumber(id)) return null;
  return isLosslessNumber(id) ? id.value : String(id);
}

const intOr = (v: JsonValue | undefined, fallback: number): number => {
  const n = isIntegerNumber(v) ? numberValue(v) : undefined;
  return n ?? fallback;
};

/**
 * Unread counts of the message centre and the pop-up messages waiting to be shown.
 *
 * Several screens refresh at the same time (the home page and a tab change), so a refresh
 * skips a message that is already waiting or was already handed out to be shown: each pop-up
 * message is shown once.
 */
export class MsgProvider extends ChangeNotifier {
  unreadCount = 0;
  likeUnread = 0;
  commentUnread = 0;
  fansUnread = 0;
  /** Messages waiting to pop up, in the order the server sent them. */
  messages: JsonObject[] = [];
  private readonly shown = new Set<string>();

  constructor(private readonly api: MsgApi = API) {
    super();
  }

  init(userId: string): void {
    console.log(`MsgProvider init user ${userId}`);
  }

  /** Loads the counts and appends the new pop-up messages; does nothing while nobody is signed in. */
  async refreshData(): Promise<void> {
    const userId = Global.localUser?.userId;
    if (!userId) return;
    const body = { user_id: userId, msg_type: 5, system_msg_type: 3, pop_show: 1 };
    try {
      const answer = await this.api.msgGet(body);
      console.log(stringifyJson(body));
      const data = answer.data;
      console.log(`getmsg ${stringifyJson(data ?? null)}`);
      // A refused answer may still carry data; none of it is the user's.
      if (numberValue(answer.code) !== 0) {
        console.log(`MsgProvider refreshData refused: code ${stringifyJson(answer.code ?? null)}`);
        return;
      }
      if (!isJsonObject(data)) throw new TypeError('the answer has no data');
      this.unreadCount = intOr(data.unread_count, this.unreadCount);
      const list = data.data_list;
      if (Array.isArray(list)) {
        const waiting = new Set(this.messages.map(messageId));
        for (const m of list) {
          if (!isJsonObject(m)) continue;
          const id = messageId(m);
          if (id !== null && (waiting.has(id) || this.shown.has(id))) continue;
          if (id !== null) waiting.add(id);
          this.messages.push(m);
        }
      }
      this.likeUnread = intOr(data.like_unread, this.likeUnread);
      this.commentUnread = intOr(data.comment_unread, this.commentUnread);
      this.fansUnread = intOr(data.fans_unread, this.fansUnread);
      this.notifyListeners();
    } catch (e) {
      console.log('MsgProvider refreshData failed', e);
    }
  }

  /**
   * Takes the first waiting message out of the list to show it; a later refresh that brings
   * it again does not add it back.
   */
  takeMessage(): JsonObject | undefined {
    const m = this.messages.shift();
    if (m) {
      const id = messageId(m);
      if (id !== null) this.shown.add(id);
    }
    return m;
  }

  /** Marks all messages of one kind read (1 likes, 2 new followers, 3 comments) and refreshes. */
  async msgReadAll(msgType: number): Promise<void> {
    const userId = Global.localUser?.userId;
    if (!userId) return;
    let answer: JsonObject;
    try {
      answer = await this.api.msgRead({ user_id: userId, msg_type: msgType });
    } catch (e) {
      console.log('MsgProvider msgReadAll failed', e);
      return;
    }
    if (numberValue(answer.code) === 0) {
      if (msgType === MSG_TYPE_LIKE) this.likeUnread = 0;
      else if (msgType === MSG_TYPE_FANS) this.fansUnread = 0;
      else if (msgType === MSG_TYPE_COMMENT) this.commentUnread = 0;
    } else {
      console.log(`msgReadAll ${msgType} refused: ${stringifyJson(answer.message ?? null)}`);
    }
    void this.refreshData();
    this.notifyListeners();
  }
}
