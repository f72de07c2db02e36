/** The home tab at start-up: the consent dialog of the first open and the coach marks. */

import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';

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
