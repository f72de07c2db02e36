/** The home tab at start-up: the consent dialog of the first open and the coach marks. */

import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { PieceStartSheet } from './piece_start';

export class HomeModel {
  constructor(readonly page: Page) {}

  consentDialog() {
    return this.page.getByRole('dialog', { name: '协议与政策' });
  }

  async openAgreement(): Promise<void> {
    await this.consentDialog().getByRole('button', { name: '《用户服务协议》' }).click();
  }

  async agree(): Promise<void> {
    await expect(this.consentDialog()).toBeVisible();
    await expectAccessible(this.page, 'the consent dialog');
    await this.consentDialog().getByRole('button', { name: '同意' }).click();
  }

  coachMarks() {
    return this.page.getByTestId('coach-marks');
  }

  async coachNext(label: '下一步' | '我知道了'): Promise<void> {
    await expect(this.coachMarks()).toBeVisible();
    await expectAccessible(this.page, `the coach marks before ${label}`);
    await this.coachMarks().getByRole('button', { name: label }).click();
  }
}

/** The home tab's sections, as a user sees and taps them. */
export class HomeSections {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('home-page');
  }

  banner() {
    return this.root.getByTestId('home-banner');
  }

  /** The picture banner of that name. */
  bannerPicture(name: string) {
    return this.banner().getByRole('button', { name, exact: true });
  }

  mainButton(name: '选择曲谱' | '一键弹奏') {
    return this.root.getByRole('button', { name });
  }

  /** One of the three entries of the row drawn in one picture. */
  jumpButton(name: '拍照搜谱' | '智能转谱' | '排行榜') {
    return this.root.getByRole('button', { name, exact: true });
  }

  recentCard() {
    return this.root.getByRole('region', { name: '最近和收藏' });
  }

  /** A piece of the recent card's pieces page, by its id (two pieces may share a name). */
  recentPieceById(musicId: string) {
    return this.recentCard().getByTestId(`recent-piece-${musicId}`);
  }

  /** Taps a recent piece: its piece-start sheet opens. */
  async openRecentPiece(musicId: string): Promise<PieceStartSheet> {
    await this.recentPieceById(musicId).click();
    const sheet = new PieceStartSheet(this.page);
    await expect(sheet.root).toBeVisible();
    return sheet;
  }

  /** Swipes the recent card's carousel to its books page, as a finger does. */
  async showBooks(): Promise<void> {
    const pieces = this.recentCard().getByTestId('recent-pieces');
    const box = await pieces.boundingBox();
    if (!box) throw new Error('the recent card is not shown');
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width * 0.8, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width * 0.1, y, { steps: 8 });
    await this.page.mouse.up();
    await expect
      .poll(async () => (await this.recentCard().getByTestId('recent-books').boundingBox())?.x ?? 999)
      .toBeLessThan(box.x + box.width / 3);
  }

  /** A book cover of the recent card's books page. */
  recentBook(name: string) {
    return this.recentCard().getByTestId('recent-books').getByRole('button', { name, exact: true });
  }

  /** A piece of the recent card's pieces page, by its name. */
  recentPiece(name: string) {
    return this.recentCard().getByTestId('recent-pieces').getByRole('button', { name, exact: true });
  }

  growthCard() {
    return this.root.getByRole('region', { name: '成长记录' });
  }

  newsCard() {
    return this.root.getByRole('region', { name: 'Vornelle动态' });
  }

  partners() {
    return this.root.getByRole('region', { name: '伙伴们在弹' });
  }

  exitDialog() {
    return this.page.getByRole('alertdialog', { name: '确定退出Vornelle吗？' });
  }

  /** Scrolls the list until the element is on screen, as a finger does. */
  async scrollTo(locator: ReturnType<Page['getByRole']>): Promise<void> {
    await locator.scrollIntoViewIfNeeded();
  }
}
