/**
 * The stage-two screen as a player meets it, on the development server (see `dev_app.ts`): the
 * screen is entered from the library by tapping, and the piano is the stand-in host in the page
 * (`window.__standInHost`).
 */

import { expect, type Page, type Request } from '@playwright/test';
import { expectAccessible } from './a11y';
import { DEMO_BOOK_ROAD, LibraryModel } from './library';
import { PlayStartPage } from './piece_start';
import { hostCallArgs } from './stand_in_host';

/** The stand-in host as the page holds it. */
interface HostInPage {
  press(pitch: number): void;
  release(pitch: number): void;
  playNext(): { pitch: number } | null;
  calls: { method: string; args: unknown }[];
  sent: { method: string; args: unknown }[];
}

declare global {
  interface Window {
    __e2eHost?: HostInPage;
  }
}

/** The demo piece of the demo book. */
export const DEMO_MUSIC_ID = '900001';

/** Stored settings past the piano calibration (an hour before the tests' pinned "now") and the play-start guide. */
export const PAST_THE_GUIDES = {
  firstOpen: false,
  firstUseSelectOrvana: 'not_frist_user_startPage',
  pianoCalibration: Date.parse('2026-12-21T08:00:00+08:00'),
};

/** One request of the upload queue, as the stand-in service received it. */
export interface Upload {
  path: string;
  body: Record<string, unknown>;
}

export class StageTwoModel {
  /** Every request to the recorder routes, in the order the module sent them. */
  readonly uploads: Upload[] = [];

  constructor(readonly page: Page) {
    page.on('request', (r: Request) => {
      const path = new URL(r.url()).pathname;
      if (r.method() === 'POST' && path.startsWith('/analysis/recorder/'))
        this.uploads.push({ path, body: r.postDataJSON() });
    });
  }

  /**
   * Enters the screen as a player does: the library tab → the demo book → the piece → "AI陪练"
   * → its play-start page → the card. The stored settings must hold a recent calibration and
   * the play-start guide as seen (`PAST_THE_GUIDES`).
   */
  async enter(card: '分段练习' | '全曲评测', musicId = DEMO_MUSIC_ID): Promise<void> {
    const sheet = await new LibraryModel(this.page).walkToPiece({ ...DEMO_BOOK_ROAD, musicId });
    await expect(sheet.preview()).toBeVisible();
    await sheet.choose('AI陪练');
    const playStart = new PlayStartPage(this.page);
    await playStart.expectShown();
    await playStart.openCard(card);
    await this.expectShown();
  }

  /** The screen's own back arrow, in its top bar. */
  async leave(): Promise<void> {
    await this.controlBar.getByRole('button', { name: '返回', exact: true }).click();
    await expect(this.page.getByTestId('play-stage-two')).toHaveCount(0);
  }

  get startButton() {
    return this.page.getByAltText(/^(开始|结束)$/);
  }

  get controlBar() {
    return this.page.getByTestId('control-bar');
  }

  /** A button of the top bar, by its label. */
  button(label: string) {
    return this.controlBar.getByRole('button', { name: label, exact: true });
  }

  get menu() {
    return this.page.getByTestId('choice-menu');
  }

  get handPanel() {
    return this.page.getByTestId('hand-panel');
  }

  /** The score page in the screen's web view (the play-start page below shows one too). */
  get score() {
    return this.page.getByTestId('play-stage-two').frameLocator('iframe').first();
  }

  /** Taps a measure of the score page (counted from 0). */
  async tapMeasure(m: number): Promise<void> {
    await this.score.getByTestId(`measure-${m}`).click();
  }

  /** The page calls the module made on the score page, as the page recorded them ("selectHand(1)"). */
  scoreCalls(): Promise<string[]> {
    return this.page.evaluate(() => {
      // The screen's own web view: the play-start page below it shows the score page too.
      const frame = document.querySelector(
        '[data-testid="play-stage-two"] iframe',
      ) as HTMLIFrameElement | null;
      const page = frame?.contentWindow as unknown as {
        __scoreCalls?: { name: string; args: unknown[] }[];
      } | null;
      return (page?.__scoreCalls ?? []).map(
        (c) => `${c.name}(${c.args.map((a) => JSON.stringify(a)).join(', ')})`,
      );
    });
  }

  /** The arguments of the module's calls of one host method, in order. */
  hostArgs(method: string): Promise<Record<string, unknown>[]> {
    return hostCallArgs(this.page, method);
  }

  /** The screen is shown: checked as it is before a take. */
  async expectShown(): Promise<void> {
    await expect(this.page.getByTestId('play-stage-two')).toBeVisible();
    await expectAccessible(this.page, 'stage two');
  }

  /** Plays the three-key start signal on the piano. */
  async playStartSignal(): Promise<void> {
    await this.waitFrames(6);
    for (const [k, pitch] of [
      [1, 60],
      [2, 61],
      [3, 62],
    ] as const) {
      await this.strike(pitch);
      await expect(this.signalKey(k)).toHaveAttribute('data-lit', 'true');
      await this.waitFrames(6);
    }
  }

  signalKey(k: 1 | 2 | 3) {
    return this.page.getByAltText(`第${k}键`);
  }

  /** The number of the stand-in's latest analysis frame while it listens. */
  private analysisFrame(): Promise<number> {
    return this.page.evaluate(() => {
      const host = window.__standInHost as unknown as HostInPage;
      const last = host.sent.filter((s) => s.method === 'analysisNotePressed').at(-1);
      return (last?.args as { frameNo?: number } | undefined)?.frameNo ?? 0;
    });
  }

  /** Waits until the stand-in has listened `frames` more analysis frames. */
  async waitFrames(frames: number): Promise<void> {
    const from = await this.analysisFrame();
    await expect.poll(() => this.analysisFrame(), { timeout: 10_000 }).toBeGreaterThan(from + frames);
  }

  /** A key pressed and released on the piano. */
  async strike(pitch: number): Promise<void> {
    await this.page.evaluate((p) => {
      const host = window.__standInHost as unknown as HostInPage;
      host.press(p);
      host.release(p);
    }, pitch);
  }

  /** Plays the note the stand-in's follower waits for. */
  playNext(): Promise<number | null> {
    return this.page.evaluate(
      () => (window.__standInHost as unknown as HostInPage).playNext()?.pitch ?? null,
    );
  }

  /** The record modes of the module's "startRecord" calls, in order. */
  recordModes(): Promise<number[]> {
    return this.page.evaluate(() =>
      (window.__standInHost as unknown as HostInPage).calls
        .filter((c) => c.method === 'startRecord')
        .map((c) => (c.args as { recordMode: number }).recordMode),
    );
  }

  /** The recording frames the stand-in has sent so far. */
  framesSent(): Promise<number> {
    return this.page.evaluate(
      () =>
        (window.__standInHost as unknown as HostInPage).sent.filter((s) => s.method === 'onFrameRecord')
          .length,
    );
  }
}
