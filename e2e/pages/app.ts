import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';

/** What a device has stored from earlier runs, written before the module starts. */
export interface Stored {
  user?: string;
  localStorageStr?: string;
}

/** The module as a user meets it: stored state, start-up, the first screen. */
export class AppModel {
  constructor(readonly page: Page) {}

  /** Writes the stored preferences (the web build of the preferences keeps them in localStorage). */
  async store(stored: Stored): Promise<void> {
    await this.page.addInitScript((s: Stored) => {
      // The app's own window only: the documents in its web views are not the device's store.
      if (window !== window.top) return;
      if (sessionStorage.getItem('e2e-stored')) return;
      sessionStorage.setItem('e2e-stored', '1');
      for (const [k, v] of Object.entries(s))
        if (v !== undefined) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, stored);
  }

  /** A browser locks the screen's orientation only in full screen: every lock the module asks for succeeds, as on a device. */
  async allowOrientationLocks(): Promise<void> {
    await this.page.addInitScript(() => {
      const orientation = screen.orientation as ScreenOrientation & { lock(type: string): Promise<void> };
      orientation.lock = async () => {};
    });
  }

  async open(): Promise<void> {
    await this.page.clock.setFixedTime(new Date('2026-12-21T09:00:00+08:00'));
    await this.page.goto('/');
  }

  /** A tab of the bottom bar, named by its label (a message count is its description). */
  tab(label: '首页' | '曲谱库' | '音乐厅' | '我的') {
    return this.page.getByRole('tab', { name: label, exact: true });
  }

  async expectShell(): Promise<void> {
    for (const label of ['首页', '曲谱库', '音乐厅', '我的'] as const)
      await expect(this.tab(label)).toBeVisible();
    await expectAccessible(this.page, 'the four-tab shell');
  }
}
