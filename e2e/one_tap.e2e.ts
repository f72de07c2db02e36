/**
 * One tap, one request: writes of three parts of the app double-tapped while the stand-in holds
 * their answers reach it once each, and a page left during a slow answer takes no other page
 * with it when the answer comes.
 */
import type { Page } from '@playwright/test';
import { DEMO_USER_ID } from '../dev/server/data/users';
import { AlbumsModel } from './pages/albums';
import { AppModel } from './pages/app';
import { CommunityDetailPage, CommunityPage } from './pages/community';
import { CompetitionPage } from './pages/competition';
import {
  PieceSheetModel,
  pickFromPhone,
  tapCompetitionBanner,
  uploadedForms,
  WorkPageModel,
} from './pages/competition_entry';
import { DevAppModel, expect, test } from './pages/dev_app';
import { LibraryModel } from './pages/library';

test.describe.configure({ mode: 'default' });

const COMMENT_ADD = '/analysis/recorder/sequence/comment/add';
const ALBUM_CREATE = '/analysis/convert_score/book/create';
const ENTRY_UPLOAD = '/analysis/apiv2/activity/activity_upload_production';

test.beforeEach(async ({ page }) => {
  await page.request.post('/__stand_in/reset');
  await new AppModel(page).allowOrientationLocks();
  await new AppModel(page).store({
    user: JSON.stringify({ user_id: DEMO_USER_ID, nick_name: '音符妈妈' }),
    localStorageStr: JSON.stringify({ firstOpen: false }),
  });
});

async function openShell(page: Page): Promise<DevAppModel> {
  const app = new AppModel(page);
  await app.open();
  await app.expectShell();
  return new DevAppModel(page);
}

/** The community tab, then a work's detail page through its comments action. */
async function openWorkDetail(page: Page, dev: DevAppModel): Promise<CommunityDetailPage> {
  await dev.openTab('音乐厅');
  const card = new CommunityPage(page).card('全部', '致爱丽丝');
  await new CommunityPage(page).feedTab('全部').click();
  await card.getByRole('button', { name: '评论' }).click();
  const detail = new CommunityDetailPage(page);
  await expect(detail.root).toBeVisible();
  await expect(detail.root.getByRole('region', { name: '作品信息' })).toBeVisible();
  return detail;
}

/** Resolves when the next request to the path has ended, answered or given up. */
function requestEnded(page: Page, path: string): Promise<void> {
  return new Promise((resolve) => {
    const ended = (r: { url(): string }) => {
      if (!r.url().endsWith(path)) return;
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      resolve();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

/** Waits until the stand-in holds `n` requests of the path, and sees that no more come. */
async function expectHeld(dev: DevAppModel, path: string, n: number): Promise<void> {
  await expect.poll(() => dev.held(path)).toBe(n);
  // A second request would have been sent with the second tap; a moment later it is still one.
  await dev.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 200))));
  expect(await dev.held(path)).toBe(n);
}

