/**
 * The albums of converted scores as a user walks them: the album list (from the library's
 * "智能转谱" card), the create-album page, and the long-press deletion.
 */
import { expect, type Page } from '@playwright/test';

export class AlbumsModel {
  constructor(readonly page: Page) {}

  get list() {
    return this.page.getByTestId('album-list-page');
  }

  get createPage() {
    return this.page.getByTestId('create-album-page');
  }

  album(name: string) {
    return this.list.getByRole('button', { name, exact: true });
  }

  /** The grid as letters: c the create card, a an album, | a shelf board. */
  shelves(): Promise<string> {
    return this.list.getByRole('region', { name: '专辑列表' }).evaluate((el) =>
      Array.from(el.querySelectorAll('.lib-wrap > *'))
        .map((e) =>
          e.getAttribute('data-testid') === 'shelf' ? '|' : e.textContent === '创建专辑' ? 'c' : 'a',
        )
        .join(''),
    );
  }

  async create(name: string): Promise<void> {
    await this.album('创建专辑').click();
    await expect(this.createPage).toBeVisible();
    await this.createPage.getByPlaceholder('例如：车尔尼599').fill(name);
    await expect(this.createPage.getByTestId('cover-preview')).toHaveText(name.trim());
    await this.createPage.getByRole('button', { name: '创建' }).click();
    await expect(this.page.getByRole('status').filter({ hasText: '创建成功' })).toBeVisible();
    await expect(this.createPage).toBeHidden();
    await expect(this.album(name.trim())).toBeVisible();
  }

  /** Holds a finger on the album's card until the delete question shows. */
  async longPress(name: string): Promise<void> {
    const box = await this.album(name).boundingBox();
    if (!box) throw new Error(`no album ${name}`);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await this.page.mouse.down();
    await expect(this.page.getByRole('dialog', { name: '删除专辑' })).toBeVisible();
    await this.page.mouse.up();
  }

  async delete(name: string): Promise<void> {
    await this.longPress(name);
    await this.page.getByRole('dialog', { name: '删除专辑' }).getByRole('button', { name: '删除' }).click();
    await expect(this.album(name)).toBeHidden();
  }
}

/** Width and height of a PNG from its header, or null when the bytes are no PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || !signature.every((b, i) => bytes[i] === b)) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
