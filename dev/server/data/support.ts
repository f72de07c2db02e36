/**
 * Seeded data of the support pages: points and tasks, the points history, the feedback types
 * (with the feedback received in this run) and the help topics.
 */

/** The task flags: some done, some not, two missing (they count as not done). */
export const POINTS_TASK: Record<string, boolean> = {
  is_first_read_music: true,
  is_first_exercise: true,
  is_first_evaluating: false,
  is_public: false,
  play_time_15: true,
  play_time_30: false,
  play_time_45: false,
  play_time_60: false,
  everyday_read_music: true,
  everyday_exercise: false,
  everyday_evaluating: false,
  everyday_public_video: false,
  // "is_calibration" and "excellent_production" are left out on purpose.
};

export interface PointsChange {
  title: string;
  content: string;
  create_time: string;
  points: number;
}

const CHANGES: [string, string, number][] = [
  ['完成第一次识谱练习', '新手任务奖励', 20],
  ['完成第一次分段练习', '新手任务奖励', 20],
  ['累计练琴15分钟', '每日任务奖励', 20],
  ['每日首次完成识谱练习', '每日任务奖励', 5],
  ['积分兑换', '兑换练琴贴纸一套', -100],
  ['分享弹奏报告', '分享任务奖励', 5],
  ['活动调整', '积分校正', 0],
];

/** 23 changes, newest first: two full pages of 10 and one of 3. */
export const POINTS_DETAILS: PointsChange[] = Array.from({ length: 23 }, (_, i) => {
  const [title, content, points] = CHANGES[i % CHANGES.length];
  const day = 28 - Math.floor(i / 2);
  const hour = 20 - (i % 2) * 3;
  return {
    title,
    content,
    create_time: `2026-11-${String(day).padStart(2, '0')} ${hour}:0${i % 10}:00`,
    points,
  };
});

export const FEEDBACK_TYPES = [
  { type: '功能建议', info: '请说说您希望增加或改进的功能～' },
  { type: '识别不准', info: '请写下曲目名称和出错的小节，我们会尽快改进识别～' },
  { type: '曲谱问题', info: '请写下曲谱所在的书和曲名，以及哪里有错～' },
  { type: '账号问题', info: '请描述登录或绑定时遇到的问题～' },
  { type: '其他', info: '请详细描述您遇到的问题～' },
];

export interface FeedbackPost {
  user_id: string;
  type: string;
  info: string;
  contact: string;
}

/** The feedback received in this run. */
export const feedbackPosts: FeedbackPost[] = [];

export function resetSupport(): void {
  feedbackPosts.length = 0;
}

/** The help topics; their addresses are made on the origin of the request. */
export const HELP_TOPICS: { name: string; file: string }[] = [
  { name: '如何开始第一次练琴', file: 'help_topic.html?topic=start' },
  { name: '琴音校准失败怎么办', file: 'help_topic.html?topic=calibration' },
  { name: '连接蓝牙MIDI键盘', file: 'help_topic.html?topic=midi' },
];
