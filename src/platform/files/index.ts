import { Capacitor } from '@capacitor/core';
import type { FilesLayer } from './definitions';
// The browser's layer comes with the first screen: the upload queue lists its folder at start-up.
import { openWebFiles } from './web';

export type { FilesDirectory, FilesLayer } from './definitions';
export { joinPath, UnsafePathError } from './path';

let layer: Promise<FilesLayer> | null = null;

/**
 * The files layer, loaded on first use: the device's files on a native platform; in the
 * browser the origin-private file system, else IndexedDB, else memory.
 */
export function filesLayer(): Promise<FilesLayer> {
  layer ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => new m.NativeFiles())
    : openWebFiles();
  return layer;
}

/** Replaces the files layer (null: the platform's again). For tests. */
export function setFilesLayer(next: FilesLayer | null): void {
  layer = next ? Promise.resolve(next) : null;
}