test('double taps on a comment, an album and a competition entry each reach the service once', async ({
  page,
}) => {
  test.slow();
  const dev = await openShell(page);

  // A competition entry: "上传" double-tapped, then "上传作品" and "重新选择" during the upload.
  await tapCompetitionBanner(page);
  const competition = new CompetitionPage(page);
  await expect(competition.cards('全部作品')).toHaveCount(10);
  await competition.button('我要参赛').click();
  await new PieceSheetModel(page).select();
  await pickFromPhone(page);
  const work = new WorkPageModel(page);
  await work.expectReady();
  await dev.switches({ rules: { [ENTRY_UPLOAD]: { hold: true } } });
  // (A second tap on "上传作品" would land on the confirmation's barrier, which closes it.)
  await work.root.getByRole('button', { name: '上传作品' }).click();
  const confirm = page.getByRole('dialog', { name: '确认上传' });
  await expect(confirm).toHaveCount(1);
  await confirm.getByRole('button', { name: '上传', exact: true }).dblclick();
  await expect(page.getByTestId('loading-layer')).toContainText(/上传中/);
  await expectHeld(dev, ENTRY_UPLOAD, 1);
  await work.root.getByRole('button', { name: '上传作品' }).click();
  await work.root.getByRole('button', { name: '重新选择' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '视频评测' })).toHaveCount(0);
  await dev.release(ENTRY_UPLOAD);
  await expect(page.getByTestId('contribution')).toBeVisible({ timeout: 15_000 });
  expect(await uploadedForms(page)).toHaveLength(1);
  await page.getByTestId('contribution').getByRole('button', { name: '返回' }).click();
  await competition.button('返回').click();
  await expect(competition.root).toHaveCount(0);

  // A comment: a double tap on "发布", then Enter, while the first post is held.
  const detail = await openWorkDetail(page, dev);
  await dev.switches({ rules: { [COMMENT_ADD]: { hold: true } } });
  await detail.input().click();
  await detail.input().fill('双击也只发一次');
  await detail.root.getByRole('button', { name: '发布' }).dblclick();
  await detail.input().press('Enter');
  await expectHeld(dev, COMMENT_ADD, 1);
  await dev.release(COMMENT_ADD);
  await expect(detail.comment('双击也只发一次')).toHaveCount(1);
  await detail.back();

  // An album of 智能转谱: a double tap on "创建" while the creation is held.
  const library = new LibraryModel(page);
  const albums = new AlbumsModel(page);
  await library.openTab();
  await library.seriesCard('智能转谱').click();
  await expect(albums.list).toBeVisible();
  await albums.album('创建专辑').click();
  await albums.createPage.getByPlaceholder('例如：车尔尼599').fill('双击专辑');
  await dev.switches({ rules: { [ALBUM_CREATE]: { hold: true } } });
  await albums.createPage.getByRole('button', { name: '创建' }).dblclick();
  await expectHeld(dev, ALBUM_CREATE, 1);
  await dev.release(ALBUM_CREATE);
  await expect(albums.createPage).toBeHidden();
  await expect(albums.album('双击专辑')).toHaveCount(1);
  // Only the page that was done closed: the album list is still there.
  await expect(albums.list).toBeVisible();
});

test('a page left during a slow answer takes no other page with it', async ({ page }) => {
  test.slow();
  const dev = await openShell(page);

  // The detail page left while its comment is on its way.
  const detail = await openWorkDetail(page, dev);
  const below = await dev.routes();
  await dev.switches({ rules: { [COMMENT_ADD]: { hold: true } } });
  await detail.post('离开时还在路上');
  await expect.poll(() => dev.held(COMMENT_ADD)).toBe(1);
  const answered = requestEnded(page, COMMENT_ADD);
  await detail.back();
  await expect(detail.root).toHaveCount(0);
  const left = await dev.routes();
  expect(left).toEqual(below.slice(0, -1));
  await dev.release(COMMENT_ADD);
  await answered;
  await expect(page.getByRole('status').filter({ hasText: '评论成功！' })).toHaveCount(0);
  expect(await dev.routes()).toEqual(left);

  // The create-album page left while its album is being created: the list stays.
  const library = new LibraryModel(page);
  const albums = new AlbumsModel(page);
  await library.openTab();
  await library.seriesCard('智能转谱').click();
  await albums.album('创建专辑').click();
  await albums.createPage.getByPlaceholder('例如：车尔尼599').fill('慢慢创建');
  await dev.switches({ rules: { [ALBUM_CREATE]: { hold: true } } });
  await albums.createPage.getByRole('button', { name: '创建' }).click();
  await expect.poll(() => dev.held(ALBUM_CREATE)).toBe(1);
  // The left page may give up on its request; either way, the request ends.
  const created = requestEnded(page, ALBUM_CREATE);
  await albums.createPage.getByRole('button', { name: '返回' }).click();
  await expect(albums.createPage).toHaveCount(0);
  const onList = await dev.routes();
  await dev.release(ALBUM_CREATE);
  await created;
  await expect(albums.list).toBeVisible();
  expect(await dev.routes()).toEqual(onList);
});
