/**
 * The message centre of the stand-in: unread counts per kind and the pop-up messages, kept per
 * user so that reading a kind or a pop-up changes what the next refresh answers.
 */

export interface PopupMessage {
  id: number;
  title: string;
  content: string;
  /** Route name opened by the pop-up's button; empty for none. */
  jump_url: string;
  /** Picture address of a picture pop-up; empty for a text pop-up. */
  pop_img_url: string;
  page_params: Record<string, unknown>;
}

export const SEEDED_POPUPS: readonly PopupMessage[] = [
  {
    id: 9001,
    title: '欢迎来到 Vornelle 练琴',
    content: '每天练一会儿，进步看得见！今天也来弹一首吧。',
    jump_url: '',
    pop_img_url: '',
    page_params: {},
  },
];

export const SEEDED_UNREAD = { like: 2, comment: 1, fans: 1 } as const;

interface Mailbox {
  like: number;
  comment: number;
  fans: number;
  readPopups: Set<number>;
}

const mailboxes = new Map<string, Mailbox>();

function mailbox(userId: string): Mailbox {
  let box = mailboxes.get(userId);
  if (!box) {
    box = { ...SEEDED_UNREAD, readPopups: new Set() };
    mailboxes.set(userId, box);
  }
  return box;
}

/** The "data" of the message centre answer. */
export function messageCentre(userId: string) {
  const box = mailbox(userId);
  const popups = SEEDED_POPUPS.filter((m) => !box.readPopups.has(m.id));
  return {
    unread_count: box.like + box.comment + box.fans + popups.length,
    data_list: popups,
    like_unread: box.like,
    comment_unread: box.comment,
    fans_unread: box.fans,
  };
}

/** Marks one pop-up read. */
export function readMessage(userId: string, msgId: number): void {
  mailbox(userId).readPopups.add(msgId);
}

/** Marks every message of a kind read: 1 likes, 2 new followers, 3 comments; other kinds change nothing. */
export function readKind(userId: string, msgType: number): void {
  const box = mailbox(userId);
  if (msgType === 1) box.like = 0;
  else if (msgType === 2) box.fans = 0;
  else if (msgType === 3) box.comment = 0;
}

export function resetMessages(): void {
  mailboxes.clear();
}
