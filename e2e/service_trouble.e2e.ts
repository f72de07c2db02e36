import { DEMO_USER_ID } from '@dev/server/data/users';
import type { Locator } from '@playwright/test';
import { AppModel } from './pages/app';
import { CommunityDetailPage, CommunityPage } from './pages/community';
import { DevAppModel, expect, test } from './pages/dev_app';
import { DEMO_BOOK_ROAD, LibraryModel } from './pages/library';
import { MyselfModel } from './pages/myself';

// One dev server (and one stand-in store) per worker: the tests of this file run one after another.
test.describe.configure({ mode: 'default' });

test.beforeEach(async ({ page }) => {
  await new DevAppModel(page).switches({});
  expect((await page.request.post('/__stand_in/reset')).ok()).toBe(true);
  await new AppModel(page).store({
    user: JSON.stringify({ user_id: DEMO_USER_ID, nick_name: '音符妈妈' }),
    localStorageStr: JSON.stringify({ firstOpen: false }),
  });
});

test.afterEach(async ({ page }) => {
  await new DevAppModel(page).switches({});
});

test('a service that answers after 1.5 s: each page shows its bar, its back arrow and that it is loading', async ({
  page,
}, testInfo) => {
  const app = new AppModel(page);
  const dev = new DevAppModel(page);
  const library = new LibraryModel(page);
  await app.open();
  await app.expectShell();
  await library.openTab();
  await library.openSeries(DEMO_BOOK_ROAD.series);
  await expect(library.bookCard(DEMO_BOOK_ROAD.book)).toBeVisible();
  await dev.switches({ rules: { '*': { delay: 1500 } } });

  // The book: its bar and back arrow at once, then the loading veil, then the book.
  await library.bookCard(DEMO_BOOK_ROAD.book).click();
  const back = library.bookDetail.getByRole('button', { name: '返回' });
  await expect(back).toBeVisible({ timeout: 1000 });
  await page.screenshot({ path: testInfo.outputPath('1-book-coming.png') });
  await expect(page.getByText('正在加载...')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('2-book-loading.png') });
  await expect(library.bookDetail.getByRole('heading', { name: DEMO_BOOK_ROAD.book })).toBeVisible();

  // The piece's sheet: its title and a loading state until the piece's record came.
  await library.piece('900101').click();
  const sheet = page.getByRole('dialog', { name: '曲谱预览' });
  await expect(sheet).toBeVisible({ timeout: 1000 });
  await expect(sheet.getByRole('status')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('3-sheet-coming.png') });
  await expect(sheet.getByRole('img', { name: '曲谱预览' })).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);

  // A work of the community: its comments are coming, never "暂无评论" before they came.
  await dev.switches({});
  await page.goBack();
  await page.goBack();
  await dev.openTab('音乐厅');
  const community = new CommunityPage(page);
  await expect(community.card('视频', '小星星变奏曲')).toBeVisible();
  await dev.switches({ rules: { '*': { delay: 1500 } } });
  await community.card('视频', '小星星变奏曲').getByRole('button', { name: '评论' }).click();
  const detail = new CommunityDetailPage(page);
  await expect(detail.root.getByRole('button', { name: '返回' })).toBeVisible({ timeout: 1000 });
  await expect(detail.root.getByRole('status')).toHaveText('加载中');
  await expect(detail.root.getByText('暂无评论')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('4-work-coming.png') });
  await expect(detail.comments().first()).toBeVisible();
  await expect(detail.root.getByText('暂无评论')).toHaveCount(0);
});

/** The shared failure line of a list or page that could not be loaded. */
const CONNECT_FAIL_TEXT = '网络飞到外太空，点击重新加载';

test('a service that answers 503: every tab and page says so with a reload, or keeps what it had; back again, the home reloads', async ({
  page,
}, testInfo) => {
  const app = new AppModel(page);
  const dev = new DevAppModel(page);
  const failure = (root: Locator) => root.getByRole('button', { name: CONNECT_FAIL_TEXT });
  await dev.switches({ rules: { '*': { status: 503 } } });
  await app.open();
  await app.expectShell();

  const home = page.getByTestId('home-page');
  await expect(failure(home)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('1-home.png') });
  // A tap while the service is still down tries again and says so again.
  await failure(home).click();
  await expect(failure(home)).toBeVisible();

  await app.tab('曲谱库').click();
  await expect(failure(page.getByTestId('series-page'))).toBeVisible();
  await app.tab('音乐厅').click();
  await expect(failure(page.getByTestId('community-page')).first()).toBeVisible();
  // The me tab keeps the stored user.
  await app.tab('我的').click();
  const me = new MyselfModel(page);
  await expect(me.root().getByText('音符妈妈')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('2-me.png') });

  await me.row('积分中心').click();
  const points = page.getByTestId('points-page');
  await expect(failure(points)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('3-points.png') });
  await dev.switches({});
  await failure(points).click();
  await expect(points.getByText('每日任务').first()).toBeVisible();
  await page.goBack();
  await expect(me.root()).toBeVisible();

  // The service is back: showing the home tab again loads it, the search field with it.
  await app.tab('首页').click();
  await expect(failure(home)).toHaveCount(0);
  await expect(home.getByText('Vornelle动态')).toBeVisible();
  await expect(home.getByText('搜索曲目或教材')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('4-home-back.png') });
});
