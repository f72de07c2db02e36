/** The me tab, the child profile with its choosers and the avatar crop, the settings and the question bank. */
import { expect, type Page } from '@playwright/test';
import { DevAppModel } from './dev_app';

export class MyselfModel {
  constructor(readonly page: Page) {}

  root() {
    return this.page.getByTestId('myself-page');
  }

  row(label: string) {
    return this.root().getByRole('button', { name: new RegExp(`^${label.replace(/[()]/g, '\\$&')}`) });
  }

  name() {
    return this.root().locator('.user-info-name');
  }

  points() {
    return this.root().getByTestId('me-points');
  }

  avatar() {
    return this.root().getByTestId('me-avatar');
  }

  messageCount() {
    return this.root().getByTestId('me-msg-count');
  }

  async openProfile(): Promise<void> {
    await this.name().click();
  }

  /** Taps the "我的" tab of the shell, reading the pop-up message the change of tab may show. */
  async open(): Promise<void> {
    await new DevAppModel(this.page).openTab('我的');
    await expect(this.root()).toBeVisible();
  }

  /** The message centre's button at the top of the tab. */
  async openMessages(): Promise<void> {
    await this.root().getByRole('button', { name: '消息', exact: true }).click();
  }
}

export class MyInfoModel {
  constructor(readonly page: Page) {}

  root() {
    return this.page.getByTestId('myinfo-page');
  }

  gender(label: '男孩' | '女孩') {
    return this.root().getByRole('button', { name: label });
  }

  row(label: string) {
    return this.root().locator('.myinfo-row', { hasText: label });
  }

  avatar() {
    return this.root().getByTestId('myinfo-avatar');
  }

  /** Opens the avatar sheet, picks the photo library and hands the file chooser the picture. */
  async pickAvatar(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await this.root().getByRole('button', { name: '更换头像' }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('dialog', { name: '选择头像' }).getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(file);
  }

  async back(): Promise<void> {
    await this.root().getByRole('button', { name: '返回' }).click();
  }
}

export class UpdateNameModel {
  constructor(readonly page: Page) {}

  root() {
    return this.page.getByTestId('update-name-page');
  }

  async save(name: string): Promise<void> {
    await this.root().getByRole('textbox', { name: '昵称' }).fill(name);
    await this.root().getByRole('button', { name: '确定' }).click();
  }
}

export class SetUpModel {
  constructor(readonly page: Page) {}

  root() {
    return this.page.getByTestId('set-up-page');
  }

  async openAbout(): Promise<void> {
    await this.root().getByRole('button', { name: '关于我们' }).click();
  }

  async confirm(button: '退出登录' | '注销账号', answer: '确定' | '取消'): Promise<void> {
    await this.root().getByRole('button', { name: button }).click();
    const title = button === '退出登录' ? '确定退出登录吗？' : '确定注销吗？';
    await this.page.getByRole('dialog', { name: title }).getByRole('button', { name: answer }).click();
  }
}

export class QuestionBankModel {
  constructor(readonly page: Page) {}

  root() {
    return this.page.getByTestId('question-bank-page');
  }

  quiz() {
    return this.root().frameLocator('iframe');
  }

  calls() {
    return this.quiz().getByRole('list', { name: '调用记录' }).getByRole('listitem');
  }

  /** The app goes to the background: the page is hidden. */
  async sendAppToBackground(): Promise<void> {
    await this.page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }

  async expectOpen(): Promise<void> {
    await expect(this.root()).toBeVisible();
  }
}

/** A small photo drawn in the page, as a camera would give it (a PNG file). */
export async function fixturePhoto(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#7fc8f8';
    ctx.fillRect(0, 0, 640, 480);
    ctx.fillStyle = '#ffb162';
    ctx.beginPath();
    ctx.arc(320, 240, 160, 0, Math.PI * 2);
    ctx.fill();
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return { name: 'IMG_1.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}
