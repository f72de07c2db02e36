/**
 * The stage-two screen as a player meets it, on the development server (see `dev_app.ts`): the
 * screen is opened as the play-start page will open it, with the piece the service answers, and
 * the piano is the stand-in host in the page (`window.__standInHost`).
 */
import { expect, type Page, type Request } from '@playwright/test';
import { DEMO_PIECE } from '../../dev/server/data/demo_piece';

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

  /**
   * The service's score file of the demo piece, which the screen fetches before it follows or
   * aligns. The stand-in service does not serve score files (yet), so the test answers both
   * requests itself, in the service's envelope.
   */
  async serveScoreFile(): Promise<void> {
    await this.page.route('**/analysis/api_v3/music/jsonname', (route) =>
      route.fulfill({ json: { code: 0, message: 'ok', data: `${DEMO_PIECE.musicId}_v1.json` } }),
    );
    await this.page.route('**/analysis/api_v3/music/json', (route) =>
      route.fulfill({ json: { code: 0, message: 'ok', data: DEMO_PIECE } }),
    );
  }

  /**
   * The stand-in host names takes with a blank ("rec 1a2b-1") and the frames carry that name,
   * while the screen asks for the analysis with the blank replaced by "_"; the stand-in service
   * keys a take by the exact name, so the test has the stand-in name its takes without a blank.
   */
  async hostIdsWithoutBlank(): Promise<void> {
    await this.page.evaluate(() => {
      (window.__standInHost as unknown as { recordIdPrefix: string }).recordIdPrefix = 'rec-e2e';
    });
  }

  /** Opens "play_stage_two_page" for the piece: its record from the service, as the play-start page does. */
  async open(musicId: string, stage: 'two' | 'three'): Promise<void> {
    await this.page.evaluate(
      async ({ musicId, stage }) => {
        const load = (path: string) => import(/* @vite-ignore */ path);
        // The first use of the host channel loads its browser implementation; two uses at once
        // can load it twice and lose the listener of the host's calls, so it is loaded first.
        const { createHostChannel } = await load('/src/platform/host_channel/index.ts');
        await createHostChannel().invokeMethod('getSdkVersion');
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
