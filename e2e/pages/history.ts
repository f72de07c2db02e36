import { expect, type Locator, type Page } from '@playwright/test';
import { MyselfModel } from './myself';

/** The practice history: the month calendar, the day's summary and its take cards. */
export class HistoryPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('history-page');
  }

  /** Opens the page as a user does, from the shell: the me tab's "练琴记录" row. */
  async open(): Promise<void> {
    const me = new MyselfModel(this.page);
    await me.open();
    await me.row('练琴记录').click();
    await expect(this.root).toBeVisible();
  }

  day(n: number): Locator {
    return this.root
      .getByRole('gridcell')
      .filter({ has: this.page.getByRole('button', { name: new RegExp(`月${n}日`) }) });
  }

  async chooseDay(n: number): Promise<void> {
    await this.root.getByRole('button', { name: new RegExp(`月${n}日`) }).click();
  }

  /** The month grid, named by its month. */
  month(): Locator {
    return this.root.getByRole('grid');
  }

  async previousMonth(): Promise<void> {
    await this.root.getByRole('button', { name: '前往上个月' }).click();
  }

  /** A quick finger swipe over the calendar: towards the end shows the month before. */
  async swipeCalendar(direction: 'previous' | 'next'): Promise<void> {
    const box = await this.month().boundingBox();
    if (!box) throw new Error('the calendar is not shown');
    const y = box.y + box.height / 2;
    const [from, to] =
      direction === 'previous' ? [box.x + 40, box.x + box.width - 40] : [box.x + box.width - 40, box.x + 40];
    await this.page.mouse.move(from, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 5; i++) await this.page.mouse.move(from + ((to - from) * i) / 5, y);
    await this.page.mouse.up();
  }

  summary(): Locator {
    return this.root.getByTestId('history-summary');
  }

  cards(): Locator {
    return this.root.getByTestId('history-card');
  }

  /** Drags a card towards the start, as a finger does, to reveal its delete action. */
  async swipeOpen(card: Locator): Promise<void> {
    // The list's refresh header folds away after the first show and the cards move up with it.
    await expect(this.root.locator('.refresh-header')).toHaveCount(0);
    const box = await card.boundingBox();
    if (!box) throw new Error('the card is not shown');
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width - 40, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 8; i++) await this.page.mouse.move(box.x + box.width - 40 - i * 25, y);
    await this.page.mouse.up();
    await expect(card.getByRole('button', { name: '删除' })).toBeVisible();
  }
}
