/*
 * Drives the community feed and a work's detail page through Playwright locators rooted at each
 * page's test id. Locators are looked up again at each use, so a model can be built before its
 * page is on show. Some actions run the accessibility check before they tap, so it sees the screen
 * as it stood before the action changed it.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';

/** The community tab: the feed tabs, the cards and their players. */
export class CommunityPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('community-page');
  }

  feedTab(title: '视频' | '推荐' | '全部' | '关注'): Locator {
    return this.root.getByRole('tab', { name: title, exact: true });
  }

  /**
   * The name matches as a substring here, while cards and tabs match exactly.
   */
  feed(title: string): Locator {
    return this.root.getByRole('region', { name: `${title}作品` });
  }

  card(feed: string, name: string): Locator {
    return this.feed(feed).getByRole('article', { name, exact: true });
  }

  async playVideo(feed: string, name: string): Promise<void> {
    await expectAccessible(this.page, 'the community feed');
    await this.card(feed, name).getByRole('button', { name: '播放视频' }).click();
  }

  async tapDisc(feed: string, name: string): Promise<void> {
    await this.card(feed, name).getByRole('button', { name: /录音/ }).click();
  }

  /** How many media elements exist on the page, and how many of them play. */
  media(): Promise<{ videos: number; audios: number; playing: number }> {
    return this.page.evaluate(() => {
      // Counts over the whole document, so a player left running outside the feed still shows up
      // in `playing`.
      const all = [...document.querySelectorAll<HTMLMediaElement>('video, audio')];
      return {
        videos: document.querySelectorAll('video').length,
        audios: document.querySelectorAll('audio[data-testid="work-audio"]').length,
        playing: all.filter((m) => !m.paused).length,
      };
    });
  }

  async expectPlaying(count: number): Promise<void> {
    // Polls because playback starts and stops asynchronously; the count must match exactly.
    await expect.poll(async () => (await this.media()).playing).toBe(count);
  }
}

/** The work detail page: header actions, the comment thread, the input bar and the sheet. */
export class CommunityDetailPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('community-detail');
  }

  input(): Locator {
    return this.root.getByRole('textbox', { name: '评论内容' });
  }

  comments(): Locator {
    return this.root.getByTestId('comment-card');
  }

  comment(text: string): Locator {
    // Matches part of the card's text: "好" also finds a card saying "好听".
    return this.comments().filter({ hasText: text });
  }

  async post(text: string): Promise<void> {
    // Shares its screen name with `back`, so whichever runs first in a worker does the check.
    await expectAccessible(this.page, 'a work with its comments');
    await this.input().click();
    await this.input().fill(text);
    await this.root.getByRole('button', { name: '发布' }).click();
  }

  sheetEntry(text: string): Locator {
    // Searched from the page, not `root`; call `openSheetOn` first.
    return this.page
      .getByRole('menu', { name: '评论操作' })
      .getByRole('menuitem', { name: text, exact: true });
  }

  async openSheetOn(commentText: string): Promise<void> {
    await this.root.getByRole('button', { name: commentText, exact: true }).click();
  }

  likeButton(): Locator {
    // Matches both states, so the locator still resolves after a tap toggles the label.
    return this.root.getByRole('button', { name: /^(点赞|取消点赞)$/ });
  }

  async back(): Promise<void> {
    await expectAccessible(this.page, 'a work with its comments');
    await this.root.getByRole('button', { name: '返回' }).click();
  }
}
