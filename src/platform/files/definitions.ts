/**
 * Where a file lives: 'data' is the application-support directory (kept until the app is
 * removed), 'cache' the temporary one (the system may empty it when space runs low).
 */
export type FilesDirectory = 'data' | 'cache';

/**
 * Files of the module, under one of its two directories. Every path is relative to the
 * directory and made of safe segments joined with "/" (see `joinPath`); any other path throws
 * `UnsafePathError` before anything is touched.
 */
export interface FilesLayer {
  /** The bytes of the file, or null when there is no file at the path. */
  readFile(directory: FilesDirectory, path: string): Promise<Uint8Array | null>;
  /** Writes the whole file, replacing what it held and creating the folders above it. */
  writeFile(directory: FilesDirectory, path: string, bytes: Uint8Array): Promise<void>;
  /** Whether a file or a folder is at the path. */
  exists(directory: FilesDirectory, path: string): Promise<boolean>;
  /** Creates the folder and those above it; nothing happens when it is already there. */
  mkdir(directory: FilesDirectory, path: string): Promise<void>;
  /**
   * Moves a file to another path of the same directory, replacing any file there and creating
   * the folders above it: write a temporary file, then rename it over the real one, so that a
   * reader never sees half a file. The move is one step where the platform has one (the device's
   * files, IndexedDB, OPFS with `move()`) and never needs the file's bytes to be readable there.
   */
  rename(directory: FilesDirectory, from: string, to: string): Promise<void>;
  /** Deletes the file; nothing happens when there is none. */
  deleteFile(directory: FilesDirectory, path: string): Promise<void>;
  /** Names of the files directly in the folder (not of folders), sorted; none when there is no folder. */
  listFiles(directory: FilesDirectory, folder: string): Promise<string[]>;
  /**
   * An absolute address of the file to hand to the native host (a file:// URI on the device;
   * in the browser an appfiles:// name that only the stand-in host understands).
   */
  getUri(directory: FilesDirectory, path: string): Promise<string>;
}
