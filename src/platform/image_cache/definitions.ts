/** One cached image as the index records it. */
export interface ImageCacheEntry {
  /** The address the image was fetched from. */
  readonly url: string;
  /** Name of its file in the cache folder: a hash of the address, never the address itself. */
  readonly fileName: string;
  /** The content type the server answered with ('' when it gave none). */
  readonly contentType: string;
  /** Size of the file in bytes. */
  readonly size: number;
  /** When it was fetched, in ms since the epoch. */
  readonly storedAt: number;
  /** When it was last served, in ms since the epoch. */
  readonly lastUsedAt: number;
}

/** The index of the image cache: one row per cached address. */
export interface ImageCacheIndex {
  /** The entry of the address, or null when it is not cached. */
  get(url: string): Promise<ImageCacheEntry | null>;
  /** Records the entry, replacing any entry of the same address. */
  put(entry: ImageCacheEntry): Promise<void>;
  /** Marks the entry of the address as used at that time. */
  touch(url: string, lastUsedAt: number): Promise<void>;
  /** Forgets the entry of the address. */
  remove(url: string): Promise<void>;
  /** Every entry, least recently used first. */
  entries(): Promise<ImageCacheEntry[]>;
  /** Writes changes that are still held in memory to disk now. */
  flush(): Promise<void>;
}

/** What views need of the cache. */
export interface ImageLoader {
  /** The image at the address, from the cache when it holds it; null when it cannot be had. */
  load(url: string): Promise<Blob | null>;
}
