import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { MyselfModel } from './myself';

/** The message centre: the three kinds' buttons with their badges, and the system messages. */
export class MessagePage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('message-page');
  }

  /** Opens the centre as a user does, from the shell: the me tab's message button. */
  async open(): Promise<void> {
    const me = new MyselfModel(this.page);
    await me.open();
    await me.openMessages();
    await expect(this.root).toBeVisible();
  }

  kindButton(label: '收到的赞' | '评论与回复' | '新增粉丝'): Locator {
    return this.root.getByRole('button', { name: label });
  }

  badge(label: '收到的赞' | '评论与回复' | '新增粉丝'): Locator {
    return this.kindButton(label).getByTestId('unread-badge');
  }

  row(title: string, root: Locator = this.root): Locator {
    return root.getByTestId('msg-item').filter({ hasText: title });
  }

  async tapRow(title: string, root: Locator = this.root): Promise<void> {
    await this.row(title, root)
      .getByRole('button', { name: new RegExp(title) })
      .last()
      .click();
  }
}
