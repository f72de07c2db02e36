/**
 * What the rows of the message lists show and do, apart from their view: the texts of each
 * kind, the taps on a row's text and icon, and marking a message read. Messages stay the maps
 * the server sent.
 */
import type { NavigatorState } from '@/common/navigator';
import type { EndpointOperations } from '@/common/net/api';
import { isJsonObject, type JsonObject, numberValue, stringifyJson } from '@/common/util/json';
import type { Busy } from '@/state/busy';
import { jumpPage } from './jump_page';
import { popMessageDialog } from './msg_dialog';

export const COMMUNITY_DETAIL_PAGE = 'community_detail_page';
export const PERSONAL_HOME_PAGE = 'personal_home_page';

/** A message's rows ask for 20; a page of fewer than 10 ends the list. */
export const MSG_PAGE_SIZE = 20;
export const MSG_PAGE_END = 10;

export const EMPTY_TEXTS: Readonly<Record<number, readonly [string, string | null]>> = {
  1: ['咦？一个赞都没有？', '快去发布视频到音乐厅吧'],
  2: ['没有新增粉丝', '快去发布视频吸引观众吧'],
  3: ['还没有收到评论?', '没关系，去试试主动评论别人的作品吧'],
  4: ['还没有收到评论?', '没关系，去试试主动评论别人的作品吧'],
  5: ['还没有收到系统通知', null],
};

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
const intOf = (v: unknown): number | null => {
  const n = numberValue(v);
  return n !== undefined && Number.isInteger(n) ? n : null;
};
const contentOf = (m: JsonObject): JsonObject => (isJsonObject(m.content) ? m.content : {});

export const kindOf = (m: JsonObject): number | null => intOf(m.type);

/** The title line and the second line of a row. */
export function rowTexts(m: JsonObject): { title: string; second: string } {
  const c = contentOf(m);
  const name = textOf(c.nickname);
  switch (kindOf(m)) {
    case 5:
      return { title: textOf(m.title), second: textOf(m.content) };
    case 1:
      return { title: `${name} 赞了你的作品`, second: '' };
    case 3:
      return { title: `${name} 评论了你的作品`, second: textOf(c.comment) };
    case 4:
      return { title: `${name} 回复了你`, second: textOf(c.comment) };
    case 2:
      return { title: `${name} 关注了你`, second: '' };
    default:
      return { title: '', second: '' };
  }
}

export const isUnread = (m: JsonObject): boolean => intOf(m.is_read) === 0;

export interface MsgDeps {
  readonly navigator: Pick<NavigatorState, 'pushNamed' | 'showPopup'>;
  readonly api: Pick<EndpointOperations, 'msgRead'>;
  readonly userId: () => string | null;
  /** The row's message changed (read): draw it again. */
  readonly changed: () => void;
  /** The list's running reads: a second tap while a message's read is on its way sends none. */
  readonly busy: Busy;
}

/** Marks one message read on the server; the row loses its dot whatever the answer. */
export async function msgRead(m: JsonObject, deps: MsgDeps): Promise<void> {
  await deps.busy.run(`read:${stringifyJson(m.id ?? null)}`, async () => {
    const userId = deps.userId();
    try {
      if (!userId) throw new Error('nobody is signed in');
      await deps.api.msgRead({ user_id: userId, msg_id: m.id ?? null });
    } catch (e) {
      console.log('msgRead failed', e);
    }
    m.is_read = 1;
    deps.changed();
  });
}

/** The action of a tap on a row's text, without the read mark. */
function contentAction(m: JsonObject, deps: MsgDeps): void {
  const { navigator } = deps;
  const c = contentOf(m);
  const kind = kindOf(m);
  if (kind === 1 || kind === 3 || kind === 4) {
    void navigator.pushNamed(COMMUNITY_DETAIL_PAGE, {
      userId: textOf(c.work_user_id),
      sequenceId: textOf(c.sequence_id),
    });
    return;
  }
  if (kind === 2) {
    void navigator.pushNamed(PERSONAL_HOME_PAGE, textOf(c.user_id));
    return;
  }
  if (kind !== 5) return;
  const type = intOf(m.system_msg_type);
  const jumpUrl = textOf(m.jump_url);
  if (type === 2 || (type === 3 && jumpUrl !== '')) {
    jumpPage(m, navigator);
    return;
  }
  if (type === 3) {
    void navigator.showPopup(
      (close) =>
        popMessageDialog(m, () => {
          close();
          if (jumpUrl !== '') jumpPage(m, navigator);
        }),
      { barrierDismissible: true },
    );
  }
}

export function onContentTap(m: JsonObject, deps: MsgDeps): Promise<void> {
  contentAction(m, deps);
  return msgRead(m, deps);
}

/** A tap on a row's icon: the sender's page, or for a system message what its text does. */
export async function onIconTap(m: JsonObject, deps: MsgDeps): Promise<void> {
  const kind = kindOf(m);
  if (kind === 1 || kind === 2 || kind === 3 || kind === 4) {
    void deps.navigator.pushNamed(PERSONAL_HOME_PAGE, textOf(contentOf(m).user_id));
  } else if (kind === 5) {
    await onContentTap(m, deps);
  }
  await msgRead(m, deps);
}

/** One page of a kind's messages; rejects when it cannot be had or read. */
export async function getMsgPage(
  api: Pick<EndpointOperations, 'msgGet'>,
  userId: string | null,
  kind: number,
  page: number,
): Promise<{ items: JsonObject[]; hasMore: boolean }> {
  if (!userId) throw new Error('nobody is signed in');
  const answer = await api.msgGet({ user_id: userId, msg_type: kind, page, page_size: MSG_PAGE_SIZE });
  const data = answer.data;
  const list = isJsonObject(data) ? data.data_list : undefined;
  if (!Array.isArray(list)) throw new TypeError('the answer has no data_list');
  const items = list.filter(isJsonObject);
  return { items, hasMore: list.length >= MSG_PAGE_END };
}
