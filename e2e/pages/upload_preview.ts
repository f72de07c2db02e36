/** The upload preview page of the score conversion, with its page editor. */
import { expect, type Page } from '@playwright/test';

export class UploadPreviewModel {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('upload-preview-page');
  }

  counter() {
    return this.root.getByTestId('page-counter');
  }

  button(label: string) {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  /** "添加一页" → "相册", choosing the given picture in the file picker. */
  async addFromGallery(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await this.button('添加一页').click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('dialog', { name: '添加一页' }).getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(file);
  }

  /** Drags a corner of the crop frame by (dx, dy) CSS pixels. */
  async dragCorner(corner: 'tl' | 'tr' | 'bl' | 'br', dx: number, dy: number): Promise<void> {
    const box = await this.root.getByTestId(`corner-${corner}`).boundingBox();
    if (!box) throw new Error('no crop frame');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + dx, y + dy, { steps: 5 });
    await this.page.mouse.up();
  }

  /** Waits until the edit of "完成" has been encoded and shown (its picture is then the one to read). */
  async editDone(): Promise<void> {
    await expect(this.root).not.toHaveAttribute('data-cropping');
  }

  /** The bytes of the page at `index` (from 0), as the carousel shows them. */
  async shownPage(index: number): Promise<Buffer> {
    const img = this.root.getByRole('img', { name: '曲谱页' }).nth(index);
    await expect(img).toBeVisible();
    const bytes = await img.evaluate(async (el: HTMLImageElement) =>
      Array.from(new Uint8Array(await (await fetch(el.src)).arrayBuffer())),
    );
    return Buffer.from(bytes);
  }
}

/** Width and height from a JPEG's start-of-frame header. */
export function jpegSize(b: Buffer): { width: number; height: number } | null {
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < b.length) {
    const marker = b[at + 1];
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    at += 2 + b.readUInt16BE(at + 2);
  }
  return null;
}

/** A photographed score page drawn in the browser: white paper with staves, as a JPEG. */
export async function scorePhoto(page: Page, width: number, height: number) {
  const bytes = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#fbf8ef';
      ctx.fillRect(0, 0, width, height);
      ctx.strokeStyle = '#222';
      for (let s = 0; s < 6; s++)
        for (let l = 0; l < 5; l++) {
          const y = 120 + s * (height / 7) + l * 14;
          ctx.beginPath();
          ctx.moveTo(60, y);
          ctx.lineTo(width - 60, y);
          ctx.stroke();
        }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { width, height },
  );
  return { name: `score-${width}x${height}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) };
}
