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
  /** Kinds the user marked read as a whole. */
  readKinds: Set<number>;
}

/** A message of the lists, as the service sends it ("is_read" is filled in per user). */
export type ListedMessage = Record<string, unknown> & { id: number; type: number };

const sender = (userId: string, nickname: string) => ({
  nickname,
  avatar_url: '/analysis/media/avatar/default_avatar.svg',
  user_id: userId,
  work_user_id: '3f6c2a9e8b7d4c105e9a1b2c3d4e5f60',
  sequence_id: 'seq-eval-01',
});

/** The lists of each kind, newest first; the first `unread` of likes, comments and fans are unread. */
const SYSTEM: ListedMessage[] = [
  {
    id: 9101,
    type: 5,
    title: '你的练琴记录更新啦',
    content: '昨天的评测结果已经出来了，快去看看吧。',
    system_msg_type: 2,
    jump_url: 'history_page',
    page_params: {},
    pop_img_url: '',
    create_time: '2026-12-21 08:30:00',
  },
  {
    id: 9102,
    type: 5,
    title: '寒假练琴挑战',
    content: '每天练琴 15 分钟，就能赢取积分。',
    system_msg_type: 3,
    jump_url: '',
    page_params: {},
    pop_img_url: '/analysis/stand_in/message_poster.svg',
    create_time: '2026-12-20 20:00:00',
  },
  {
    id: 9001,
    type: 5,
    title: SEEDED_POPUPS[0].title,
    content: SEEDED_POPUPS[0].content,
    system_msg_type: 3,
    jump_url: '',
    page_params: {},
    pop_img_url: '',
    create_time: '2026-12-19 10:00:00',
  },
  {
    id: 9103,
    type: 5,
    title: '新曲上线：小星星',
    content: '《小星星》练习版已经上线，来弹一弹吧。',
    system_msg_type: 3,
    jump_url: 'go_play_start_page',
    page_params: { musicId: '900101' },
    pop_img_url: '',
    create_time: '2026-12-18 09:00:00',
  },
  {
    id: 9104,
    type: 5,
    title: '系统维护通知',
    content: '12 月 25 日凌晨 2 点到 4 点服务维护，期间可能无法上传录音。',
    system_msg_type: 1,
    jump_url: '',
    page_params: {},
    pop_img_url: '',
    create_time: '2026-12-10 12:00:00',
  },
  // Two pages that only a message opens.
  {
    id: 9105,
    type: 5,
    title: '遇到问题？看看帮助',
    content: '琴音校准、识别和上传的常见问题，都可以在帮助里找到答案。',
    system_msg_type: 2,
    jump_url: 'help_page',
    page_params: {},
    pop_img_url: '',
    create_time: '2026-12-08 12:00:00',
  },
  {
    id: 9106,
    type: 5,
    title: '说说你的使用感受',
    content: '识别不准或用着不顺手？告诉我们，我们会尽快改进。',
    system_msg_type: 2,
    jump_url: 'use_feed_back',
    page_params: {},
    pop_img_url: '',
    create_time: '2026-12-05 12:00:00',
  },
  // Pages that only data from the service opens: the guided first experience, the scroll
  // practice, the pitch test bench, the QR-code login and the grading exams.
  {
    id: 9107,
    type: 5,
    title: '新手体验：跟着引导弹第一首曲子',
    content: '调好音量、告诉我们有没有钢琴，再试弹一首体验曲。',
    system_msg_type: 2,
    jump_url: 'guide_two_page',
    page_params: {},
    pop_img_url: '',
    create_time: '2026-12-04 12:00:00',
  },
  {
    id: 9108,
    type: 5,
    title: '新功能：滚动曲谱练习',
    content: '曲谱跟着你的弹奏滚动，选好左右手和段落就能开始。',
    system_msg_type: 2,
    jump_url: 'play_scroll_page',
    page_params: {},
    pop_img_url: '',
    create_time: '2026-12-03 12:00:00',
  },
  {
    id: 9109,
    type: 5,
    title: '音准测试台',
    content: '一个键一个键地试一试，看看琴音识别得准不准。',
    system_msg_type: 2,
    jump_url: 'freq_acc_page',
    page_params: {},
    pop_img_url: '',
    create_time: '2026-12-02 12:00:00',
  },
  {
    id: 9121,
    type: 5,
    title: '用另一部手机扫码登录',
    content: '在另一部手机上用微信扫一扫，就能登录那部手机上的账号。',
    system_msg_type: 2,
    jump_url: 'login_qrcode_page',
    page_params: {},
    pop_img_url: '',
    create_time: '2026-12-01 13:00:00',
  },
  {
    id: 9120,
    type: 5,
    title: '专业考级专区上线',
    content: '英皇、中音等考级教材都在这里，按考级机构挑选。',
    system_msg_type: 2,
    jump_url: 'grading_test_page',
    page_params: {},
    pop_img_url: '',
    create_time: '2026-12-01 12:00:00',
  },
  ...Array.from({ length: 8 }, (_, i) => ({
    id: 9110 + i,
    type: 5,
    title: `每周练琴小贴士 第${8 - i}期`,
    content: '弹琴前先活动一下手指，手腕放松，练得更久也不累。',
    system_msg_type: 1,
    jump_url: '',
    page_params: {},
    pop_img_url: '',
    create_time: `2026-11-${String(28 - i * 3).padStart(2, '0')} 18:00:00`,
  })),
];

