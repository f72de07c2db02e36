/*
 * Holds files in a map and folders in a set, both keyed "directory/path", so one key can be looked
 * up as either. Paths pass through `pathSegments` before anything is stored or removed. Writing
 * and renaming first refuse a folder at the target, then register the folders above it, and only
 * then store the bytes. This keeps a key from being a file and a folder at once.
 */
import type { FilesDirectory, FilesLayer } from './definitions';
import { pathSegments } from './path';

/**
 * Files kept in memory: the layer of Node tests (and of a browser with no storage at all).
 * `list` shows what was written.
 */
export class MemoryFiles implements FilesLayer {
  private readonly files = new Map<string, Uint8Array>();
  private readonly folders = new Set<string>();

  async readFile(directory: FilesDirectory, path: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(this.key(directory, path));
    // An empty file is still an array and so counts as present; null means there is no entry. The
    // copy keeps callers from changing the stored bytes.
    return bytes ? bytes.slice() : null;
  }

  async writeFile(directory: FilesDirectory, path: string, bytes: Uint8Array): Promise<void> {
    const key = this.key(directory, path);
    if (this.folders.has(key)) throw new Error(`a folder is at ${path}`);
    this.makeFolders(directory, pathSegments(path).slice(0, -1));
    this.files.set(key, bytes.slice());
  }

  async exists(directory: FilesDirectory, path: string): Promise<boolean> {
    const key = this.key(directory, path);
    return this.files.has(key) || this.folders.has(key);
  }

  async mkdir(directory: FilesDirectory, path: string): Promise<void> {
    this.makeFolders(directory, pathSegments(path));
  }

  async rename(directory: FilesDirectory, from: string, to: string): Promise<void> {
    const fromKey = this.key(directory, from);
    const toKey = this.key(directory, to);
    const bytes = this.files.get(fromKey);
    if (!bytes) throw new Error(`no file at ${from}`);
    if (this.folders.has(toKey)) throw new Error(`a folder is at ${to}`);
    this.makeFolders(directory, pathSegments(to).slice(0, -1));
    // Deleting comes before setting, so a file renamed to its own path is kept. The array can move
    // without a copy because callers never hold it.
    this.files.delete(fromKey);
    this.files.set(toKey, bytes);
  }

  async deleteFile(directory: FilesDirectory, path: string): Promise<void> {
    const key = this.key(directory, path);
    if (this.folders.has(key)) throw new Error(`a folder is at ${path}`);
    this.files.delete(key);
  }

  async getUri(directory: FilesDirectory, path: string): Promise<string> {
    return `appfiles://${this.key(directory, path)}`;
  }

  async listFiles(directory: FilesDirectory, folder: string): Promise<string[]> {
    // The closing slash keeps neighbours out: for "q" in 'data' the prefix is "data/q/", which
    // "data/qq/4.json" does not start with.
    const prefix = `${this.key(directory, folder)}/`;
    return [...this.files.keys()]
      .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map((k) => k.slice(prefix.length))
      .sort();
  }

  /** Paths of the files in the directory, sorted. */
  list(directory: FilesDirectory): string[] {
    const prefix = `${directory}/`;
    return [...this.files.keys()]
      .filter((k) => k.startsWith(prefix))
      .map((k) => k.slice(prefix.length))
      .sort();
  }

  private key(directory: FilesDirectory, path: string): string {
    return `${directory}/${pathSegments(path).join('/')}`;
  }

  /**
   * Registers each level from the top down: "scores", "12" in 'data' adds "data/scores" and then
   * "data/scores/12". With no segments, as for a file at the top, it adds nothing.
   */
  private makeFolders(directory: FilesDirectory, segments: string[]): void {
    for (let i = 1; i <= segments.length; i++) {
      const key = `${directory}/${segments.slice(0, i).join('/')}`;
      // A file cannot have anything beneath it, so a level already taken by a file stops the call.
      if (this.files.has(key)) throw new Error(`a file is at ${segments.slice(0, i).join('/')}`);
      this.folders.add(key);
    }
  }
}
