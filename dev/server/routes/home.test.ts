// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { app, resetStandIn } from '../app';

/**
 * The requests go straight to `app.fetch`, so no server listens at this origin. It matters because
 * the routes build their absolute addresses from it.
 */
const ORIGIN = 'https://service.test';
/**
 * `data` is typed `never`, which can be assigned or cast to whatever shape a test expects.
 */
const post = async (path: string, body: unknown) =>
  (await (
    await app.fetch(
      new Request(`${ORIGIN}/analysis${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    )
  ).json()) as { code: number; data: never };

describe('the home tab of the stand-in', () => {
  it('pages the news by the asked size', async () => {
    const sizes: { data_list: { url: string }[] }[] = [];
    for (const page of [1, 2, 3])
      sizes.push((await post('/apiv2/inform/query_news', { user_id: '', page, page_size: 10 })).data);
    // Twelve news items at ten a page give 10, then 2, and a page past the end is empty instead of
    // refused.
    expect(sizes.map((d: { data_list: unknown[] }) => d.data_list.length)).toEqual([10, 2, 0]);
    const first = sizes[0].data_list[0];
    // The item with id 12 leads the feed, and its address carries the origin of the request.
    expect(first.url).toMatch(/^https:\/\/service\.test\/analysis\/stand_in\/news_article\.html\?id=12$/);
  });

  it('gives banners of each kind with their addresses on the service', async () => {
    const answer = await post('/apiv2/inform/home_page_banner', { platform: 'app', user_id: '' });
    const banners = answer.data as { type: number; url: string; video_url: string; app_page_path: string }[];
    // The checks below pick banners by position, so this order has to hold for them to look at the
    // intended ones.
    expect(banners.map((b) => b.type)).toEqual([1, 1, 2, 1, 1]);
    expect(banners[0].app_page_path).toBe('recent_page');
    expect(banners[1].app_page_path).toBe('new_year_competition');
    // Index 2 is the banner of type 2, the one whose video address is checked.
    expect(banners[2].video_url.startsWith(ORIGIN)).toBe(true);
    expect(banners[3].url.startsWith(`${ORIGIN}/analysis/`)).toBe(true);
  });

  it('gives seven days of statistics to a user only', async () => {
    // An empty user id counts as no user and is refused with code 1.
    expect((await post('/apiv2/sequence/play_statistics', { user_id: '' })).code).toBe(1);
    const stats = (await post('/apiv2/sequence/play_statistics', { user_id: 'u' })).data as Record<
      string,
      unknown[]
    >;
    // The five lists describe the same seven days side by side, so they must stay equally long.
    for (const key of ['play_time', 'top_score', 'weeks_list', 'seven_days', 'average_score'])
      expect(stats[key]).toHaveLength(7);
  });

  it("puts a piece reported as played at the front of that user's recent pieces only", async () => {
    const recent = async (user: string) =>
      (
        (await post('/apiv2/music/music_recent', { user_id: user, page: 1, paginate_by: 3 })).data as {
          list: { music_id: string }[];
        }
      ).list.map((m) => m.music_id);
    const before = await recent('u-a');
    expect((await post('/api_v3/recentplay/add', { user_id: 'u-a', music_id: '900101' })).code).toBe(0);
    // The page size is 3: the reported piece takes the first place, the former first two move
    // down, and the former third falls off the page.
    expect(await recent('u-a')).toEqual(['900101', ...before.slice(0, 2)]);
    expect(await recent('u-b')).toEqual(before);
    resetStandIn();
    // The reset drops the reported piece, which also leaves nothing behind for later tests, as
    // this file has no reset before each test.
    expect(await recent('u-a')).toEqual(before);
  });
});
