/**
 * The stage-two screen as a player meets it, on the development server (see `dev_app.ts`): the
 * screen is opened as the play-start page will open it, with the piece the service answers, and
 * the piano is the stand-in host in the page (`window.__standInHost`).
 */
import { expect, type Page, type Request } from '@playwright/test';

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

  /** Opens "play_stage_two_page" for the piece: its record from the service, as the play-start page does. */
  async open(musicId: string, stage: 'two' | 'three'): Promise<void> {
    await this.page.evaluate(
      async ({ musicId, stage }) => {
        const load = (path: string) => import(/* @vite-ignore */ path);
        const { navigatorKey } = await load('/src/common/navigator/index.ts');
        const { API } = await load('/src/common/net/api.ts');
        const { MusicInfo } = await load('/src/model/music_info.ts');
        const { PLAY_STAGE, PlayStageTwoArg } = await load(
          '/src/page/home/play/playstagetwo_page/play_stage_two_arg.ts',
        );
        const answer = await API.musicInfo({ music_id: musicId });
        const arg = new PlayStageTwoArg(MusicInfo.fromJson(answer.data.info), PLAY_STAGE[stage]);
        void navigatorKey.currentState.pushNamed('play_stage_two_page', arg);
      },
      { musicId, stage },
    );
    await expect(this.page.getByTestId('play-stage-two')).toBeVisible();
  }

  get startButton() {
    return this.page.getByAltText(/^(开始|结束)$/);
  }

  get controlBar() {
    return this.page.getByTestId('control-bar');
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
