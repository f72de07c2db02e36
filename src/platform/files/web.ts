/**
 * The browser's files: the origin-private file system where it can be written from the page,
 * else IndexedDB, else memory (Node tests, or a browser that keeps nothing).
 */
import type { FilesDirectory, FilesLayer } from './definitions';
import { pathSegments } from './path';

function isDomError(err: unknown, ...names: string[]): boolean {
  return err instanceof Error && names.includes(err.name);
}

/** Files in the origin-private file system, one top folder per directory. */
export class OpfsFiles implements FilesLayer {
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  async readFile(directory: FilesDirectory, path: string): Promise<Uint8Array | null> {
    const segments = pathSegments(path);
    try {
      const folder = await this.folder(directory, segments.slice(0, -1), false);
      const handle = await folder.getFileHandle(segments.at(-1)!);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (err) {
      if (isDomError(err, 'NotFoundError', 'TypeMismatchError')) return null;
      throw err;
    }
  }

  async writeFile(directory: FilesDirectory, path: string, bytes: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    const folder = await this.folder(directory, segments.slice(0, -1), true);
    const handle = await folder.getFileHandle(segments.at(-1)!, { create: true });
    // The writable stream keeps its data aside until close, so the file is never half written.
    const stream = await handle.createWritable();
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (err) {
      await stream.abort().catch(() => {});
      throw err;
    }
  }

  async exists(directory: FilesDirectory, path: string): Promise<boolean> {
    const segments = pathSegments(path);
    try {
      const folder = await this.folder(directory, segments.slice(0, -1), false);
      await folder.getFileHandle(segments.at(-1)!);
      return true;
    } catch (err) {
      // A folder answers a request for a file with TypeMismatchError (unless it is a folder above).
      if (isDomError(err, 'TypeMismatchError')) return this.isFolder(directory, segments);
      if (isDomError(err, 'NotFoundError')) return false;
      throw err;
    }
  }

  async mkdir(directory: FilesDirectory, path: string): Promise<void> {
    await this.folder(directory, pathSegments(path), true);
  }

  /**
   * Moves the file with `FileSystemFileHandle.move()`: one step, so an ended page leaves the file
   * at one name or the other, and the bytes are never read (a file that cannot be read moves
   * too). A browser without `move()` copies the file and deletes the old one.
   */
  async rename(directory: FilesDirectory, from: string, to: string): Promise<void> {
    const source = pathSegments(from);
    const target = pathSegments(to);
    let handle: FileSystemFileHandle;
    try {
      const folder = await this.folder(directory, source.slice(0, -1), false);
      handle = await folder.getFileHandle(source.at(-1)!);
    } catch (err) {
      if (isDomError(err, 'NotFoundError', 'TypeMismatchError')) throw new Error(`no file at ${from}`);
      throw err;
    }
    // Not in the DOM library yet; every browser with it replaces a file at the new name.
    const movable = handle as FileSystemFileHandle & {
      move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (typeof movable.move === 'function') {
      await movable.move(await this.folder(directory, target.slice(0, -1), true), target.at(-1)!);
      return;
    }
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    await this.writeFile(directory, to, bytes);
    await this.deleteFile(directory, from);
  }

  async deleteFile(directory: FilesDirectory, path: string): Promise<void> {
    const segments = pathSegments(path);
    try {
      const folder = await this.folder(directory, segments.slice(0, -1), false);
      const name = segments.at(-1)!;
      await folder.getFileHandle(name);
      await folder.removeEntry(name);
    } catch (err) {
      if (isDomError(err, 'NotFoundError')) return;
      throw err;
    }
  }

  async listFiles(directory: FilesDirectory, folder: string): Promise<string[]> {
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.folder(directory, pathSegments(folder), false);
    } catch (err) {
      if (isDomError(err, 'NotFoundError', 'TypeMismatchError')) return [];
      throw err;
    }
    const names: string[] = [];
    // The handle is async-iterable in every browser with createWritable; the DOM library lacks the type.
    const entries = (handle as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const entry of entries) if (entry.kind === 'file') names.push(entry.name);
    return names.sort();
  }

  async getUri(directory: FilesDirectory, path: string): Promise<string> {
    return `appfiles://${directory}/${pathSegments(path).join('/')}`;
  }

  private async isFolder(directory: FilesDirectory, segments: string[]): Promise<boolean> {
    try {
      await this.folder(directory, segments, false);
      return true;
    } catch (err) {
      if (isDomError(err, 'NotFoundError', 'TypeMismatchError')) return false;
      throw err;
    }
  }

  private async folder(
    directory: FilesDirectory,
    segments: string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    let folder = await this.root.getDirectoryHandle(directory, { create: true });
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }
}

type IdbEntry = { kind: 'file'; bytes: Uint8Array } | { kind: 'folder' };

const IDB_NAME = 'app_files';
const IDB_STORE = 'entries';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Files in one IndexedDB store keyed "directory/path"; folders are entries of their own. */
export class IdbFiles implements FilesLayer {
  constructor(private readonly db: IDBDatabase) {}

