/**
 * The recording upload queue as the app runs it in the browser, on the development server (see
 * `dev_app.ts`): items go into the app's own queue, and what the stand-in service received is
 * read back from the stand-in itself.
 */
import type { Page } from '@playwright/test';

const USER = 'u-e2e-queue';

/**
 * When a page is ended during the save of the next frame handed over: the whole temporary copy
 * written and its rename not begun; the rename begun; some milliseconds after the copy was
 * whole; or, where the browser has no one-step rename, after the copying rename created the
 * item file empty beside the whole copy.
 */
export type SaveCut =
  | { at: 'before rename' }
  | { at: 'during rename' }
  | { at: 'after copy'; ms: number }
  | { at: 'copying rename' };

export class UploadQueueModel {
  /** Frames of the user that arrived before this model was made (an earlier try of the test). */
  private before: Promise<number>;

  constructor(readonly page: Page) {
    this.before = this.arrived().then((takes) => takes.length);
  }

  private async arrived(): Promise<{ sequence_id: string; index: number }[]> {
    const res = await this.page.request.get(`/__stand_in/recorder/uploads?user_id=${USER}`);
    return (await res.json()) as { sequence_id: string; index: number }[];
  }

  /** The take ids of the frames the service received since, in order. */
  async received(): Promise<string[]> {
    const before = await this.before;
    return (await this.arrived()).slice(before).map((f) => f.sequence_id);
  }

  /** The frames the service received since, as "take index", in order. */
  async receivedFrames(): Promise<string[]> {
    const before = await this.before;
    return (await this.arrived()).slice(before).map((f) => `${f.sequence_id} ${f.index}`);
  }

  /**
   * Makes the page end (its renderer crashes, as a killed app's web view) at `cut` in the save of
   * the next item the queue writes. Resolves once that is set up, with what resolves once the
   * page is gone.
   */
  async endDuringNextSave(cut: SaveCut): Promise<{ gone: Promise<void> }> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const crashed = this.page.waitForEvent('crash');
    await this.page.exposeBinding('__endPage', () => {
      void cdp.send('Page.crash').catch(() => {});
    });
    await this.page.evaluate(async (cut) => {
      const { filesLayer } = await import(/* @vite-ignore */ '/src/platform/files/index.ts' as string);
      const files = await filesLayer();
      const end = () => (window as unknown as { __endPage(): void }).__endPage();
      const never = new Promise<void>(() => {});
      const { rename, writeFile } = files;
      const handles = FileSystemFileHandle.prototype as { move?: (...args: unknown[]) => Promise<void> };
      if (cut.at === 'copying rename') delete handles.move;
      const move = handles.move;
      if (cut.at === 'during rename' && move) {
        // The page ends right after the browser was asked to move the file.
        handles.move = function (this: FileSystemFileHandle, ...args: unknown[]) {
          const moved = move.apply(this, args);
          end();
          return moved;
        };
      }
      files.writeFile = async (directory: string, path: string, bytes: Uint8Array) => {
        if (cut.at === 'copying rename' && !path.endsWith('.tmp')) {
          await writeFile.call(files, directory, path, new Uint8Array());
          end();
          return never;
        }
        await writeFile.call(files, directory, path, bytes);
        if (cut.at === 'after copy' && path.endsWith('.tmp')) setTimeout(end, cut.ms);
      };
      files.rename = (directory: string, from: string, to: string) => {
        if (cut.at === 'before rename') {
          end();
          return never;
        }
        const moved = rename.call(files, directory, from, to);
        // A rename that never asks the browser to move ends the page once it is done.
        if (cut.at === 'during rename') void moved.finally(end);
        return moved;
      };
    }, cut);
    return { gone: crashed.then(() => this.page.close()) };
  }

  /** Appends one recorded frame of the take to the app's queue, as a practice screen does. */
  async appendFrame(take: string, index: number, isLast = false): Promise<void> {
    await this.page.evaluate(
      async ({ take, index, isLast, user_id }) => {
        const { Global } = await import(/* @vite-ignore */ '/src/common/global.ts' as string);
        Global.uploadTask.append({
          user_id,
          sequence_id: take,
          audio_data: 'SUQzBAAAAAAA',
          audio_type: 'mp3',
          part_duration: 0.5,
          index_in_sequence: index,
          mode: 0,
          is_last: isLast,
          process_type: 1,
          json_midi: '',
        });
      },
      { take, index, isLast, user_id: USER },
    );
  }

  /** The item files the queue keeps on the device. */
  savedFiles(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const { filesLayer } = await import(/* @vite-ignore */ '/src/platform/files/index.ts' as string);
      return (await filesLayer()).listFiles('data', 'upload_queue');
    });
  }

  /** The files set aside from the queue. */
  asideFiles(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const { filesLayer } = await import(/* @vite-ignore */ '/src/platform/files/index.ts' as string);
      return (await filesLayer()).listFiles('data', 'upload_queue_aside');
    });
  }

  /** Writes a file of the app's data directory, as if an earlier run had left it. */
  async writeItemFile(path: string, text: string): Promise<void> {
    await this.page.evaluate(
      async ({ path, text }) => {
        const { filesLayer } = await import(/* @vite-ignore */ '/src/platform/files/index.ts' as string);
        await (await filesLayer()).writeFile('data', path, new TextEncoder().encode(text));
      },
      { path, text },
    );
  }

  /**
   * Renames a file of the browser's origin-private files while no file's bytes can be read, and
   * answers what the new folder lists and holds once reading works again.
   */
  movedWithoutReading(): Promise<{ moved: string[]; text: string }> {
    return this.page.evaluate(async () => {
      const { OpfsFiles } = await import(/* @vite-ignore */ '/src/platform/files/web.ts' as string);
      const files = new OpfsFiles(await navigator.storage.getDirectory());
      await files.writeFile('cache', 'unread/a.tmp', new TextEncoder().encode('whole'));
      const getFile = FileSystemFileHandle.prototype.getFile;
      FileSystemFileHandle.prototype.getFile = () =>
        Promise.reject(new DOMException('unreadable', 'NotReadableError'));
      try {
        await files.rename('cache', 'unread/a.tmp', 'moved/a.json');
      } finally {
        FileSystemFileHandle.prototype.getFile = getFile;
      }
      const moved = await files.listFiles('cache', 'moved');
      const text = new TextDecoder().decode(await files.readFile('cache', 'moved/a.json'));
      await files.deleteFile('cache', 'moved/a.json');
      return { moved, text };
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
