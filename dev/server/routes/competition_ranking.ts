/**
 * The competition's rankings: one board (by votes or by score) of one piece, with the viewer's
 * own entry, the prizes of the first ten places and the prize picture; and the sample picture
 * of the sticky-tab demonstration page.
 *
 * The rankings page asks for the pieces by the service's fixed ids of the two competition
 * pieces; the stand-in also knows its pieces by their own ids. Scores are not stored with the
 * entries: each entry's score follows from its sequence id, so every answer agrees.
 */
import { type Context, Hono } from 'hono';
import { userOf } from '../data/community';
import {
  CHRISTMAS_PIECE,
  COMPETITION_ID,
  competitionStore,
  type Entry,
  NEW_YEAR_PIECE,
} from '../data/competition';
import { BAD_BODY, fail, jsonBody, ok } from '../envelope';

type Piece = typeof NEW_YEAR_PIECE;

const PIECES: Record<string, Piece> = {
  '63fe31ef9651bf76572e6e6078eab7ef': CHRISTMAS_PIECE,
  '88a7c1cde33e14ce363ae336c45b9c63': NEW_YEAR_PIECE,
  [CHRISTMAS_PIECE.music_id]: CHRISTMAS_PIECE,
  [NEW_YEAR_PIECE.music_id]: NEW_YEAR_PIECE,
};

export const PRIZE_PICTURE_PATH = '/media/competition_prize/prizes.svg';
export const DEMO_PICTURE_PATH = '/media/demo/sticky_demo.svg';

/** An entry's analysis score, from 0.6 to 0.989, the same at every request. */
export function entryScore(e: Entry): number {
  let h = 7;
  for (const ch of e.sequenceId) h = (h * 31 + ch.charCodeAt(0)) % 100_003;
  return 0.6 + (h % 390) / 1000;
}

/** The prize of a place: three prizes for the first ten places, none after. */
export function prizeOf(ranking: number): string {
  if (ranking === 1) return '一等奖：电钢琴一台';
  if (ranking <= 3) return '二等奖：节拍器一个';
  if (ranking <= 10) return '三等奖：琴谱一套';
  return '';
}

/** The entrant's phone number as the service keeps it; the module shows it masked. */
const phoneOf = (e: Entry): string =>
  `139${String(10_000_000 + competitionStore.entries.indexOf(e) * 7919).slice(-8)}`;

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const num = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
const originOf = (c: Context): string => new URL(c.req.url).origin;

function itemJson(c: Context, e: Entry, ranking: number) {
  const user = userOf(e.userId);
  return {
    ranking,
    user_id: e.userId,
    sequence_id: e.sequenceId,
    music_id: e.piece.music_id,
    nickname: user?.childName || user?.nickName || '',
    avatar_url: user?.childAvatar
      ? `${originOf(c)}/analysis/media/avatar/${user.childAvatar}`
      : `${originOf(c)}/analysis/media/avatar/default_avatar.svg`,
    vote_number: e.votes,
    score: entryScore(e),
    prize: prizeOf(ranking),
    phone_num: phoneOf(e),
  };
}

const prizeSvg = () => {
  const prizes = [
    ['一等奖', '电钢琴一台', '#d9412b'],
    ['二等奖', '节拍器一个', '#e08a1e'],
    ['三等奖', '琴谱一套', '#2b7bd9'],
  ];
  const cards = prizes
    .map(
      ([title, what, colour], i) =>
        `<g transform="translate(${24 + i * 414} 16)"><rect width="390" height="192" rx="20" fill="#fff6e0" stroke="${colour}" stroke-width="4"/><text x="195" y="84" font-size="48" font-weight="bold" text-anchor="middle" fill="${colour}">${title}</text><text x="195" y="146" font-size="36" text-anchor="middle" fill="#7a3b12">${what}</text></g>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1266" height="224" viewBox="0 0 1266 224"><rect width="1266" height="224" fill="#ffe9b8"/>${cards}</svg>`;
};

const demoSvg = () => {
  const notes = Array.from(
    { length: 7 },
    (_, i) =>
      `<g transform="translate(${60 + i * 100} ${120 + (i % 3) * 40})"><ellipse rx="22" ry="16" fill="#fff" opacity="0.85" transform="rotate(-20)"/><rect x="18" y="-90" width="6" height="90" fill="#fff" opacity="0.85"/></g>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400" viewBox="0 0 800 400"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a5c"/><stop offset="1" stop-color="#7b4dd9"/></linearGradient></defs><rect width="800" height="400" fill="url(#g)"/>${notes}</svg>`;
};

export const competitionRankingRoutes = new Hono()
  .post('/apiv2/activity/activity_ranking', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    if (num(body.activity_id, -1) !== COMPETITION_ID) return fail(c, 1, '活动不存在');
    const queryType = str(body.query_type);
    if (queryType !== 'vote' && queryType !== 'score') return fail(c, 1, '未知的 query_type');
    const piece = PIECES[str(body.music_id)];
    if (!piece) return fail(c, 1, '曲目不存在');
    const viewer = str(body.user_id);
    const size = Math.max(1, num(body.page_size, 50));
    const page = Math.max(1, num(body.page, 1));
    const board = competitionStore.entries
      .filter((e) => e.piece === piece)
      .sort((a, b) => (queryType === 'vote' ? b.votes - a.votes : entryScore(b) - entryScore(a)));
    const own = viewer === '' ? -1 : board.findIndex((e) => e.userId === viewer);
    return ok(c, {
      data_list: board
        .slice((page - 1) * size, page * size)
        .map((e, i) => itemJson(c, e, (page - 1) * size + i + 1)),
      user_data: own < 0 ? {} : itemJson(c, board[own], own + 1),
      img_path: `${originOf(c)}/analysis${PRIZE_PICTURE_PATH}`,
    });
  })
  .get(PRIZE_PICTURE_PATH, (c) => c.body(prizeSvg(), 200, { 'content-type': 'image/svg+xml' }))
  .get(DEMO_PICTURE_PATH, (c) => c.body(demoSvg(), 200, { 'content-type': 'image/svg+xml' }));