  static async open(factory: IDBFactory = indexedDB): Promise<IdbFiles> {
    const request = factory.open(IDB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
    return new IdbFiles(await done(request));
  }

  async readFile(directory: FilesDirectory, path: string): Promise<Uint8Array | null> {
    const key = `${directory}/${pathSegments(path).join('/')}`;
    return this.run('readonly', async (store) => {
      const entry = (await done(store.get(key))) as IdbEntry | undefined;
      return entry?.kind === 'file' ? entry.bytes : null;
    });
  }

  async writeFile(directory: FilesDirectory, path: string, bytes: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    const copy = bytes.slice();
    await this.run('readwrite', async (store) => {
      await this.makeFolders(store, directory, segments.slice(0, -1));
      await this.putFile(store, `${directory}/${segments.join('/')}`, copy);
    });
  }

  async exists(directory: FilesDirectory, path: string): Promise<boolean> {
    const key = `${directory}/${pathSegments(path).join('/')}`;
    return this.run('readonly', async (store) => (await done(store.count(key))) > 0);
  }

  async mkdir(directory: FilesDirectory, path: string): Promise<void> {
    const segments = pathSegments(path);
    await this.run('readwrite', (store) => this.makeFolders(store, directory, segments));
  }

  async rename(directory: FilesDirectory, from: string, to: string): Promise<void> {
    const fromKey = `${directory}/${pathSegments(from).join('/')}`;
    const toSegments = pathSegments(to);
    // One transaction: either the file has moved or nothing has changed.
    await this.run('readwrite', async (store) => {
      const entry = (await done(store.get(fromKey))) as IdbEntry | undefined;
      if (entry?.kind !== 'file') throw new Error(`no file at ${from}`);
      await this.makeFolders(store, directory, toSegments.slice(0, -1));
      await this.putFile(store, `${directory}/${toSegments.join('/')}`, entry.bytes);
      await done(store.delete(fromKey));
    });
  }

  async deleteFile(directory: FilesDirectory, path: string): Promise<void> {
    const key = `${directory}/${pathSegments(path).join('/')}`;
    await this.run('readwrite', async (store) => {
      const entry = (await done(store.get(key))) as IdbEntry | undefined;
      if (entry?.kind === 'folder') throw new Error(`a folder is at ${path}`);
      if (entry) await done(store.delete(key));
    });
  }

  async listFiles(directory: FilesDirectory, folder: string): Promise<string[]> {
    const prefix = `${directory}/${pathSegments(folder).join('/')}/`;
    // Keys under the folder sort between the prefix and the prefix followed by the highest sign.
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    return this.run('readonly', async (store) => {
      const [keys, entries] = await Promise.all([
        done(store.getAllKeys(range)),
        done(store.getAll(range)) as Promise<IdbEntry[]>,
      ]);
      const names: string[] = [];
      keys.forEach((key, i) => {
        const name = String(key).slice(prefix.length);
        if (entries[i]?.kind === 'file' && !name.includes('/')) names.push(name);
      });
      return names.sort();
    });
  }

  async getUri(directory: FilesDirectory, path: string): Promise<string> {
    return `appfiles://${directory}/${pathSegments(path).join('/')}`;
  }

  /** Runs the work in one transaction and resolves once the transaction has committed. */
  private run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const tx = this.db.transaction(IDB_STORE, mode);
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
    const result = work(tx.objectStore(IDB_STORE)).catch((err) => {
      try {
        tx.abort();
      } catch {
        // Already finished.
      }
      throw err;
    });
    return Promise.all([result, committed]).then(([value]) => value);
  }

  private async putFile(store: IDBObjectStore, key: string, bytes: Uint8Array): Promise<void> {
    const there = (await done(store.get(key))) as IdbEntry | undefined;
    if (there?.kind === 'folder') throw new Error(`a folder is at ${key}`);
    await done(store.put({ kind: 'file', bytes } satisfies IdbEntry, key));
  }

  private async makeFolders(store: IDBObjectStore, directory: FilesDirectory, segments: string[]) {
    for (let i = 1; i <= segments.length; i++) {
      const key = `${directory}/${segments.slice(0, i).join('/')}`;
      const there = (await done(store.get(key))) as IdbEntry | undefined;
      if (there?.kind === 'file') throw new Error(`a file is at ${key}`);
      if (!there) await done(store.put({ kind: 'folder' } satisfies IdbEntry, key));
    }
  }
}

async function openOpfs(): Promise<OpfsFiles | null> {
  // Writing from the page needs createWritable; where only workers may write, use IndexedDB.
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
  if (typeof FileSystemFileHandle === 'undefined' || !('createWritable' in FileSystemFileHandle.prototype)) {
    return null;
  }
  try {
    return new OpfsFiles(await navigator.storage.getDirectory());
  } catch {
    return null;
  }
}

/** The best files layer this browser offers. */
export async function openWebFiles(): Promise<FilesLayer> {
  const opfs = await openOpfs();
  if (opfs) return opfs;
  if (typeof indexedDB !== 'undefined') {
    try {
      return await IdbFiles.open();
    } catch (err) {
      console.warn('IndexedDB cannot be opened; files are kept in memory only', err);
    }
  }
  // A browser with neither keeps the files in memory; its code is loaded only then.
  return new (await import('./memory')).MemoryFiles();
}
