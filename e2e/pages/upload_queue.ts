/**
 * The recording upload queue as the app runs it in the browser, on the development server (see
 * `dev_app.ts`): items go into the app's own queue, and what the stand-in service received is
 * read back from the stand-in itself.
 */
import type { Page } from '@playwright/test';

const USER = 'u-e2e-queue';

export class UploadQueueModel {
  /** Frames of the user that arrived before this model was made (an earlier try of the test). */
  private before: Promise<number>;

  constructor(readonly page: Page) {
    this.before = this.arrived().then((takes) => takes.length);
  }

  private async arrived(): Promise<string[]> {
    const res = await this.page.request.get(`/__stand_in/recorder/uploads?user_id=${USER}`);
    const frames = (await res.json()) as { sequence_id: string }[];
    return frames.map((f) => f.sequence_id);
  }

  /** The take ids of the frames the service received since, in order. */
  async received(): Promise<string[]> {
    const before = await this.before;
    return (await this.arrived()).slice(before);
  }

  /** Appends one recorded frame of the take to the app's queue, as a practice screen does. */
  async appendFrame(take: string, index: number): Promise<void> {
    await this.page.evaluate(
      async ({ take, index, user_id }) => {
        const { Global } = await import(/* @vite-ignore */ '/src/common/global.ts' as string);
        Global.uploadTask.append({
          user_id,
          sequence_id: take,
          audio_data: 'SUQzBAAAAAAA',
          audio_type: 'mp3',
          part_duration: 0.5,
          index_in_sequence: index,
          mode: 0,
          is_last: false,
          process_type: 1,
          json_midi: '',
        });
      },
      { take, index, user_id: USER },
    );
  }

  /** The item files the queue keeps on the device. */
  savedFiles(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const { filesLayer } = await import(/* @vite-ignore */ '/src/platform/files/index.ts' as string);
      return (await filesLayer()).listFiles('data', 'upload_queue');
    });
  }

  /** The names the browser's IndexedDB files list for a folder after writing the given files. */
  listedByIndexedDb(paths: string[], folder: string): Promise<string[]> {
    return this.page.evaluate(
      async ({ paths, folder }) => {
        const { IdbFiles } = await import(/* @vite-ignore */ '/src/platform/files/web.ts' as string);
        const files = await IdbFiles.open();
        for (const path of paths) await files.writeFile('cache', path, new Uint8Array([1]));
        const names = await files.listFiles('cache', folder);
        for (const path of paths) await files.deleteFile('cache', path);
        return names;
      },
      { paths, folder },
    );
  }
}
