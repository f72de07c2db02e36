import { AppModel } from './pages/app';
import { DevAppModel, expect, test } from './pages/dev_app';
import { ImageSearchModel } from './pages/image_search';
import { PieceStartSheet } from './pages/piece_start';

test.describe.configure({ mode: 'default' });

// Chromium's fake camera (a moving test picture) and no permission prompt, for this file only.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const USER_ID = 'u-e2e-photo';

test.beforeEach(async ({ page }) => {
  await new AppModel(page).store({
    user: JSON.stringify({ user_id: USER_ID, nick_name: '小明' }),
    localStorageStr: JSON.stringify({ firstOpen: false }),
  });
  expect((await page.request.post('/__stand_in/reset')).ok()).toBe(true);
});

test('photograph a score held turned, see the results, open one, and search again', async ({ page }) => {
  const app = new AppModel(page);
  const dev = new DevAppModel(page);
  const search = new ImageSearchModel(page);
  await app.open();
  await app.expectShell();
  // The home page's camera icon in its search bar opens the photo search.
  await page.getByRole('button', { name: '拍照搜索' }).click();
  await expect(search.root.getByText('请拍摄一页完整曲谱（需包含左右两侧小节线）')).toBeVisible();
  await search.expectLive();
  await expect(search.root.getByTestId('sheet-line')).toHaveAttribute('data-orientation', 'portrait');

  await search.root.getByRole('button', { name: '拍照技巧' }).click();
  await expect(page.getByRole('dialog', { name: '拍照识谱技巧' })).toContainText(
    '拍摄时保证光照充足，无阴影',
  );
  await page.mouse.click(10, 10);
  await expect(page.getByRole('dialog', { name: '拍照识谱技巧' })).toBeHidden();

  // Turned to the right (x ≈ −9.8): the guide and the shutter's icon follow.
  await search.hold({ x: -9.8, y: 0.3, z: 0.5 });
  await expect(search.root.getByTestId('sheet-line')).toHaveAttribute('data-orientation', 'right');
  await expect(search.shutter()).toHaveAttribute('data-turns', '-0.25');
  await page.screenshot({ path: 'test-results/image-search-1-camera.png' });

  await search.shutter().click();
  await expect(search.results).toBeVisible();
  // What the stand-in received (it refuses a form whose parts are out of order or whose picture is no JPEG).
  const posted = async () => (await page.request.get('/__stand_in/image_search/posted')).json();
  expect(await posted()).toEqual([
    {
      userId: USER_ID,
      searchId: '2026-12-21-09-00-00',
      orientation: 'right',
      temppath: expect.stringMatching(/^capture-\d+\.jpg$/),
    },
  ]);
  // The stand-in's candidates are 0.92, 0.5, 0.61 and 0.3: two are above the limit.
  await expect.poll(() => search.resultNames()).toHaveLength(2);
  // Covers 90 rpx square with 10 rpx corners, then a third of their width and the 20 rpx gap before the name.
  const rpx = 390 / 750;
  for (const cover of await search.coverLooks()) {
    expect(cover.width).toBeCloseTo(90 * rpx, 0);
    expect(cover.height).toBeCloseTo(90 * rpx, 0);
    expect(Number.parseFloat(cover.radius)).toBeCloseTo(10 * rpx, 0);
    expect(cover.nameAfter).toBeCloseTo(30 * rpx + 20 * rpx, 0);
  }
  await page.screenshot({ path: 'test-results/image-search-2-results.png' });
  const [firstName] = await search.resultNames();
  await search.results.getByRole('button', { name: firstName, exact: true }).click();
  const sheet = new PieceStartSheet(page);
  await expect(sheet.root).toBeVisible();
  expect(await dev.routes()).toEqual(['/MainPage', 'image_search_page', 'image_search_result_page', 'popup']);
  // A tap on the veil above the sheet closes it.
  await page.mouse.click(195, 20);
  await expect(sheet.root).toBeHidden();
  await search.results.getByRole('button', { name: '返回' }).click();

  // Back on the camera: a new preview, and a second search gets an id of its own.
  await search.expectLive();
  await page.clock.setFixedTime(new Date('2026-12-21T09:00:07+08:00'));
  await search.hold({ x: 0, y: 9.8, z: 0 });
  await search.shutter().click();
  await expect(search.results).toBeVisible();
  expect(
    (await posted()).map((p: { searchId: string; orientation: string }) => [p.searchId, p.orientation]),
  ).toEqual([
    ['2026-12-21-09-00-00', 'right'],
    ['2026-12-21-09-00-07', 'portrait'],
  ]);
});
