import { AlbumsModel, pngSize } from './pages/albums';
import { AppModel } from './pages/app';
import { expect, test } from './pages/dev_app';
import { LibraryModel } from './pages/library';

test.describe.configure({ mode: 'default' });

const USER_ID = 'u-e2e-albums';

test.beforeEach(async ({ page }) => {
  await new AppModel(page).store({
    user: JSON.stringify({ user_id: USER_ID, nick_name: '小明' }),
    localStorageStr: JSON.stringify({ firstOpen: false }),
  });
  expect((await page.request.post('/__stand_in/reset')).ok()).toBe(true);
});

test('library → 智能转谱: create albums with drawn covers, open one, delete one', async ({ page }) => {
  const app = new AppModel(page);
  const library = new LibraryModel(page);
  const albums = new AlbumsModel(page);
  await app.open();
  await app.expectShell();
  await library.openTab();
  await library.seriesCard('智能转谱').click();
  await expect(albums.list).toBeVisible();
  await expect.poll(() => albums.shelves()).toBe('c');
  // The first visit of a run starts the intro video by itself and counts its seconds down.
  await expect(albums.list.getByTestId('video-left')).toHaveText(/^\d+s$/);

  await albums.album('创建专辑').click();
  await expect(albums.createPage.getByPlaceholder('例如：车尔尼599')).toBeFocused();
  await albums.createPage.getByRole('button', { name: '创建' }).click();
  await expect(page.getByRole('status').filter({ hasText: '专辑名不能为空' })).toBeVisible();
  await albums.createPage.getByPlaceholder('例如：车尔尼599').fill('车尔尼599 练习曲');
  await page.screenshot({ path: 'test-results/albums-1-create.png' });
  await albums.createPage.getByRole('button', { name: '创建' }).click();
  await expect(albums.createPage).toBeHidden();
  await expect(albums.album('车尔尼599 练习曲')).toBeVisible();

  // The cover is the PNG the page drew: 199 × 272 design units at 3 pixels each (rpx = 390 / 750).
  const src = await albums.album('车尔尼599 练习曲').locator('img').getAttribute('src');
  const cover = await page.request.get(src ?? '');
  expect(pngSize(await cover.body())).toEqual({ width: 310, height: 424 });

  await albums.create('拜厄');
  await albums.create('小汤');
  await expect.poll(() => albums.shelves()).toBe('caa|a');
  await page.screenshot({ path: 'test-results/albums-2-list.png' });

  // An album is a book of the library: its detail page opens with the upload button.
  await albums.album('拜厄').click();
  await expect(page.getByTestId('book-detail-page').getByText('专辑详情')).toBeVisible();
  await page.getByTestId('book-detail-page').getByRole('button', { name: '返回' }).click();
  await expect(albums.list).toBeVisible();

  await albums.longPress('小汤');
  await expect(page.getByRole('dialog', { name: '删除专辑' })).toContainText('确认要删除《小汤》吗?');
  await page.screenshot({ path: 'test-results/albums-3-delete.png' });
  await page.getByRole('dialog', { name: '删除专辑' }).getByRole('button', { name: '取消' }).click();
  await expect(albums.album('小汤')).toBeVisible();
  await albums.delete('小汤');
  await expect.poll(() => albums.shelves()).toBe('caa');
  // Gone on the service too: a reload from the list's next visit does not bring it back.
  await albums.list.getByRole('button', { name: '返回' }).click();
  await library.seriesCard('智能转谱').click();
  await expect(albums.album('拜厄')).toBeVisible();
  await expect(albums.album('小汤')).toBeHidden();
});
