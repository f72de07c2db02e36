import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';

/** The seasonal competition page: its header buttons, the four tabs and their grids. */
/** Drags a finger sideways over `area`: 'left' moves to the next tab, 'right' to the one before. */
async function swipeOver(page: Page, area: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('nothing to swipe over');
  const y = box.y + Math.min(box.height / 2, 200);
  const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  await page.mouse.up();
}

export class CompetitionPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('new-year-competition');
  }

  tab(title: '全部作品' | '关注的' | '新年曲' | '圣诞曲'): Locator {
    return this.root.getByRole('tab', { name: title, exact: true });
  }

  pane(title: string): Locator {
    return this.root.getByRole('tabpanel', { name: title, exact: true });
  }

  cards(title: string): Locator {
    return this.pane(title).getByRole('article');
  }

  emptyCells(title: string): Locator {
    return this.pane(title).getByTestId('empty-cell');
  }

  status(): Locator {
    return this.root.getByTestId('competition-status');
  }

  button(name: '活动规则' | '分享活动' | '排行榜' | '我要参赛' | '返回'): Locator {
    return this.root.getByRole('button', { name, exact: true }).first();
  }

  /** Swipes the shown tab view sideways. */
  async swipeTabs(direction: 'left' | 'right', shown: string): Promise<void> {
    await swipeOver(this.page, this.pane(shown), direction);
  }

  /** Scrolls the page to its end, as a user's fling does. */
  async scrollToEnd(): Promise<void> {
    await expectAccessible(this.page, 'the competition page');
    await this.root.locator('.collapsing-tab-page-scroller').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
  }
}

/** The rules sheet and the share sheet of the competition. */
export class CompetitionSheets {
  constructor(readonly page: Page) {}

  rules(): Locator {
    return this.page.getByRole('dialog', { name: '活动规则' });
  }

  share(): Locator {
    return this.page.getByRole('dialog', { name: '分享到' });
  }
}

/** A personal home page: the profile card, its counts and follow button, the works tabs. */
export class PersonalHomeModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('personal-home').last();
  }

  head(): Locator {
    return this.root.getByRole('region', { name: '个人信息' });
  }

  count(label: '粉丝' | '关注' | '拉黑' | '获赞'): Locator {
    return this.head().getByRole('button', { name: new RegExp(`^${label} `) });
  }

  followButton(): Locator {
    return this.head()
      .getByRole('button', { name: /关注$|已拉黑$/ })
      .last();
  }

  tab(label: string): Locator {
    return this.root.getByRole('tab', { name: new RegExp(`^${label}`) });
  }

  back(): Locator {
    return this.root.getByRole('button', { name: '返回' }).first();
  }

  /** Swipes the shown feed sideways. */
  async swipeTabs(direction: 'left' | 'right'): Promise<void> {
    await swipeOver(this.page, this.root.getByRole('tabpanel').filter({ visible: true }), direction);
  }
}

/** The followers, followed or blocked users of one user. */
export class FansIdolModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('fans-idol').last();
  }

  rows(): Locator {
    return this.root.locator('.fans-idol-row');
  }

  async scrollToEnd(): Promise<void> {
    await expectAccessible(this.page, 'a list of fans or idols');
    await this.root.locator('.refresh-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
  }
}
