/** The check page of a converted score: its top bar, its help and the check web page under it. */
import { expect, type Page } from '@playwright/test';

export class CheckScorePage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('check-score-page');
  }

  get help() {
    return this.page.getByRole('dialog', { name: '检查帮助' });
  }

  /** The check web page inside the page's web view. */
  get web() {
    return this.root.frameLocator('iframe').first();
  }

  button(label: '确认使用' | '帮助' | '精校' | '返回') {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  /** The web view's address. */
  address(): Promise<string | null> {
    return this.root.locator('iframe').first().getAttribute('src');
  }

  /** The calls the module made on the check page, as the page recorded them ("init(844, false)"). */
  pageCalls(): Promise<string[]> {
    return this.root
      .locator('iframe')
      .first()
      .evaluate((frame: HTMLIFrameElement) => {
        const win = frame.contentWindow as unknown as { __scoreCalls?: { name: string; args: unknown[] }[] };
        return (win?.__scoreCalls ?? []).map(
          (c) => `${c.name}(${c.args.map((a) => JSON.stringify(a)).join(', ')})`,
        );
      });
  }

  /** The orders the check page posted on its main channel. */
  pageOrders(): Promise<string[]> {
    return this.root
      .locator('iframe')
      .first()
      .evaluate((frame: HTMLIFrameElement) => {
        const win = frame.contentWindow as unknown as { __scoreOrders?: { order: string }[] };
        return (win?.__scoreOrders ?? []).map((o) => o.order);
      });
  }

  /** Waits for the help that opens by itself, and closes it. */
  async closeHelp(): Promise<void> {
    await expect(this.help).toBeVisible();
    await this.help.getByRole('button', { name: '关闭' }).click();
    await expect(this.help).toBeHidden();
  }
}
