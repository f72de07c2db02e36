/*
 * Drives the upload preview page through one long pass: entry by the camera row, a refused
 * picture, two accepted ones, an edit of the second, then deletion of both and the way out. Each
 * step starts from the pages the one before it left, so the order matters. The counter text and
 * the route stack show the page's state, while the edit is checked on the size of the resulting
 * JPEG.
 */
import { AppModel } from './pages/app';
import { openSourceChoice } from './pages/conversion';
import { DevAppModel, expect, test } from './pages/dev_app';
import { jpegSize, scorePhoto, UploadPreviewModel } from './pages/upload_preview';

test.describe.configure({ mode: 'default' });

// Chromium's fake camera and no permission prompt: the camera row opens the capture page.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test.beforeEach(async ({ page }) => {
  await new AppModel(page).store({
    user: JSON.stringify({ user_id: 'u-e2e-upload', nick_name: '小明' }),
    localStorageStr: JSON.stringify({ firstOpen: false }),
  });
  expect((await page.request.post('/__stand_in/reset')).ok()).toBe(true);
});

test('gather pages: refuse a small one, add, rotate and crop one into a JPEG of the framed size', async ({
  page,
}) => {
  const dev = new DevAppModel(page);
  const preview = new UploadPreviewModel(page);
  const { conversion } = await openSourceChoice(page, '练习页');
  await conversion.sourceRow('相机').click();
  // The camera page opens on top; backing out of it adds no page.
  await expect
    .poll(async () => (await dev.routes()).slice(-3))
    .toEqual(['cs_select_source_page', 'cs_upload_preview_page', 'capture_page']);
  await conversion.capture.getByRole('button', { name: '返回' }).click();
  // The first visit shows the tips.
  await expect(page.getByRole('dialog', { name: '拍照技巧' })).toBeVisible();
  await page.getByRole('dialog', { name: '拍照技巧' }).getByRole('button', { name: '关闭' }).click();
  await expect(preview.counter()).toHaveText('0/0');
  // With no page there is nothing to edit: a notice shows instead of the editor.
  await preview.button('旋转和裁剪').click();
  await expect(page.getByRole('status').filter({ hasText: '请先添加一张图片' })).toBeVisible();

  // A picture of 300 × 500 is refused and the counter must stay at 0/0; the 900 × 1200 one further
  // down is large enough.
  await preview.addFromGallery(await scorePhoto(page, 300, 500));
  await expect(page.getByRole('status').filter({ hasText: '图像尺寸太小，不符合要求' })).toBeVisible();
  await expect(preview.counter()).toHaveText('0/0');

  await preview.addFromGallery(await scorePhoto(page, 1200, 1600));
  await expect(preview.counter()).toHaveText('1/1');
  // One page is in and seven more are offered, so eight is the limit.
  await expect(page.getByRole('status').filter({ hasText: '您还可以添加7页曲谱' })).toBeVisible();
  await preview.addFromGallery(await scorePhoto(page, 900, 1200));
  await expect(preview.counter()).toHaveText('2/2');
  await page.screenshot({ path: 'test-results/upload-1-preview.png' });

  await preview.button('旋转和裁剪').click();
  await expect(preview.root.getByText('图片编辑')).toBeVisible();
  await preview.button('向右').click();
  await expect(preview.root.getByTestId('page-editor')).toHaveAttribute('data-degrees', '90');
  await preview.dragCorner('tl', 40, 30);
  // Both boxes are measured while the editor is open and after the corner has moved, because 完成
  // leaves the editor and the expected size depends on them.
  const frame = await preview.root.getByTestId('crop-frame').boundingBox();
  const picture = await preview.root.getByRole('img', { name: '编辑中的曲谱' }).boundingBox();
  await page.screenshot({ path: 'test-results/upload-2-editor.png' });
  await preview.button('完成').click();
  await expect(preview.root.getByText('图片预览')).toBeVisible();
  await preview.editDone();

  // The second page (900 × 1200) turned a quarter: 1200 × 900, then the frame's share of it.
  if (!frame || !picture) throw new Error('no frame');
  // Both boxes are in screen pixels, so their ratio cancels the display scale. A frame 270 × 200
  // over a picture shown at 300 × 225 would give 0.9 × 1200 = 1080 by 200 / 225 × 900 = 800.
  const expected = {
    width: (frame.width / picture.width) * 1200,
    height: (frame.height / picture.height) * 900,
  };
  await expect
    .poll(async () => {
      // Until a size can be read the result is not true and the poll goes on; two pixels either
      // way allow for rounding.
      const size = jpegSize(await preview.shownPage(1));
      return (
        size && Math.abs(size.width - expected.width) <= 2 && Math.abs(size.height - expected.height) <= 2
      );
    })
    .toBe(true);
  await expect(preview.counter()).toHaveText('2/2');
  await page.screenshot({ path: 'test-results/upload-3-edited.png' });

  // Back in editor mode, after a question, gives up the edit only; in preview mode it closes the page.
  await preview.button('旋转和裁剪').click();
  await preview.root.getByRole('button', { name: '返回' }).click();
  await page.getByRole('dialog', { name: '放弃编辑' }).getByRole('button', { name: '继续编辑' }).click();
  await expect(preview.root.getByText('图片编辑')).toBeVisible();
  await preview.root.getByRole('button', { name: '返回' }).click();
  await page.getByRole('dialog', { name: '放弃编辑' }).getByRole('button', { name: '放弃编辑' }).click();
  await expect(preview.root.getByText('图片预览')).toBeVisible();
  await expect(preview.counter()).toHaveText('2/2');

  await preview.button('删除').click();
  await expect(preview.counter()).toHaveText('1/1');
  await preview.button('删除').click();
  await expect(preview.counter()).toHaveText('0/0');
  // Leaving asks the same question even with both pages deleted, and confirming it returns to the
  // source choice.
  await preview.root.getByRole('button', { name: '返回' }).click();
  await page.getByRole('dialog', { name: '放弃编辑' }).getByRole('button', { name: '放弃编辑' }).click();
  await expect.poll(async () => (await dev.routes()).at(-1)).toBe('cs_select_source_page');
});
