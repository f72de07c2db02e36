/**
 * The fixed catalogue of points tasks: four cards, each task with its reward, its note, its
 * button and the action that leads to it. Only the done flags come from the server, as the
 * fields of `PointsTask`; the share, invitation and leaderboard tasks have none and always show
 * their button.
 */
import type { PointsTask } from '@/model/points_task';

export type TaskAction = 'library' | 'history' | 'leaderboards' | 'invitation' | 'calibration';

/** A field of `PointsTask` (one done flag). */
export type DoneFlag = Exclude<keyof PointsTask, 'toJson' | 'constructor'>;

export interface TaskEntry {
  readonly title: string;
  readonly note: string;
  readonly button: string;
  readonly reward: number;
  /** The flag that marks the task done; null: the task never shows as done. */
  readonly done: DoneFlag | null;
  readonly action: TaskAction;
}

export interface TaskCard {
  readonly title: string;
  readonly items: readonly TaskEntry[];
}

const SHARE_NOTE = '需要真实有效的分享，每日最多奖励2次';

const task = (
  title: string,
  reward: number,
  done: DoneFlag | null,
  action: TaskAction,
  button = '去完成',
  note = '',
): TaskEntry => ({ title, note, button, reward, done, action });

export const TASK_CARDS: readonly TaskCard[] = [
  {
    title: '新手任务',
    items: [
      task('完成第一次识谱练习', 20, 'isFirstReadMusic', 'library'),
      task('完成第一次分段练习', 20, 'isFirstExercise', 'library'),
      task('完成第一次全曲评测', 20, 'isFirstEvaluating', 'library'),
      task('完成第一次中央C校准', 50, 'isCalibration', 'calibration'),
      task('第一次发布音乐厅视频作品', 50, 'isPublic', 'history'),
    ],
  },
  {
    title: '分享任务',
    items: [
      task('分享弹奏报告', 5, null, 'history', '去分享', SHARE_NOTE),
      task('分享推荐海报', 10, null, 'invitation', '去分享', SHARE_NOTE),
      task(
        '每邀一位好友注册',
        100,
        null,
        'invitation',
        '去分享',
        '需要通过扫自己分享的二维码注册，才算自己邀请',
      ),
    ],
  },
  {
    title: '每日任务',
    items: [
      task('累计练琴15分钟', 20, 'playTime15', 'library'),
      task('累计练琴30分钟', 20, 'playTime30', 'library'),
      task('累计练琴45分钟', 30, 'playTime45', 'library'),
      task('累计练琴60分钟', 30, 'playTime60', 'library'),
      task('每日首次完成识谱练习', 5, 'everydayReadMusic', 'library'),
      task('每日首次完成分段练习', 5, 'everydayExercise', 'library'),
      task('每日首次完成全曲评测', 5, 'everydayEvaluating', 'library'),
    ],
  },
  {
    title: '每日任务',
    items: [
      task('发布视频作品', 10, 'everydayPublicVideo', 'history', '去完成', '视频不能黑屏，每日最多奖励1次'),
      task(
        '作品被标记成优秀作品',
        50,
        'excellentProduction',
        'history',
        '去完成',
        '视频质量越高、封面越清晰，越容易被官方推荐为优秀作品，更容易获得点赞和关注',
      ),
      task('获得勤奋榜周榜或月榜第1名', 50, null, 'leaderboards', '看榜单'),
      task('获得勤奋榜周榜或月榜第2名', 40, null, 'leaderboards', '看榜单'),
      task('获得勤奋榜周榜或月榜第3名', 30, null, 'leaderboards', '看榜单'),
      task('获得勤奋榜周榜或月榜第4-10名', 20, null, 'leaderboards', '看榜单'),
      task('获得勤奋榜周榜或月榜第11-20名', 10, null, 'leaderboards', '看榜单'),
    ],
  },
];

/** Whether the record marks the task done; a missing flag counts as not done. */
export function isDone(entry: TaskEntry, record: PointsTask): boolean {
  return entry.done !== null && record[entry.done] === true;
}
