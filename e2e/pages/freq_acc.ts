/**
 * The pitch-detection test bench ("freq_acc_page"), a developer's tool that no screen leads to:
 * it is opened through the app's navigator. The piano is the stand-in host in the page.
 */
import { expect, type Page } from '@playwright/test';
import { documentFrame } from './dev_app';
import { hostCallArgs } from './stand_in_host';

interface HostInPage {
  press(pitch: number): void;
  release(pitch: number): void;
  calls: { method: string; args: unknown }[];
}

export class FreqAccModel {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.evaluate(async () => {
      const { navigatorKey } = await import(/* @vite-ignore */ '/src/common/navigator/index.ts' as string);
      void navigatorKey.currentState.pushNamed('freq_acc_page');
    });
    await expect(this.page.getByTestId('freq-acc-page')).toBeVisible();
  }

  /** The value of a line of the readings panel ("pitch: " → "65"). */
  reading(label: string) {
    return this.page.getByTestId('readings').getByText(label).locator('span');
  }

  switch(label: '自动下一个按键：' | '可调节阈值：') {
    return this.page.getByRole('switch', { name: label });
  }

  /** The keys the keyboard page was told to select, in order. */
  async keyboardSelections(): Promise<number[]> {
    const frame = await documentFrame(this.page, 'piano_key_board.html');
    return frame.evaluate(() => (window as unknown as { __selected?: number[] }).__selected ?? []);
  }

  async hold(pitch: number): Promise<void> {
    await this.page.evaluate((p) => (window.__standInHost as unknown as HostInPage).press(p), pitch);
  }

  async lift(pitch: number): Promise<void> {
    await this.page.evaluate((p) => (window.__standInHost as unknown as HostInPage).release(p), pitch);
  }

  /** The arguments of the module's calls of one host method, in order. */
  hostArgs(method: string): Promise<Record<string, unknown>[]> {
    return hostCallArgs(this.page, method);
  }
}
