import { DEMO_USER_ID } from '@dev/server/data/users';
import { setSwitch } from '@dev/server/switches';
import { beforeEach, describe, expect, it } from 'vitest';
import { API } from '@/common/net/api';
import { arrivalsAt, setUpStandIn } from '@/test_support/stand_in';
import { PagedList } from '@/widgets/refresh_list';
import {
  FANS_LIST_RULES,
  FansLoadError,
  fansIdolEmptyText,
  fansIdolTitle,
  loadFansIdolPage,
} from './fans_idol_state';

beforeEach(() => setUpStandIn());

describe('the lists by kind', () => {
  // The "other" row pins the fallbacks, which do not agree with each other: the title is that of
  // the followers, while the request and the empty text are those of the followed users, with
  // status 0.
  it.each([
    // kind, title, empty text, path, body beyond the page keys, names shown for the demo account
    ['fans', '粉丝', '暂无粉丝', '/recorder/fans/list', {}, ['陈星星', '琴友01', '琴友02']],
    ['idol', '关注', '暂无关注', '/recorder/idol/list', { status: 1 }, ['林妈妈']],
    ['black', '黑粉', '暂无关注', '/recorder/idol/list', { status: 2 }, ['琴友03', '琴友07']],
    ['other', '粉丝', '暂无关注', '/recorder/idol/list', { status: 0 }, []],
  ])('"%s": %s', async (kind, title, empty, path, extra, names) => {
    expect(fansIdolTitle(kind)).toBe(title);
    expect(fansIdolEmptyText(kind)).toBe(empty);
    const page = await loadFansIdolPage(API, kind, DEMO_USER_ID, 1);
    expect(page.items.map((u) => u.userName)).toEqual(names);
    // The whole body is compared, so a `status` sent along with the "fans" request would fail
    // here.
    expect(arrivalsAt(path)[0].body).toEqual({ paginate_by: 10, page: 1, user_id: DEMO_USER_ID, ...extra });
  });

  it('pages to the end: page 1 replaces, page 2 appends, then a pull-up asks nothing and says so', async () => {
    // This user has 15 followers: page 1 brings 10 and page 2 the other 5.
    const list = new PagedList((page) => loadFansIdolPage(API, 'fans', 'u_lin', page), FANS_LIST_RULES);
    await list.start();
    expect(list.getSnapshot().items).toHaveLength(10);
    await list.loadMore();
    expect(list.getSnapshot().items).toHaveLength(15);
    // The last page has been loaded, yet the footer stays idle, because the `pullUp` rule
    // announces the end only at the next pull.
    expect(list.getSnapshot().footer).toBe('idle');
    await list.loadMore();
    expect(list.getSnapshot().footer).toBe('noMore');
    // The third pull sent no request; page 2 had already told the list that nothing follows.
    expect(arrivalsAt('/recorder/fans/list').map((a) => a.body.page)).toEqual([1, 2]);
    await list.reload();
    expect(list.getSnapshot().items).toHaveLength(10);
  });

  it('a page that failed after others gives the retry view, which loads page 1 again', async () => {
    const list = new PagedList((page) => loadFansIdolPage(API, 'fans', 'u_lin', page), FANS_LIST_RULES);
    await list.start();
    // Only the next request fails, so the retry further down gets an answer again.
    setSwitch('/analysis/recorder/fans/list', { failNext: 1 });
    await list.loadMore();
    expect(list.getSnapshot()).toMatchObject({ loadFailed: true, footer: 'idle' });
    await list.retry();
    expect(list.getSnapshot()).toMatchObject({ loadFailed: false, page: 1 });
    // The failed request for page 2 counts as an arrival too. The retry then starts over at page 1
    // instead of repeating page 2.
    expect(arrivalsAt('/recorder/fans/list').map((a) => a.body.page)).toEqual([1, 2, 1]);
  });

  it('reports a failed exchange as such, for the page to offer its retry view', async () => {
    setSwitch('/analysis/recorder/fans/list', { drop: true });
    // One promise is kept and checked twice, so both expectations look at the same single request.
    const failure = loadFansIdolPage(API, 'fans', 'u_lin', 1);
    await expect(failure).rejects.toBeInstanceOf(FansLoadError);
    await expect(failure).rejects.toMatchObject({ kind: 'transport' });
  });
});
