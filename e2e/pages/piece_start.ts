/**
 * Page models of the road from a piece to practice: the piece-start sheet, the calibration
 * page and the play-start page with its first-use guide.
 */

import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';

/** The piece-start sheet, as a tap on a piece of a list opens it (see `LibraryModel.openPiece`). */
export class PieceStartSheet {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByRole('dialog', { name: '曲谱预览' });
  }

  preview() {
    return this.root.getByRole('img', { name: '曲谱预览' });
  }

  /** The example button, whatever its state. */
  example() {
    return this.root.getByRole('button', { name: /示范录音/ });
  }

  exampleStatus(): Promise<string | null> {
    return this.example().getAttribute('data-status');
  }

  async choose(mode: '视奏' | 'AI陪练'): Promise<void> {
    await this.root.getByRole('button', { name: new RegExp(`^${mode}`) }).click();
  }
}

/** The piano calibration page. */
export class CalibrationPage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('piano-calibration');
  }

  bar() {
    return this.root.getByRole('meter', { name: '能量柱' });
  }

  async fill(): Promise<number> {
    return Number(await this.bar().getAttribute('aria-valuenow'));
  }

  /** Holds middle C on the computer keyboard, which the stand-in host hears. */
  async holdMiddleC(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expectAccessible(this.page, 'the piano calibration');
    await this.page.keyboard.down('KeyA');
  }

  async releaseMiddleC(): Promise<void> {
    await this.page.keyboard.up('KeyA');
  }

  /** The card of an out-of-tune piano. */
  warning() {
    return this.root.getByRole('alert');
  }

  inTuneToast() {
    return this.page.getByRole('alertdialog').filter({ hasText: '太棒了，琴音校准已完成，开始练琴吧' });
  }
}

/** The play-start page and its first-use guide. */
export class PlayStartPage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('play-start-page');
  }

  name() {
    return this.root.getByRole('heading');
  }

  barButton(label: string) {
    return this.root.locator('header').getByRole('button', { name: label, exact: true });
  }

  card(label: '识谱' | '分段练习' | '全曲评测') {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  guide() {
    return this.page.getByRole('dialog', { name: '使用引导' });
  }

  async continueGuide(label: '好的,继续' | '我明白了' = '好的,继续'): Promise<void> {
    await expect(this.guide()).toBeVisible();
    await expectAccessible(this.page, `the play-start guide before ${label}`);
    await this.guide().getByRole('button', { name: label }).click();
  }

  async openCard(label: '识谱' | '分段练习' | '全曲评测'): Promise<void> {
    await this.card(label).click();
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expectAccessible(this.page, 'the play-start page');
  }
}
