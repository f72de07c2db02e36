/** The shared image cache, opened on first use; sql.js and the SQLite plugin load only then. */
import { Capacitor } from '@capacitor/core';
import { filesLayer } from '@/platform/files';
import type { ImageCacheIndex, ImageLoader } from './definitions';

export type { ImageCacheEntry, ImageCacheIndex, ImageLoader } from './definitions';

let cache: Promise<ImageLoader> | null = null;

async function openIndex(): Promise<ImageCacheIndex> {
  if (Capacitor.isNativePlatform()) return (await import('./native')).openNativeIndex();
  const files = await filesLayer();
  return (await import('./sqljs')).openSqlJsIndex(files);
}

async function openCache(): Promise<ImageLoader> {
  const [{ ImageCache }, files] = await Promise.all([import('./image_cache'), filesLayer()]);
  let index: ImageCacheIndex | null = null;
  try {
    index = await openIndex();
  } catch (err) {
    console.warn('image cache index cannot be opened; images are fetched every time', err);
  }
  return new ImageCache({ index, files });
}

/** The image cache of the module. */
export function imageCache(): Promise<ImageLoader> {
  cache ??= openCache();
  return cache;
}

/** Replaces the image cache (null: the module's own again). For tests. */
export function setImageCache(next: ImageLoader | null): void {
  cache = next ? Promise.resolve(next) : null;
}
