/**
 * The community's one store: the published works, their likes, comments and replies, and the
 * relations between users (following, blocking). Every community route reads and changes it,
 * so a like, a comment or a block made on one screen is what every other screen reads back.
 * `resetCommunity` puts the seed back.
 */
import { COVER_PATH } from './piece_start';
import { DEMO_USER_ID, isKnownUser, userInfo } from './users';

export interface CommunityUser {
  readonly userId: string;
  readonly nickName: string;
  readonly childName: string;
  /** A file under "/analysis/media/avatar/" ("" for none). */
  readonly childAvatar: string;
}

export interface Work {
  readonly sequenceId: string;
  readonly userId: string;
  readonly sequenceName: string;
  readonly musicId: string;
  readonly score: number;
  readonly duration: number;
  /** Empty for a work without a video. */
  readonly videoPath: string;
  readonly info: string;
  readonly createTime: string;
  readonly isGood: boolean;
  /** Likes from users outside the stand-in's accounts. */
  readonly baseLikes: number;
}

export interface StoredReply {
  readonly replyId: number;
  readonly commentId: number;
  readonly replyType: number;
  readonly fromUserId: string;
  readonly toUserId: string;
  readonly content: string;
  readonly createTime: string;
}

export interface StoredComment {
  readonly commentId: number;
  readonly sequenceId: string;
  readonly userId: string;
  readonly content: string;
  readonly createTime: string;
  readonly replies: StoredReply[];
}

export const AUDIO_PATH = 'community/work_tone.wav';
export const VIDEO_PATH = 'community/community_work.webm';
export const VIDEO_COVER_PATH = 'community/video_cover.svg';

export const USERS: readonly CommunityUser[] = [
  { userId: DEMO_USER_ID, nickName: '音符妈妈', childName: '小音符', childAvatar: '' },
  { userId: 'u_lin', nickName: '林妈妈', childName: '林小琴', childAvatar: 'u_lin.svg' },
  { userId: 'u_zhao', nickName: '赵爸爸', childName: '赵大鹏', childAvatar: 'u_zhao.svg' },
  { userId: 'u_chen', nickName: '陈星星', childName: '', childAvatar: 'u_chen.svg' },
];

/** Listeners who follow (or were blocked by) the accounts above: enough for a list of followers to page. */
export const LISTENERS: readonly CommunityUser[] = Array.from({ length: 14 }, (_, i) => {
  const n = String(i + 1).padStart(2, '0');
  return { userId: `fan_${n}`, nickName: `琴友${n}`, childName: '', childAvatar: '' };
});

/** A seeded member of the community, or any account of the stand-in (a new one too), as it is now. */
export const userOf = (userId: string): CommunityUser | undefined =>
  USERS.find((u) => u.userId === userId) ??
  LISTENERS.find((u) => u.userId === userId) ??
  (isKnownUser(userId) ? accountMember(userId) : undefined);

function accountMember(userId: string): CommunityUser {
  const info = userInfo(userId);
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { userId, nickName: text(info.nick_name), childName: text(info.child_name), childAvatar: '' };
}

const PIECES = [
  { musicId: '900101', name: '小星星' },
  { musicId: '900102', name: '小星星（练习版）' },
  { musicId: '900103', name: '小星星（转谱）' },
];

