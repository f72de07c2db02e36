/**
 * The recording upload queue as the app runs it in the browser, on the development server (see
 * `dev_app.ts`): items go into the app's own queue, and what the stand-in service received is
 * read from the page's requests.
 */
import type { Page, Request } from '@playwright/test';

const AUDIO_PATH = '/analysis/recorder/upload_audio';

export class UploadQueueModel {
  /** The take ids of the frames the service received, in order. */
  readonly received: string[] = [];

  constructor(readonly page: Page) {
    page.on('requestfinished', async (r: Request) => {
      if (r.method() !== 'POST' || new URL(r.url()).pathname !== AUDIO_PATH) return;
      if ((await r.response())?.status() === 200) this.received.push(String(r.postDataJSON().sequence_id));
    });
  }

  /** Appends one recorded frame of the take to the app's queue, as a practice screen does. */
  async appendFrame(take: string, index: number): Promise<void> {
    await this.page.evaluate(
      async ({ take, index }) => {
        const { Global } = await import(/* @vite-ignore */ '/src/common/global.ts' as string);
        Global.uploadTask.append({
          user_id: 'u-e2e-queue',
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
      { take, index },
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
