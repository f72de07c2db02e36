import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';

/** A finger's sideways swipe over the middle of `area`: to the left shows the next page. */
export async function swipeSideways(page: Page, area: Locator, to: 'left' | 'right'): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('the swiped area is not shown');
  // The middle of the part of the area inside the window.
  const height = page.viewportSize()?.height ?? 844;
  const top = Math.max(box.y, 0);
  const y = (top + Math.min(box.y + box.height, height)) / 2;
  const start = to === 'left' ? box.x + box.width - 40 : box.x + 40;
  const step = to === 'left' ? -30 : 30;
  await page.mouse.move(start, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(start + i * step, y);
  await page.mouse.up();
}

/** The competition's rankings: board and piece switches, the board rows, the own row, the winners. */
export class RankingPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('new-year-ranking');
  }

  boardTab(title: '人气榜' | '得分榜'): Locator {
    return this.root.getByRole('tab', { name: title, exact: true });
  }

  pieceSwitch(): Locator {
    return this.root.getByRole('button', { name: /^去.+>>$/ });
  }

  /** The rows of the board shown. */
  rows(title: '人气榜' | '得分榜'): Locator {
    return this.root.getByRole('tabpanel', { name: title, exact: true }).getByTestId('ranking-row');
  }

  ownRow(): Locator {
    return this.root.getByTestId('own-row');
  }

  winners(title: '人气榜' | '得分榜'): Locator {
    return this.root.getByRole('tabpanel', { name: title, exact: true }).getByTestId('winner-row');
  }

  prizeCard(): Locator {
    return this.root.getByTestId('prize-card');
  }

  async expectShown(): Promise<void> {
    await expect(this.root.getByRole('heading', { name: '排行榜' })).toBeVisible();
    await expectAccessible(this.page, 'the rankings');
  }

  back(): Locator {
    return this.root.getByRole('button', { name: '返回' });
  }
}

/** The sticky-tab demonstration page. */
export class StickyDemoPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('sticky-demo');
  }

  tabBar(): Locator {
    return this.root.getByRole('tablist');
  }

  /** The back arrow of the toolbar on top: once collapsed, the toolbar drawn over the page comes first. */
  back(): Locator {
    return this.root.getByRole('button', { name: '返回' }).first();
  }

  tab(title: '页面1' | '页面2' | '页面3'): Locator {
    return this.root.getByRole('tab', { name: title, exact: true });
  }

  /** Scrolls the page's one scroller by `dy` pixels, as a finger's drag does. */
  async scrollBy(dy: number): Promise<void> {
    await this.root.locator('.collapsing-tab-page-scroller').evaluate((el, d) => {
      el.scrollTop += d;
    }, dy);
  }
}
