/**
 * Network images with a disk cache.
 *
 * A loaded image is kept as a file in the cache folder ("image_cache/" + the SHA-256 of its
 * address) and recorded in the index. The next load of the address within a week is served
 * from the file with no request; an older entry is fetched again, and when that fetch fails
 * the old copy is served rather than nothing. The cache holds at most 200 images and 100 MB:
 * beyond either, the least recently used go first. A failed fetch or a non-2xx answer gives
 * null and writes nothing. When the disk cache cannot be used (no index, a full disk) images
 * are still fetched and shown, only not kept.
 */
import type { FilesLayer } from '@/platform/files';
import type { ImageCacheEntry, ImageCacheIndex, ImageLoader } from './definitions';

export const CACHE_FOLDER = 'image_cache';
export const DEFAULT_MAX_ENTRIES = 200;
export const DEFAULT_MAX_BYTES = 100 * 1024 * 1024;
export const DEFAULT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

export interface ImageCacheOptions {
  /** The index; null when none could be opened, and every load fetches. */
  index: ImageCacheIndex | null;
  files: FilesLayer;
  fetch?: typeof fetch;
  now?: () => number;
  maxEntries?: number;
  maxBytes?: number;
  maxAgeMs?: number;
}

interface Fetched {
  bytes: Uint8Array;
  contentType: string;
}

/** The address without its query and fragment, for logs: signed addresses carry keys there. */
function forLog(url: string): string {
  return url.split(/[?#]/)[0];
}

async function hashName(url: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function toBlob({ bytes, contentType }: Fetched): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], contentType ? { type: contentType } : {});
}

export class ImageCache implements ImageLoader {
  private readonly index: ImageCacheIndex | null;
  private readonly files: FilesLayer;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private readonly maxAgeMs: number;
  /** Loads under way, so that views showing the same address at once share one request. */
  private readonly pending = new Map<string, Promise<Blob | null>>();

  constructor(options: ImageCacheOptions) {
    this.index = options.index;
    this.files = options.files;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    this.maxEntries = options.maxEntries ?? DEFAULT_MAX_ENTRIES;
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    this.maxAgeMs = options.maxAgeMs ?? DEFAULT_MAX_AGE_MS;
  }

  load(url: string): Promise<Blob | null> {
    if (!url) return Promise.resolve(null);
    let loading = this.pending.get(url);
    if (!loading) {
      loading = this.loadOnce(url).finally(() => this.pending.delete(url));
      this.pending.set(url, loading);
    }
    return loading;
  }

  private async loadOnce(url: string): Promise<Blob | null> {
    const now = this.now();
    const cached = await this.readCached(url);
    if (cached && now - cached.entry.storedAt < this.maxAgeMs) {
      await this.index?.touch(url, now).catch((err) => console.warn('image cache index not updated', err));
      return toBlob(cached);
    }
    const fetched = await this.fetchImage(url);
    if (!fetched) return cached ? toBlob(cached) : null;
    try {
      await this.store(url, fetched, now);
    } catch (err) {
      console.warn('image not cached', forLog(url), err);
    }
    return toBlob(fetched);
  }

  private async readCached(url: string): Promise<(Fetched & { entry: ImageCacheEntry }) | null> {
    if (!this.index) return null;
    try {
      const entry = await this.index.get(url);
      if (!entry) return null;
      const bytes = await this.files.readFile('cache', `${CACHE_FOLDER}/${entry.fileName}`);
      if (!bytes) {
        // The system may empty the cache folder behind the index's back.
        await this.index.remove(url);
        return null;
      }
      return { entry, bytes, contentType: entry.contentType };
    } catch (err) {
      console.warn('image cache not read', forLog(url), err);
      return null;
    }
  }

  private async fetchImage(url: string): Promise<Fetched | null> {
    try {
      const response = await this.fetch(url);
      if (!response.ok) {
        console.warn('image not loaded', forLog(url), response.status);
        return null;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { bytes, contentType: response.headers.get('content-type') ?? '' };
    } catch (err) {
      console.warn('image not loaded', forLog(url), err);
      return null;
    }
  }

  private async store(url: string, { bytes, contentType }: Fetched, now: number): Promise<void> {
    if (!this.index) return;
    const fileName = await hashName(url);
    const path = `${CACHE_FOLDER}/${fileName}`;
    // A file cut short by a crash stays under the temporary name and is never served.
    await this.files.writeFile('cache', `${path}.part`, bytes);
    await this.files.rename('cache', `${path}.part`, path);
    await this.index.put({ url, fileName, contentType, size: bytes.length, storedAt: now, lastUsedAt: now });
    await this.evict();
  }

  private async evict(): Promise<void> {
    if (!this.index) return;
    const entries = await this.index.entries();
    let count = entries.length;
    let bytes = entries.reduce((sum, e) => sum + e.size, 0);
    for (const entry of entries) {
      if (count <= this.maxEntries && bytes <= this.maxBytes) break;
      // The row goes first, so no row ever names a missing file for long.
      await this.index.remove(entry.url);
      await this.files
        .deleteFile('cache', `${CACHE_FOLDER}/${entry.fileName}`)
        .catch((err) => console.warn('cached image not deleted', err));
      count -= 1;
      bytes -= entry.size;
    }
  }
}
