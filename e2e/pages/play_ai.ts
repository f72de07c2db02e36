/**
 * The free-play page as a player meets it: the start button, the piano of the stand-in host in
 * the page (`window.__standInHost`), the video evaluation with a file chosen in the browser's
 * file chooser, and the recent takes.
 */
import { expect, type Page } from '@playwright/test';

interface HostInPage {
  press(pitch: number): void;
  release(pitch: number): void;
  calls: { method: string; args: unknown }[];
  sent: { method: string; args: unknown }[];
}

/** The stand-in's fixture video: 3 s of a moving keyboard picture with a tone (VP8, Opus). */
export const FIXTURE_VIDEO = 'dev/server/media/community_work.webm';

export class PlayAiModel {
  constructor(readonly page: Page) {}

  get screen() {
    return this.page.getByTestId('play-ai-page');
  }

  /** The start button, by what it shows ("开始", "准备 3", "结束"). */
  startButton(label: string | RegExp) {
    return this.screen.getByRole('button', { name: label });
  }

  get guide() {
    return this.page.getByText('使用指南', { exact: true });
  }

  get recentTakes() {
    return this.page.getByRole('region', { name: '最近弹奏' }).getByTestId('history-card');
  }

  /** Plays a key on the stand-in's piano. */
  async strike(pitch: number): Promise<void> {
    await this.page.evaluate((p) => {
      const host = window.__standInHost as unknown as HostInPage;
      host.press(p);
      host.release(p);
    }, pitch);
  }

  /** The recording frames the stand-in has sent so far. */
  framesSent(): Promise<number> {
    return this.page.evaluate(
      () =>
        (window.__standInHost as unknown as HostInPage).sent.filter((s) => s.method === 'onFrameRecord')
          .length,
    );
  }

  /** "视频评测", "从手机相册选择", and the fixture chosen in the file chooser. */
  async evaluateVideo(from: ReturnType<Page['getByRole']>): Promise<void> {
    await from.click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page
      .getByRole('dialog', { name: '视频评测' })
      .getByRole('button', { name: '从手机相册选择' })
      .click();
    await (await chooser).setFiles(FIXTURE_VIDEO);
  }
}

export async function expectNoSheet(page: Page): Promise<void> {
  await expect(page.getByRole('dialog', { name: '视频评测' })).toBeHidden();
}
