import { withExifOrientation } from '../src/test_support/exif_fixture';
import { AppModel } from './pages/app';
import { openSourceChoice } from './pages/conversion';
import { expect, test } from './pages/dev_app';
import { jpegSize, UploadPreviewModel } from './pages/upload_preview';

test.describe.configure({ mode: 'default' });

test.beforeEach(async ({ page }) => {
  await new AppModel(page).store({
    user: JSON.stringify({ user_id: 'u-e2e-editor', nick_name: '小明' }),
    localStorageStr: JSON.stringify({ firstOpen: false, convertFirstUse: false }),
  });
  expect((await page.request.post('/__stand_in/reset')).ok()).toBe(true);
});

/**
 * A phone photo as its camera stores it: 800 × 600 pixels on file, a red band along the top of
 * the stored pixels, and the EXIF orientation 6 (turn a quarter clockwise to show it upright).
 */
async function sidewaysPhoto(page: import('@playwright/test').Page) {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(800, 600);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 800, 600);
    ctx.fillStyle = '#222';
    for (let x = 100; x < 760; x += 60) ctx.fillRect(x, 160, 3, 400);
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 800, 100);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  const photo = withExifOrientation(new Uint8Array(bytes), 6);
  return { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) };
}

/** Opens the upload preview from a new album's source choice, by its album row. */
async function openPreview(page: import('@playwright/test').Page, preview: UploadPreviewModel) {
  const { conversion } = await openSourceChoice(page, '编辑练习');
  const chooser = page.waitForEvent('filechooser');
  await conversion.sourceRow('相册').click();
  await (await chooser).setFiles(await sidewaysPhoto(page));
  await expect(preview.counter()).toHaveText('1/1');
}

/** The red of a pixel of the page on show (0 to 255), at a share of its width and height. */
function redAt(preview: UploadPreviewModel, fx: number, fy: number): Promise<number> {
  return preview.root
    .getByRole('img', { name: '曲谱页' })
    .first()
    .evaluate(
      async (img: HTMLImageElement, [fx, fy]) => {
        const bitmap = await createImageBitmap(await (await fetch(img.src)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        const [r, g] = ctx.getImageData(
          Math.floor(bitmap.width * fx),
          Math.floor(bitmap.height * fy),
          1,
          1,
        ).data;
        return r - g;
      },
      [fx, fy] as const,
    );
}

test('a photo turned by its EXIF orientation becomes an upright JPEG when it is read', async ({ page }) => {
  const preview = new UploadPreviewModel(page);
  await openPreview(page, preview);
  // Upright: 600 wide and 800 high, the stored top band now along the right edge.
  expect(jpegSize(await preview.shownPage(0))).toEqual({ width: 600, height: 800 });
  expect(await redAt(preview, 0.95, 0.5)).toBeGreaterThan(150);
  expect(await redAt(preview, 0.05, 0.5)).toBeLessThan(50);
  await page.screenshot({ path: 'test-results/editor-1-upright.png' });
});

test('the editor: the frame re-centres after it is let go, the picture zooms and moves under it, and the crop is what the frame shows', async ({
  page,
}) => {
  const preview = new UploadPreviewModel(page);
  await openPreview(page, preview);
  await preview.button('旋转和裁剪').click();
  const editor = preview.root.getByTestId('page-editor');
  const frame = preview.root.getByTestId('crop-frame');
  const picture = preview.root.getByRole('img', { name: '编辑中的曲谱' });
  await expect(editor).toHaveAttribute('data-zoom', '1.000');
  const area = (await editor.boundingBox())!;

  // A corner dragged in: the frame shrinks; let go, it grows back to fill the area, centred,
  // and the picture grows with it.
  await preview.dragCorner('tl', 120, 150);
  await expect(editor).not.toHaveAttribute('data-zoom', '1.000');
  await expect
    .poll(async () => {
      const f = (await frame.boundingBox())!;
      const left = f.x - area.x;
      const right = area.x + area.width - (f.x + f.width);
      const top = f.y - area.y;
      const bottom = area.y + area.height - (f.y + f.height);
      const fillsWidth = Math.abs(left - 20) < 1 && Math.abs(right - 20) < 1;
      const fillsHeight = Math.abs(top - 20) < 1 && Math.abs(bottom - 20) < 1;
      return (fillsWidth && Math.abs(top - bottom) < 1) || (fillsHeight && Math.abs(left - right) < 1);
    })
    .toBe(true);
  await page.screenshot({ path: 'test-results/editor-2-recentred.png' });

  // The wheel zooms about the pointer, to 8 times the fitted picture at most.
  const f = (await frame.boundingBox())!;
  await page.mouse.move(f.x + f.width / 2, f.y + f.height / 2);
  const zoomBefore = Number(await editor.getAttribute('data-zoom'));
  await page.mouse.wheel(0, -200);
  await expect.poll(async () => Number(await editor.getAttribute('data-zoom'))).toBeGreaterThan(zoomBefore);
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -400);
  await expect(editor).toHaveAttribute('data-zoom', '8.000');
  await page.mouse.wheel(0, 400);
  await expect.poll(async () => Number(await editor.getAttribute('data-zoom'))).toBeLessThan(8);

  // One finger on the picture moves it; the frame stays where it is.
  const before = (await picture.boundingBox())!;
  await page.mouse.move(f.x + f.width / 2, f.y + f.height / 2);
  await page.mouse.down();
  await page.mouse.move(f.x + f.width / 2 + 40, f.y + f.height / 2 + 30, { steps: 6 });
  await page.mouse.up();
  await expect.poll(async () => (await picture.boundingBox())!.x).not.toBe(before.x);
  expect(await frame.boundingBox()).toEqual(f);
  await page.screenshot({ path: 'test-results/editor-3-zoomed.png' });

  // "完成": the page becomes what the frame showed, in the picture's own pixels (600 × 800).
  const shown = (await frame.boundingBox())!;
  const pic = (await picture.boundingBox())!;
  const expected = { width: (shown.width / pic.width) * 600, height: (shown.height / pic.height) * 800 };
  await preview.button('完成').click();
  await expect(preview.root.getByText('图片预览')).toBeVisible();
  await preview.editDone();
  await expect
    .poll(async () => {
      const size = jpegSize(await preview.shownPage(0));
      return (
        size !== null &&
        Math.abs(size.width - expected.width) <= 2 &&
        Math.abs(size.height - expected.height) <= 2
      );
    })
    .toBe(true);

  // A second visit starts again from the whole picture, not zoomed.
  await preview.button('旋转和裁剪').click();
  await expect(editor).toHaveAttribute('data-zoom', '1.000');
});