const LISTS: Readonly<Record<number, readonly ListedMessage[]>> = {
  1: [
    { id: 9201, type: 1, content: sender('u-like-01', '琴童小林'), create_time: '2026-12-21 08:50:00' },
    { id: 9202, type: 1, content: sender('u-like-02', '音乐小天使'), create_time: '2026-12-20 21:10:00' },
    { id: 9203, type: 1, content: sender('u-like-03', '乐乐爱弹琴'), create_time: '2026-12-12 19:00:00' },
  ],
  3: [
    {
      id: 9301,
      type: 3,
      content: { ...sender('u-cmt-01', '林妈妈'), comment: '弹得真好听，节奏好稳！' },
      create_time: '2026-12-21 07:40:00',
    },
    {
      id: 9302,
      type: 4,
      content: { ...sender('u-cmt-02', '豆豆'), comment: '谢谢，我们一起加油～' },
      create_time: '2026-12-15 20:00:00',
    },
  ],
  2: [{ id: 9401, type: 2, content: sender('u-fan-01', '星星点灯'), create_time: '2026-12-20 18:00:00' }],
  5: SYSTEM,
};

const UNREAD_FIRST: Readonly<Record<number, number>> = {
  1: SEEDED_UNREAD.like,
  3: SEEDED_UNREAD.comment,
  2: SEEDED_UNREAD.fans,
  5: 3,
};

/** One page of a kind's messages, with the user's read marks. */
/** `origin` makes the senders' picture addresses whole, as the service sends them. */
export function messageList(
  userId: string,
  kind: number,
  page: number,
  size: number,
  origin = '',
): ListedMessage[] {
  const box = mailbox(userId);
  const list = LISTS[kind] ?? [];
  return list.slice((page - 1) * size, page * size).map((m) => {
    const index = list.indexOf(m);
    const unread = index < (UNREAD_FIRST[kind] ?? 0) && !box.readPopups.has(m.id) && !box.readKinds.has(kind);
    const content =
      typeof m.content === 'object' && m.content !== null
        ? { ...m.content, avatar_url: `${origin}${(m.content as { avatar_url: string }).avatar_url}` }
        : m.content;
    return { ...m, content, is_read: unread ? 0 : 1 };
  });
}

const mailboxes = new Map<string, Mailbox>();

function mailbox(userId: string): Mailbox {
  let box = mailboxes.get(userId);
  if (!box) {
    box = { ...SEEDED_UNREAD, readPopups: new Set(), readKinds: new Set() };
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
  box.readKinds.add(msgType);
  if (msgType === 1) box.like = 0;
  else if (msgType === 2) box.fans = 0;
  else if (msgType === 3) box.comment = 0;
}

export function resetMessages(): void {
  mailboxes.clear();
}
