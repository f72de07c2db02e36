/** The first-use guide: its introduction pictures and the guided pages opened by name. */

import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';

export class GuideModel {
  constructor(readonly page: Page) {}

  dots() {
    return this.page.getByTestId('guide-dot');
  }

  skip() {
    // Without `exact`, a button whose name merely contains this text would match too.
    return this.page.getByRole('button', { name: '跳过', exact: true });
  }

  useNow() {
    return this.page.getByRole('button', { name: '立即使用' });
  }

  /** Swipes to the picture of that index (0 to 2). */
  async swipeTo(index: number): Promise<void> {
    const pager = this.page.getByTestId('guide-pager');
    // Picture i starts i pager widths from the left: in a pager 390 wide, index 2 scrolls to 780.
    // `instant` overrides any smooth scrolling set in CSS.
    await pager.evaluate((el, i) => el.scrollTo({ left: el.clientWidth * i, behavior: 'instant' }), index);
    // Retries until the page has reacted to the scroll and marked the matching dot; an index with
    // no dot times out here.
    await expect(this.dots().nth(index)).toHaveAttribute('data-current', 'true');
  }

  async start(): Promise<void> {
    await expectAccessible(this.page, 'the first-use guide');
    await this.page.getByRole('button', { name: '立刻开始' }).click();
  }

  volumeDialog() {
    return this.page.getByRole('dialog', { name: '请调大音量' });
  }

  async answer(label: '我有钢琴' | '暂时没有'): Promise<void> {
    // Runs before the tap, while the question is still on screen.
    await expectAccessible(this.page, 'the guide question');
    await this.page.getByRole('button', { name: label }).click();
  }

  async pickRandom(): Promise<void> {
    await this.page.getByRole('button', { name: '随机挑选' }).click();
  }
}
