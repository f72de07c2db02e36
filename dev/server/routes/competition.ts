/**
 * The seasonal competition: the current competitions, the entered works by tab, the covers of
 * the works, and the event log of the competition page.
 */
import { type Context, Hono } from 'hono';
import { relation, userOf } from '../data/community';
import {
  CHRISTMAS_PIECE,
  COMPETITION_ID,
  competitionStore,
  type Entry,
  NEW_YEAR_PIECE,
} from '../data/competition';
import { BAD_BODY, fail, jsonBody, ok } from '../envelope';

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const num = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
const originOf = (c: Context): string => new URL(c.req.url).origin;

const COLOURS = ['#d9412b', '#2b7bd9', '#2bb673', '#a34fd9', '#e08a1e'];
/**
 * Nine keys, 30 apart, are centred on the width: at 640 wide they start at 320 - 135 = 185 and the
 * last ends at 451. Colours repeat after five, so entry 5 looks like entry 0.
 */
const coverSvg = (i: number, landscape: boolean) => {
  const [w, h] = landscape ? [640, 360] : [360, 640];
  const keys = Array.from(
    { length: 9 },
    (_, k) =>
      `<rect x="${w / 2 - 135 + k * 30}" y="${h * 0.62}" width="26" height="${h * 0.2}" fill="#fff"/>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${COLOURS[i % COLOURS.length]}"/><circle cx="${w / 2}" cy="${h * 0.36}" r="${h * 0.12}" fill="#ffe2c6"/>${keys}</svg>`;
};

/**
 * `index` must be the entry's place in `competitionStore.entries`, not in the tab or page shown,
 * because the cover route uses the number in `cover_<index>.svg` to find the entry again.
 */
function workJson(c: Context, e: Entry, index: number) {
  const user = userOf(e.userId);
  // Ranked among all entries whichever tab is asked for: votes of 30, 50 and 10 give ranks 2, 1
  // and 3. The array is copied before sorting, since reordering the store would make the cover
  // numbers point at other works.
  const ranking = [...competitionStore.entries].sort((a, b) => b.votes - a.votes).indexOf(e) + 1;
  // `create_time` takes its day from the first ten characters of the sequence id, so ids have to
  // begin with the date. An empty child name falls through to the nickname.
  return {
    user_id: e.userId,
    sequence_id: e.sequenceId,
    book_id: '',
    mp3_path: '',
    video_path: `competition/${e.sequenceId}.webm`,
    vote_number: e.votes,
    has_video: 1,
    duration: 60.0,
    score: 0.8,
    create_time: `${e.sequenceId.slice(0, 10)} 10:00:00`,
    nickname: user?.childName || user?.nickName || '',
    avatar_url: user?.childAvatar
      ? `${originOf(c)}/analysis/media/avatar/${user.childAvatar}`
      : `${originOf(c)}/analysis/media/avatar/default_avatar.svg`,
    music_name: e.piece.music_name,
    music_type: e.piece.music_type,
    music_id: e.piece.music_id,
    activity_id: COMPETITION_ID,
    ranking,
    video_cover: `competition/cover_${index}.svg`,
    video_width: e.landscape ? 640 : 360,
    video_height: e.landscape ? 360 : 640,
  };
}

/**
 * The event log answers without reading the body, so even one that does not parse is accepted.
 */
export const competitionRoutes = new Hono()
  .post('/api_v2/event', (c) => ok(c, null))
  .post('/apiv2/activity/query_activity', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const viewer = str(body.user_id);
    const entries = competitionStore.entries;
    const base = {
      content: '',
      status: 1,
      share_theme: '新年音乐会',
      share_image: `${originOf(c)}/lib/images/wechat-img/share_thumbnail.jpg`,
      share_path: '',
      start_time: '2026-12-10 00:00:00',
      create_time: '2026-12-01 00:00:00',
    };
    // `vote_number` and `is_attend` of the current competition are worked out from the entries at
    // each request, so they follow changes to the store.
    return ok(c, [
      // An older competition of another theme, which the page passes over.
      {
        ...base,
        id: 3,
        theme: '暑期音乐会',
        end_time: '2026-08-31 23:59:59',
        click_number: 10,
        vote_number: 5,
      },
      {
        ...base,
        id: COMPETITION_ID,
        theme: '新年音乐会',
        end_time: competitionStore.endTime,
        share_tieme: '快来为我的新年演奏投票吧',
        click_number: 12_580,
        vote_number: entries.reduce((n, e) => n + e.votes, 0),
        is_attend: entries.some((e) => e.userId === viewer),
        musiclib_data: [NEW_YEAR_PIECE, CHRISTMAS_PIECE].map((p, i) => ({
          id: i + 1,
          ...p,
          activity_id: COMPETITION_ID,
          status: 1,
          create_time: '2026-12-01 00:00:00',
          img_path: '',
        })),
      },
    ]);
  })
  .post('/apiv2/activity/query_activity_production', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    // A missing or non-numeric id becomes -1 and is answered like an unknown competition.
    if (num(body.activity_id, -1) !== COMPETITION_ID) return fail(c, 1, '活动不存在');
    const viewer = str(body.user_id);
    const all = competitionStore.entries;
    let chosen: Entry[];
    switch (str(body.query_type)) {
      case 'all':
        chosen = all;
        break;
      case 'concern':
        chosen = all.filter((e) => viewer !== '' && relation(viewer, e.userId) === 1);
        break;
      case 'new_year':
        // Compared by reference: an entry must hold this very piece object, as a copy with equal
        // fields would drop out of its tab.
        chosen = all.filter((e) => e.piece === NEW_YEAR_PIECE);
        break;
      case 'christmas':
        chosen = all.filter((e) => e.piece === CHRISTMAS_PIECE);
        break;
      default:
        return fail(c, 1, '未知的 query_type');
    }
    const page = Math.max(1, num(body.page, 1));
    const size = Math.max(1, num(body.page_size, 10));
    // 21 entries at a size of 10 give a count of 3, and an empty tab gives 0. `all.indexOf` looks
    // the entry up in the full list, which keeps its cover number the same in every tab.
    return ok(c, {
      // The number of pages, as the competition page reads it.
      count: Math.ceil(chosen.length / size),
      data_list: chosen.slice((page - 1) * size, page * size).map((e) => workJson(c, e, all.indexOf(e))),
    });
  })
  .get('/media/competition/:file', (c) => {
    // The whole name has to match: `cover_2.svg` yields entry 2, counted from 0. A number past the
    // end finds no entry and gets the same 404 as a malformed name.
    const m = /^cover_(\d+)\.svg$/.exec(c.req.param('file'));
    const entry = m ? competitionStore.entries[Number(m[1])] : undefined;
    if (!m || !entry) return c.text('stand-in: no such cover', 404);
    return c.body(coverSvg(Number(m[1]), entry.landscape), 200, { 'content-type': 'image/svg+xml' });
  });
