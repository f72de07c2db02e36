/**
 * The home tab's own content: the operator's banners, the brand picture, the news articles and
 * the practice statistics of the last seven days. The recent and favourite lists and the
 * partners' works are the library's and the community's stores, read by their own routes.
 */

/** A banner as the service stores it; addresses are made with the request's origin. */
export interface SeedBanner {
  name: string;
  type: 1 | 2;
  /** Under "/lib/" for pictures. */
  cover: string;
  /** "" or a path under the origin (a web page of the service). */
  url: string;
  path: string;
  appPagePath: string;
  appPageParam: Record<string, unknown>;
  /** A path under the origin, for videos. */
  videoPath: string;
}

export const BANNERS: readonly SeedBanner[] = [
  {
    name: '最近弹奏',
    type: 1,
    cover: 'stand_in/home/banner_recent.svg',
    url: '',
    path: '',
    appPagePath: 'recent_page',
    appPageParam: {},
    videoPath: '',
  },
  {
    name: '新年音乐会',
    type: 1,
    cover: 'stand_in/home/banner_competition.svg',
    url: '',
    path: '',
    appPagePath: 'new_year_competition',
    appPageParam: {},
    videoPath: '',
  },
  {
    name: '伙伴演奏',
    type: 2,
    cover: '',
    url: '',
    path: '',
    appPagePath: '',
    appPageParam: {},
    videoPath: '/analysis/media/community/community_work.webm',
  },
  {
    name: '练琴小贴士',
    type: 1,
    cover: 'stand_in/home/banner_tips.svg',
    url: '/analysis/stand_in/news_article.html?id=tips',
    path: '',
    appPagePath: '',
    appPageParam: {},
    videoPath: '',
  },
  {
    name: '小程序',
    type: 1,
    cover: 'stand_in/home/banner_mini.svg',
    url: '',
    path: '',
    appPagePath: '',
    appPageParam: {},
    videoPath: '',
  },
];

export const BANNER_PICTURES: Readonly<Record<string, { title: string; hue: number }>> = {
  'banner_recent.svg': { title: '继续练习最近弹奏的曲目', hue: 42 },
  'banner_tips.svg': { title: '每天十五分钟 练琴小贴士', hue: 205 },
  'banner_competition.svg': { title: '新年音乐会 PK赛 投票赢好礼', hue: 6 },
  'banner_mini.svg': { title: '打开Vornelle小程序', hue: 140 },
  'brand.svg': { title: 'Vornelle 让练琴更简单', hue: 30 },
};

export interface SeedNews {
  id: number;
  title: string;
  type: string;
  createTime: string;
}

/** Twelve articles, newest first: a first page of 10 and a second of 2. */
export const NEWS: readonly SeedNews[] = Array.from({ length: 12 }, (_, i) => ({
  id: 12 - i,
  title:
    [
      '寒假练琴计划来啦：每天十五分钟',
      '新曲上架：儿童钢琴小曲集第二册',
      '如何让孩子爱上练琴',
      '节拍器的正确用法',
    ][i % 4] + (i >= 4 ? `（${i + 1}）` : ''),
  type: ['活动', '上新', '家长课堂', '练琴技巧'][i % 4],
  createTime: `2026-12-${String(20 - i).padStart(2, '0')}`,
}));

/** Minutes and best scores of the last seven days, oldest first, today last. */
export const PLAY_TIME: readonly number[] = [15, 0, 12.5, 0, 8.2, 25.6, 3.4];
export const TOP_SCORE: readonly number[] = [70, 0, 88.5, 0, 76, 92, 81];
const WEEK_DAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The labels of the seven days that end today. */
export function weekLabels(today: Date): string[] {
  return Array.from({ length: 7 }, (_, i) => {
    const d = new Date(today.getTime() - (6 - i) * 86_400_000);
    return WEEK_DAYS[d.getDay()];
  });
}
