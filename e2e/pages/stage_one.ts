/**
 * The stage-one screen as a player meets it, on the development server (see `dev_app.ts`): the
 * screen is opened as the play-start page and the piece-start sheet open it, with the piece the
 * service answers; the piano is the stand-in host in the page (`window.__standInHost`), and the
 * score is the stand-in score page in the screen's web view.
 */

import { expect, type Frame, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { documentFrame } from './dev_app';
import { hostCallArgs } from './stand_in_host';

interface HostInPage {
  playNext(): { id: number; pitch: number } | null;
  calls: { method: string; args: unknown }[];
}

export class StageOneModel {
  constructor(readonly page: Page) {}

  /** Opens "playstageone_page" for the piece: score reading, or sight playing. */
  async open(musicId: string, sightPlay: boolean): Promise<void> {
    await this.page.evaluate(
      async ({ musicId, sightPlay }) => {
        const load = (path: string) => import(/* @vite-ignore */ path);
        const { navigatorKey } = await load('/src/common/navigator/index.ts');
        const { API } = await load('/src/common/net/api.ts');
        const { MusicInfo } = await load('/src/model/music_info.ts');
        const { PlayStageOnePageArg } = await load(
          '/src/page/home/play/playstageone_page/playstageone_page_arg.ts',
        );
        const answer = await API.musicInfo({ music_id: musicId });
        const arg = new PlayStageOnePageArg(MusicInfo.fromJson(answer.data.info), '', sightPlay);
        void navigatorKey.currentState.pushNamed('playstageone_page', arg);
      },
      { musicId, sightPlay },
    );
    await expect(this.page.getByTestId('play-stage-one')).toBeVisible();
  }

  /** The screen is shown: checked as it is. */
  async expectShown(): Promise<void> {
    await expect(this.page.getByTestId('play-stage-one')).toBeVisible();
    await expectAccessible(this.page, 'stage one');
  }

  /** The stand-in score page in the screen's web view. */
  score(): Promise<Frame> {
    return documentFrame(this.page, 'play_sheet_img_ol.html');
  }

  /** A note of the score page, by its id. */
  async note(id: number) {
    return (await this.score()).getByTestId(`note-${id}`);
  }

  /** Plays the note the stand-in's follower waits for; null when it waits for none. */
  playNext(): Promise<{ id: number; pitch: number } | null> {
    return this.page.evaluate(() => {
      const n = (window.__standInHost as unknown as HostInPage).playNext();
      return n && { id: n.id, pitch: n.pitch };
    });
  }

  /** Plays notes until the follower waits for none; answers how many were played. */
  async playToTheEnd(): Promise<number> {
    let count = 0;
    while ((await this.playNext()) !== null) count += 1;
    return count;
  }

  /** The arguments of the module's calls of one host method, in order. */
  hostCalls(method: string): Promise<Record<string, unknown>[]> {
    return hostCallArgs(this.page, method);
  }

  button(label: string) {
    return this.page.getByTestId('control-bar').getByRole('button', { name: label });
  }

  get completeDialog() {
    return this.page.getByRole('dialog', { name: '弹的太棒啦！' });
  }

  get drawer() {
    return this.page.getByRole('complementary', { name: '目录' });
  }
}
