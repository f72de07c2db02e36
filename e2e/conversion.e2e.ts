import { AppModel } from './pages/app';
import { openSourceChoice } from './pages/conversion';
import { DevAppModel, documentFrame, expect, test } from './pages/dev_app';
import { jpegSize, scorePhoto, UploadPreviewModel } from './pages/upload_preview';
import { WebPageModel } from './pages/web_pages';

test.describe.configure({ mode: 'default' });

// Chromium's fake camera (a moving test picture) and no permission prompt, for this file only.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const USER_ID = 'u-e2e-convert';
const ALBUM = '周末练习';

test.beforeEach(async ({ page }) => {
  await new AppModel(page).store({
    user: JSON.stringify({ user_id: USER_ID, nick_name: '小明' }),
    localStorageStr: JSON.stringify({ firstOpen: false }),
  });
  expect((await page.request.post('/__stand_in/reset')).ok()).toBe(true);
});

test('album → camera → preview → similar scores → submit → back at the album with the new score', async ({
  page,
}) => {
  // The whole road, with a carousel turn and the estimate's 3 s, on a loaded machine.
  test.setTimeout(90_000);
  const dev = new DevAppModel(page);
  const preview = new UploadPreviewModel(page);
  const { library, conversion } = await openSourceChoice(page, ALBUM);
  await expect(conversion.source.getByRole('img', { name: '使用技巧1' })).toBeVisible();
  await expect(conversion.source.getByText('4、因性能限制，超过8页曲谱请联系客服人工添加；')).toBeVisible();
  await page.screenshot({ path: 'test-results/conversion-1-source.png' });
  // The tips carousel moves on by itself: another picture comes to rest where the first was.
  const banner = conversion.source.getByRole('region', { name: '使用技巧' });
  const resting = async () => {
    const b = await banner.boundingBox();
    for (const n of [1, 2, 3, 4]) {
      const p = await conversion.source.getByRole('img', { name: `使用技巧${n}` }).boundingBox();
      if (b && p && Math.abs(p.x - b.x) < 2) return n;
    }
    return 0;
  };
  expect(await resting()).toBe(1);
  await expect.poll(resting, { timeout: 15_000 }).toBeGreaterThan(1);

  // The tips page opens in the web view and comes back.
  await conversion.sourceRow('使用要点').click();
  const web = new WebPageModel(page);
  await expect(web.title('使用要点')).toBeVisible();
  const help = await documentFrame(page, 'help');
  await expect(help.getByRole('heading', { name: '智能转谱使用要点' })).toBeVisible();
  await web.back();
  await expect(conversion.source).toBeVisible();

  // The camera row opens the preview, which opens the camera at once.
  await conversion.sourceRow('相机').click();
  await expect(conversion.capture.getByText('拍摄曲谱')).toBeVisible();
  const camera = await conversion.expectLive();
  await expect(conversion.capture.getByText('2、确保曲谱（特别是四边的小节线）都在红框内；')).toBeVisible();
  // Held turned to the right: the picture comes out turned a quarter clockwise.
  await conversion.hold({ x: -9.8, y: 0.3, z: 0.5 });
  await expect(conversion.shutter()).toHaveAttribute('data-turns', '-0.25');
  await page.screenshot({ path: 'test-results/conversion-2-capture.png' });
  await conversion.shutter().click();
  await expect(conversion.capture).toBeHidden();

  // The first visit shows the photographing tips over the preview.
  await expect(page.getByRole('dialog', { name: '拍照技巧' })).toBeVisible();
  await page.getByRole('dialog', { name: '拍照技巧' }).getByRole('button', { name: '关闭' }).click();
  await expect(preview.counter()).toHaveText('1/1');
  // The framed part: the centred 3:4 of the camera's picture, then turned.
  const framedWidth = Math.min(camera.width, Math.floor((camera.height * 3) / 4));
  const framedHeight = Math.min(camera.height, Math.floor((framedWidth * 4) / 3));
  expect(jpegSize(await preview.shownPage(0))).toEqual({ width: framedHeight, height: framedWidth });
  // It is the camera's picture (Chromium's fake camera draws on green), not an empty frame.
  const middle = await preview.root
    .getByRole('img', { name: '曲谱页' })
    .evaluate(async (img: HTMLImageElement) => {
      const bitmap = await createImageBitmap(await (await fetch(img.src)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return Array.from(ctx.getImageData(bitmap.width / 2, 10, 1, 1).data);
    });
  expect(middle[1]).toBeGreaterThan(60);
  await page.screenshot({ path: 'test-results/conversion-3-preview.png' });

  // "下一步": the first page is searched in the library; similar pieces are found.
  await preview.root.getByRole('button', { name: '下一步' }).click();
  const notice = page.getByRole('alertdialog', { name: '相似曲谱' });
  await expect(notice).toContainText('曲库检索到相似曲谱');
  await notice.getByRole('button', { name: '确认' }).click();
  await expect(conversion.similar).toBeVisible();
  // The stand-in's candidates are 0.92, 0.5, 0.61 and 0.3: three are above 0.45, in its order.
  await expect.poll(() => conversion.similarNames()).toHaveLength(3);
  const posted = await (await page.request.get('/__stand_in/image_search/posted')).json();
  expect(posted).toEqual([
    expect.objectContaining({
      userId: USER_ID,
      orientation: 'portrait',
      temppath: expect.stringMatching(/^capture-\d+\.jpg$/),
    }),
  ]);
  await page.screenshot({ path: 'test-results/conversion-4-similar.png' });

  await conversion.similar.getByRole('button', { name: '继续提交' }).click();
  await expect(conversion.submit.getByText('曲谱信息')).toBeVisible();
  await expect(conversion.field('例如：牧童短笛-简单版')).toBeFocused();
  await conversion.submit.getByRole('button', { name: '提交' }).click();
  await expect(page.getByRole('status').filter({ hasText: '名称不能为空' })).toBeVisible();
  await conversion.field('例如：牧童短笛-简单版').fill('  小步舞曲  ');
  await conversion.field('例如：车尔尼').fill('巴赫');
  await conversion.field('例如：80，范围：40-240').fill('300');
  await conversion.field('例如：车尔尼').click();
  await expect(conversion.field('例如：80，范围：40-240')).toHaveValue('240');
  await page.screenshot({ path: 'test-results/conversion-5-submit.png' });
  await conversion.submit.getByRole('button', { name: '提交' }).click();
  const success = page.getByRole('alertdialog', { name: '上传成功' });
  await expect(success).toContainText('预计需要处理 1 到 3 分钟');
  await page.screenshot({ path: 'test-results/conversion-6-success.png' });

  // Back at the album, every conversion page popped, the album reloaded with the new score.
  await expect(success).toBeHidden();
  await expect
    .poll(() => dev.routes())
    .toEqual(['/MainPage', 'conver_score_booklist_page', 'book_detail_page']);
  await expect(library.bookDetail.getByText('小步舞曲')).toBeVisible();
  await expect(library.bookDetail.getByText('正在转换，请稍候')).toBeVisible();
  await page.screenshot({ path: 'test-results/conversion-7-album.png' });
  const parts = await conversion.submitted();
  expect(parts.map((p) => p.name)).toEqual(['user_id', 'name', 'author', 'speed', 'book_id', 'files']);
  expect(parts.slice(0, 4).map((p) => p.value)).toEqual([USER_ID, '小步舞曲', '巴赫', '240']);
  expect(parts[5]).toMatchObject({ fileName: '0.jpg', type: 'application/octet-stream' });
});

test('similar scores: back keeps the pages, a second search, "退出" lands on the album', async ({ page }) => {
  test.setTimeout(60_000);
  const dev = new DevAppModel(page);
  const preview = new UploadPreviewModel(page);
  const { library, conversion } = await openSourceChoice(page, ALBUM);
  const chooser = page.waitForEvent('filechooser');
  await conversion.sourceRow('相册').click();
  await (await chooser).setFiles(await scorePhoto(page, 900, 1200));
  await page.getByRole('dialog', { name: '拍照技巧' }).getByRole('button', { name: '关闭' }).click();
  await preview.addFromGallery(await scorePhoto(page, 1000, 1300));
  await expect(preview.counter()).toHaveText('2/2');

  await page.clock.setFixedTime(new Date('2026-12-21T09:01:00+08:00'));
  await preview.root.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('alertdialog', { name: '相似曲谱' }).getByRole('button', { name: '确认' }).click();
  await expect(conversion.similar).toBeVisible();
  await conversion.backFromSimilar('不返回');
  await expect(conversion.similar).toBeVisible();
  await conversion.backFromSimilar('确认返回');
  await expect(conversion.similar).toBeHidden();
  await expect(preview.counter()).toHaveText('2/2');

  // A second search from the same pages; the clock has moved on, so its id is its own.
  await page.clock.setFixedTime(new Date('2026-12-21T09:01:10+08:00'));
  await preview.root.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('alertdialog', { name: '相似曲谱' }).getByRole('button', { name: '确认' }).click();
  await conversion.similar.getByRole('button', { name: '退出' }).click();
  await expect
    .poll(() => dev.routes())
    .toEqual(['/MainPage', 'conver_score_booklist_page', 'book_detail_page']);
  await expect(library.bookDetail.getByText('专辑详情')).toBeVisible();
  const searches = await (await page.request.get('/__stand_in/image_search/posted')).json();
  expect(searches.map((s: { searchId: string }) => s.searchId)).toEqual([
    '2026-12-21-09-01-00',
    '2026-12-21-09-01-10',
  ]);
});
