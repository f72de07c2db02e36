/**
 * The scroll practice page ("play_scroll_page"); no screen of the module opens it, so the test
 * pushes it through the app's navigator with its argument.
 */
import { expect, type Page } from '@playwright/test';
import { DevAppModel } from './dev_app';

export class PlayScrollModel {
  constructor(readonly page: Page) {}

  async open(userId = '', fromPage = ''): Promise<void> {
    await new DevAppModel(this.page).push('play_scroll_page', {
      module: '/src/page/home/play/playscroll_page/play_scroll_page_arg.ts',
      cls: 'PlayScrollPageArg',
      args: [userId, fromPage],
    });
    await expect(this.page.getByTestId('play-scroll-page')).toBeVisible();
  }

  get tips() {
    return this.page.getByRole('dialog', { name: '使用提示' });
  }

  get choiceButton() {
    return this.page.getByTestId('paragraph-hand-btn');
  }

  get panel() {
    return this.page.getByRole('dialog', { name: '选择分段和分手' });
  }

  panelHeader(text: '全曲测评' | '分段测评') {
    return this.panel.getByRole('button', { name: text });
  }

  hand(label: '双手' | '左手' | '右手') {
    return this.panel.getByRole('button', { name: label });
  }
}
