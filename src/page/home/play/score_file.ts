/**
 * Loading the score file of the piece a practice screen shows: one load per piece at a time,
 * under the loading indicator; without a file the screen says so and closes 2 s later.
 */
import type { ScreenLifetime } from './screen_lifetime';

export const JSON_PATH_FAILED = '加载失败，请检查您的网络';

export interface ScoreFileDeps {
  getMusicJsonPath: (musicId: string) => Promise<string>;
  ui: { showLoading(text: string): () => void; toast(text: string, long?: boolean): void };
  close: () => void;
}

export class ScoreFileLoad {
  private load: { musicId: string; done: Promise<void> } | null = null;

  constructor(
    private readonly lifetime: ScreenLifetime,
    private readonly deps: ScoreFileDeps,
  ) {}

  /**
   * Loads the path of `musicId`'s score file and hands it to `accept` ("" when there is none);
   * `accept` answers false when the screen no longer wants it (another piece meanwhile).
   */
  path(musicId: string, accept: (path: string) => boolean): Promise<void> {
    if (this.load?.musicId === musicId) return this.load.done;
    const load = { musicId, done: Promise.resolve() };
    load.done = (async () => {
      const hide = this.deps.ui.showLoading('正在加载...');
      let path = '';
      try {
        path = await this.deps.getMusicJsonPath(musicId);
      } catch (e) {
        console.log('score file failed', e);
      } finally {
        hide();
      }
      if (this.load === load) this.load = null;
      if (!this.lifetime.open || !accept(path)) return;
      if (path === '') {
        this.deps.ui.toast(JSON_PATH_FAILED, true);
        this.lifetime.later(2000, () => this.deps.close());
      }
    })();
    this.load = load;
    return load.done;
  }
}
