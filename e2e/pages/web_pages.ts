/** The in-app web pages and the stand-in documents shown in them: the actions a user takes there. */

import { expect, type Frame, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { documentFrame } from './dev_app';

export const STAND_IN = '/analysis/stand_in';

/** The module's page around a web document: its title bar. */
export class WebPageModel {
  constructor(readonly page: Page) {}

  /**
   * The match is exact, so a longer heading that merely contains the text does not count.
   */
  title(text: string) {
    return this.page.getByRole('heading', { name: text, exact: true });
  }

  /**
   * The accessibility check has to come first, because the click is meant to take away the page it
   * inspects.
   */
  async back(): Promise<void> {
    await expectAccessible(this.page, 'a web page');
    await this.page.getByRole('button', { name: '返回' }).click();
  }
}

/**
 * An instance is tied to one frame and can only be made through find(), as the constructor is
 * private. Once that document has been closed or replaced, call find() again rather than reuse the
 * old instance.
 */
export class ReportDocument {
  private constructor(readonly frame: Frame) {}

  static async find(page: Page): Promise<ReportDocument> {
    return new ReportDocument(await documentFrame(page, 'report_page.html'));
  }

  /**
   * TakeReportDocument has a heading with the same words, so the heading cannot tell the two
   * documents apart; the file name given to find() does.
   */
  heading() {
    return this.frame.getByRole('heading', { name: '练琴报告' });
  }

  async share(): Promise<void> {
    await this.frame.getByRole('button', { name: '分享给微信好友' }).click();
  }

  async goHome(): Promise<void> {
    await this.frame.getByRole('button', { name: '回到首页' }).click();
  }

  async rechoose(): Promise<void> {
    await this.frame.getByRole('link', { name: '曲子不对？重新选曲' }).click();
  }

  async openOffsite(): Promise<void> {
    await this.frame.getByRole('link', { name: '站外链接' }).click();
  }

  /** The embedded content of another site, once it has tried to reach the app. */
  async expectOtherSiteTried(): Promise<void> {
    // The other site's document is a frame of its own and locators do not cross into child frames,
    // so the search starts again from the page. The awaited text reports both attempts: the direct
    // call was blocked and the message was sent.
    const other = await documentFrame(this.frame.page(), 'other_site_frame.html');
    await expect(other.getByText('直接调用被拦；消息已发出')).toBeVisible();
  }
}

/** The stand-in service's report page at the report address, showing one take. */
export class TakeReportDocument {
  private constructor(readonly frame: Frame) {}

  static async find(page: Page): Promise<TakeReportDocument> {
    return new TakeReportDocument(await documentFrame(page, 'evalresult_app.html'));
  }

  heading() {
    return this.frame.getByRole('heading', { name: '练琴报告' });
  }

  /**
   * A string matches any part of an element's text, ignoring case; pass a RegExp to anchor it.
   */
  text(text: string | RegExp) {
    return this.frame.getByText(text);
  }

  async share(): Promise<void> {
    await this.frame.getByRole('button', { name: '分享给微信好友' }).click();
  }

  async openOffsite(): Promise<void> {
    await this.frame.getByRole('link', { name: '钢琴小知识（站外）' }).click();
  }

  async rechoose(): Promise<void> {
    await this.frame.getByRole('link', { name: '曲子不对？重新选曲' }).click();
  }
}

/** The module's plain toast at the bottom of the screen. */
export function toast(page: Page, text: string | RegExp) {
  // Loading states use the status role too, so the text is what picks out the toast.
  return page.getByRole('status').filter({ hasText: text });
}

export class InviteDocument {
  private constructor(readonly frame: Frame) {}

  static async find(page: Page): Promise<InviteDocument> {
    return new InviteDocument(await documentFrame(page, 'invite_page.html'));
  }

  /**
   * Anchored at the start only: what the document received follows the colon and may vary.
   */
  greeting() {
    return this.frame.getByText(/^app\.init 收到：/);
  }

  /**
   * The union makes a mistyped label a compile error. None of the five labels contains another, so
   * matching a name by substring cannot confuse them.
   */
  async tap(button: '分享给好友' | '分享到朋友圈' | '完成问卷' | '先去试弹' | '关闭'): Promise<void> {
    await this.frame.getByRole('button', { name: button }).click();
  }
}

export class GuideSheetDocument {
  private constructor(readonly frame: Frame) {}

  static async find(page: Page): Promise<GuideSheetDocument> {
    return new GuideSheetDocument(await documentFrame(page, 'guide_sheet.html'));
  }

  /**
   * Returned as a locator, unlike later(), so that a test can check the button as well as press
   * it.
   */
  havePianoButton() {
    return this.frame.getByRole('button', { name: '我有钢琴，开始试弹' });
  }

  async later(): Promise<void> {
    await this.frame.getByRole('button', { name: '以后再说' }).click();
  }
}
