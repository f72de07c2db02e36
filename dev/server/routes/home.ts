/**
 * The home tab's loads that no other route module answers: the banners, the brand picture, the
 * news feed (paged) and the practice statistics, with the banner and news pictures.
 */
import { type Context, Hono } from 'hono';
import { BANNER_PICTURES, BANNERS, NEWS, PLAY_TIME, TOP_SCORE, weekLabels } from '../data/home';
import { BAD_BODY, fail, jsonBody, MISSING_USER, ok, userIdOf } from '../envelope';

/**
 * Taking the origin from the request makes the addresses in the answers point back to whatever
 * host and port the caller used.
 */
const originOf = (c: Context) => new URL(c.req.url).origin;

/**
 * Gives null unless the value is a whole number from 1 up, so 0, 2.5 and the text "2" lead to a
 * refusal by the paging check.
 */
function count(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 ? v : null;
}

function pictureSvg(title: string, hue: number): string {
  // The title ends up as text inside the SVG, where a bare "&" or "<" would break the markup. The
  // replacement runs in one pass, so "&" becomes "&#38;" and its new ampersand is not escaped
  // again.
  const esc = title.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
  // The second colour lies 40 degrees further round the wheel and wraps at 360: a hue of 330 pairs
  // with 10. With `preserveAspectRatio` set to none the picture stretches to fill its box instead
  // of leaving margins.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="678" height="281" viewBox="0 0 678 281" preserveAspectRatio="none">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 85% 62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360} 80% 52%)"/></linearGradient></defs>
<rect width="678" height="281" fill="url(#g)"/>
<circle cx="560" cy="60" r="120" fill="#fff" fill-opacity="0.15"/>
<circle cx="90" cy="250" r="90" fill="#fff" fill-opacity="0.12"/>
<text x="48" y="160" font-size="40" font-weight="bold" font-family="Noto Sans CJK SC, sans-serif" fill="#fff">${esc}</text>
</svg>`;
}

export const homeRoutes = new Hono()
  .post('/analysis/apiv2/inform/home_page_banner', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const origin = originOf(c);
    // A banner without an address or video gets an empty text, not the bare origin, which would
    // look like a real address. The cover is passed on as stored.
    return ok(
      c,
      BANNERS.map((b) => ({
        name: b.name,
        desc: '',
        cover: b.cover,
        url: b.url ? `${origin}${b.url}` : '',
        path: b.path,
        app_page_path: b.appPagePath,
        app_page_param: b.appPageParam,
        type: b.type,
        video_url: b.videoPath ? `${origin}${b.videoPath}` : '',
      })),
    );
  })
  .post('/analysis/apiv2/inform/brand_banner', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    // The answer is a list even though it holds one picture.
    return ok(c, [{ brand_image: `${originOf(c)}/lib/stand_in/home/brand.svg` }]);
  })
  .post('/analysis/apiv2/inform/query_news', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const page = count(body.page);
    const size = count(body.page_size);
    if (page === null || size === null) return fail(c, 1, '分页参数不正确');
    const origin = originOf(c);
    // With a size of 10, page 2 takes indexes 10 to 19. The remainder by 4 keeps thumbnail names
    // within news_0 to news_3, the ones the picture route below answers: item 12 gets news_0.svg
    // and a view count of 112.
    return ok(c, {
      data_list: NEWS.slice((page - 1) * size, page * size).map((n) => ({
        id: n.id,
        title: n.title,
        url: `${origin}/analysis/stand_in/news_article.html?id=${n.id}`,
        thumbnail: `${origin}/lib/stand_in/home/news_${n.id % 4}.svg`,
        page_view: 100 + n.id,
        type: n.type,
        status: 1,
        create_time: n.createTime,
      })),
    });
  })
  .post('/analysis/apiv2/sequence/play_statistics', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    if (!userIdOf(body)) return fail(c, 1, MISSING_USER);
    // The averages are derived from the top scores, a top score of 90 giving about 81, so both
    // lists have the same length. The week labels follow the current date, unlike the fixed play
    // times and scores.
    return ok(c, {
      play_time: PLAY_TIME,
      top_score: TOP_SCORE,
      weeks_list: weekLabels(new Date()),
      seven_days: [1, 2, 3, 4, 5, 6, 7],
      average_score: TOP_SCORE.map((s) => s * 0.9),
    });
  })
  .get('/lib/stand_in/home/:file', (c) => {
    const file = c.req.param('file');
    // The pattern admits the digits 0 to 3 and nothing around them, matching the thumbnails that
    // the news feed hands out.
    const news = /^news_([0-3])\.svg$/.exec(file);
    // The digit sets the hue in steps of 70, giving 20, 90, 160 and 230. Another name is looked up
    // whole, with its extension, among the banner pictures.
    const picture = news ? { title: '动态', hue: 20 + Number(news[1]) * 70 } : BANNER_PICTURES[file];
    if (!picture) return c.text('stand-in: no such picture', 404);
    return c.body(pictureSvg(picture.title, picture.hue), 200, { 'content-type': 'image/svg+xml' });
  });