const seedWorks = (): Work[] => {
  const works: Work[] = [
    {
      sequenceId: 'seq_lin_1',
      userId: 'u_lin',
      sequenceName: '小星星变奏曲',
      musicId: '900101',
      score: 0.856,
      duration: 95.2,
      videoPath: VIDEO_PATH,
      info: '第一次完整弹下来，请大家多多指教！',
      createTime: '2026-12-20 18:30',
      isGood: true,
      baseLikes: 12,
    },
    {
      sequenceId: 'seq_zhao_1',
      userId: 'u_zhao',
      sequenceName: '欢乐颂',
      musicId: '900102',
      score: 0.57,
      duration: 63,
      videoPath: VIDEO_PATH,
      info: '',
      createTime: '2026-12-20 09:12',
      isGood: true,
      baseLikes: 3,
    },
    {
      sequenceId: 'seq_chen_1',
      userId: 'u_chen',
      sequenceName: '致爱丽丝',
      musicId: '900101',
      score: 0.999,
      duration: 125.7,
      videoPath: '',
      info: '练了两个星期',
      createTime: '2026-12-19 20:05',
      isGood: true,
      baseLikes: 5,
    },
    {
      sequenceId: 'seq_demo_1',
      userId: DEMO_USER_ID,
      sequenceName: '铃儿响叮当',
      musicId: '900103',
      score: 1,
      duration: 48,
      videoPath: '',
      info: '',
      createTime: '2026-12-18 16:40',
      isGood: false,
      baseLikes: 0,
    },
  ];
  // Older takes, enough for the "全部" feed to fill more than one page.
  for (let i = 1; i <= 9; i++) {
    const author = USERS[1 + (i % 3)];
    const piece = PIECES[i % 3];
    works.push({
      sequenceId: `seq_old_${i}`,
      userId: author.userId,
      sequenceName: `${piece.name} 第${i}次`,
      musicId: piece.musicId,
      score: 0.6 + i * 0.03,
      duration: 40 + i * 7,
      videoPath: '',
      info: '',
      createTime: `2026-12-${String(17 - i).padStart(2, '0')} 10:00`,
      isGood: false,
      baseLikes: i,
    });
  }
  return works;
};

const seedComments = (): StoredComment[] => [
  {
    commentId: 101,
    sequenceId: 'seq_lin_1',
    userId: 'u_zhao',
    content: '弹得真好听！',
    createTime: '2026-12-20 19:00',
    replies: [
      {
        replyId: 201,
        commentId: 101,
        replyType: 0,
        fromUserId: 'u_lin',
        toUserId: 'u_zhao',
        content: '谢谢鼓励～',
        createTime: '2026-12-20 19:10',
      },
    ],
  },
  {
    commentId: 102,
    sequenceId: 'seq_lin_1',
    userId: 'u_chen',
    content: '节奏很稳',
    createTime: '2026-12-20 20:00',
    replies: [],
  },
];

/**
 * Relations by "from|to": 1 following, 2 blocked. Every listener follows 林妈妈; the demo
 * account follows 林妈妈, is followed by 陈星星 and two listeners, and blocked two listeners.
 */
const seedRelations = (): Map<string, number> =>
  new Map([
    [`${DEMO_USER_ID}|u_lin`, 1],
    ...LISTENERS.map((u) => [`${u.userId}|u_lin`, 1] as [string, number]),
    [`u_chen|${DEMO_USER_ID}`, 1],
    [`fan_01|${DEMO_USER_ID}`, 1],
    [`fan_02|${DEMO_USER_ID}`, 1],
    [`${DEMO_USER_ID}|fan_03`, 2],
    [`${DEMO_USER_ID}|fan_07`, 2],
  ]);

export const store = {
  works: seedWorks(),
  /** "userId|sequenceId" of each like by a stand-in account. */
  likes: new Set<string>([`u_zhao|seq_lin_1`]),
  comments: seedComments(),
  relations: seedRelations(),
  nextId: 1000,
};

export function resetCommunity(): void {
  store.works = seedWorks();
  store.likes = new Set([`u_zhao|seq_lin_1`]);
  store.comments = seedComments();
  store.relations = seedRelations();
  store.nextId = 1000;
}

export const workOf = (userId: string, sequenceId: string): Work | undefined =>
  store.works.find((w) => w.userId === userId && w.sequenceId === sequenceId);

export const likeCount = (w: Work): number =>
  w.baseLikes + [...store.likes].filter((k) => k.endsWith(`|${w.sequenceId}`)).length;

export const isLiked = (viewer: string, w: Work): boolean => store.likes.has(`${viewer}|${w.sequenceId}`);

export const relation = (from: string, to: string): number => store.relations.get(`${from}|${to}`) ?? 0;

export const commentsOf = (sequenceId: string): StoredComment[] =>
  store.comments.filter((c) => c.sequenceId === sequenceId);

export const bookCover = COVER_PATH;

/** Words the stand-in refuses in comments, so that the "INVALID" answer can be met. */
export const REFUSED_WORDS = ['坏话'];
