/**
 * The device's files over `@capacitor/filesystem`: 'data' is the Library folder on iOS and the
 * app's files folder on Android, 'cache' the system's cache folder. The plugin carries bytes as
 * base64 text.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesDirectory, FilesLayer } from './definitions';
import { parentPath, pathSegments } from './path';

/**
 * Turns each byte into one character of code 0 to 255, the range `btoa` accepts.
 */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Each byte becomes one argument of `fromCharCode`, and engines limit the number of arguments,
  // so a large file goes in pieces of 32768. For 70000 bytes the pieces are 32768, 32768 and 4464.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

/**
 * The reverse of `toBase64`: each decoded character's code is one byte.
 */
function fromBase64(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Each path is turned into a plugin target by `target`, and `kind` tells files, folders and
 * missing entries apart where the plugin's own answer is not enough.
 */
export class NativeFiles implements FilesLayer {
  private readonly directories: Record<FilesDirectory, Directory> = {
    data: Capacitor.getPlatform() === 'ios' ? Directory.Library : Directory.Data,
    cache: Directory.Cache,
  };

  async readFile(directory: FilesDirectory, path: string): Promise<Uint8Array | null> {
    const target = this.target(directory, path);
    try {
      const { data } = await Filesystem.readFile(target);
      // With no encoding given, the plugin returns base64 text on a device; its type also allows a
      // Blob, which is read directly.
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch (err) {
      // The plugin has no "not found" code of its own: ask whether the file is there.
      const kind = await this.kind(directory, path);
      // A folder at the path also answers null; the error is passed on only when a file is there
      // but could not be read.
      if (kind !== 'file') return null;
      throw err;
    }
  }

  async writeFile(directory: FilesDirectory, path: string, bytes: Uint8Array): Promise<void> {
    // No encoding is passed, so the plugin decodes the base64 and stores the raw bytes.
    // `recursive` creates the folders above the file.
    await Filesystem.writeFile({ ...this.target(directory, path), data: toBase64(bytes), recursive: true });
  }

  async exists(directory: FilesDirectory, path: string): Promise<boolean> {
    return (await this.kind(directory, path)) !== null;
  }

  async mkdir(directory: FilesDirectory, path: string): Promise<void> {
    const target = this.target(directory, path);
    if ((await this.kind(directory, path)) === 'directory') return;
    await Filesystem.mkdir({ ...target, recursive: true });
  }

  async rename(directory: FilesDirectory, from: string, to: string): Promise<void> {
    const source = this.target(directory, from);
    const dest = this.target(directory, to);
    const folder = parentPath(dest.path);
    // A target of one segment, such as "a.xml", has no parent and needs no folder.
    if (folder) await this.mkdir(directory, folder);
    const move = () =>
      Filesystem.rename({
        from: source.path,
        to: dest.path,
        directory: source.directory,
        toDirectory: dest.directory,
      });
    try {
      await move();
    } catch (err) {
      // Where the platform will not move over an existing file, remove it and move again.
      const replaceable =
        (await this.kind(directory, to)) === 'file' && (await this.kind(directory, from)) === 'file';
      // Both ends must be files before anything is deleted; with a missing source the first error
      // is thrown and the target stays.
      if (!replaceable) throw err;
      await Filesystem.deleteFile(dest);
      await move();
    }
  }

  async deleteFile(directory: FilesDirectory, path: string): Promise<void> {
    // Built before `kind` is asked, because `kind` turns a refused path into null and the deletion
    // would then end quietly as if the file were missing.
    const target = this.target(directory, path);
    const kind = await this.kind(directory, path);
    if (kind === null) return;
    if (kind === 'directory') throw new Error(`a folder is at ${path}`);
    await Filesystem.deleteFile(target);
  }

  async listFiles(directory: FilesDirectory, folder: string): Promise<string[]> {
    // Asking first gives an empty list for a missing folder or a file, where `readdir` would fail.
    if ((await this.kind(directory, folder)) !== 'directory') return [];
    const { files } = await Filesystem.readdir(this.target(directory, folder));
    return files
      .filter((f) => f.type === 'file')
      .map((f) => f.name)
      .sort();
  }

  async getUri(directory: FilesDirectory, path: string): Promise<string> {
    return (await Filesystem.getUri(this.target(directory, path))).uri;
  }

  /**
   * Splitting and joining again leaves a good path unchanged; the split is there for its check,
   * which throws on an unsafe segment.
   */
  private target(directory: FilesDirectory, path: string): { path: string; directory: Directory } {
    return { path: pathSegments(path).join('/'), directory: this.directories[directory] };
  }

  private async kind(directory: FilesDirectory, path: string): Promise<'file' | 'directory' | null> {
    try {
      return (await Filesystem.stat(this.target(directory, path))).type;
    } catch {
      // A failed `stat` is how a missing entry shows itself, so it becomes an answer instead of an
      // error.
      return null;
    }
  }
}
