// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '@/platform/files/memory';
import { DEFAULT_MAX_AGE_MS, ImageCache, type ImageCacheOptions } from './image_cache';
import { INDEX_FILE, openSqlJsIndex } from './sqljs';

const WEEK = DEFAULT_MAX_AGE_MS;
/**
 * A fixed start for the fake clock; the cache looks only at differences between times, so the date
 * itself does not matter.
 */
const T0 = Date.UTC(2024, 0, 1);

/**
 * Four fixed bytes plus the tail, so png(1) is 5 bytes long; the tail tells one copy of an image
 * from another.
 */
function png(...tail: number[]): Uint8Array {
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...tail]);
}

/**
 * Builds a new Response for each request, since a response body can be read only once.
 */
function answer(bytes: Uint8Array, status = 200): Response {
  return new Response(bytes as Uint8Array<ArrayBuffer>, { status, headers: { 'content-type': 'image/png' } });
}

async function bytesOf(blob: Blob | null): Promise<number[] | null> {
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : null;
}

/** A cache over memory files and a sql.js index; `server` answers each request. */
async function setUp(
  server: (url: string) => Promise<Response> | Response = () => answer(png(1)),
  options: Partial<ImageCacheOptions> = {},
  files = new MemoryFiles(),
) {
  // Failed loads warn by design, and this keeps the test output quiet.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const clock = { now: T0 };
  // A short delay lets the index reach the files soon after a change, within the time vi.waitFor
  // keeps trying.
  const index = await openSqlJsIndex(files, { saveDelayMs: 5 });
  const fetch = vi.fn(async (input: RequestInfo | URL) => server(String(input)));
  // The clock is read through a closure, so a test moves time by setting clock.now. The options
  // come last and override the defaults, for example with smaller bounds.
  const cache = new ImageCache({ index, files, fetch, now: () => clock.now, ...options });
  // The index is saved in the same folder as the images, so it is left out of the count.
  const cachedImages = () => files.list('cache').filter((p) => p !== INDEX_FILE);
  return { cache, index, files, fetch, clock, cachedImages };
}

describe('ImageCache', () => {
  it('serves a second load of the same address from the disk with no request', async () => {
    // The quote would break a statement put together from text; it passes because the index binds
    // the address as a parameter.
    const url = "https://img.example.com/covers/o'neil.png?sign=abc";
    const { cache, index, fetch, clock, cachedImages } = await setUp();

    const first = await cache.load(url);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(first?.type).toBe('image/png');
    expect(await bytesOf(first)).toEqual([...png(1)]);

    clock.now = T0 + 1000;
    const second = await cache.load(url);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(second?.type).toBe('image/png');
    expect(await bytesOf(second)).toEqual([...png(1)]);

    // The file is named by a hash, never by the address.
    expect(cachedImages()).toEqual([expect.stringMatching(/^image_cache\/[0-9a-f]{64}$/)]);
    // The size is 4 fixed bytes plus 1. Serving from the cache moves only lastUsedAt, so the age
    // still counts from the first fetch.
    expect(await index.get(url)).toMatchObject({ size: 5, storedAt: T0, lastUsedAt: T0 + 1000 });
  });

  it('shares one request between loads of the same address at once', async () => {
    const { cache, fetch } = await setUp();
    // Both calls run before either load settles, so the second is handed the promise the first
    // left in the pending map.
    const [a, b] = await Promise.all([cache.load('https://img/a.png'), cache.load('https://img/a.png')]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await bytesOf(a)).toEqual(await bytesOf(b));
  });

  it('answers an empty address with null and no request', async () => {
    const { cache, fetch } = await setUp();
    expect(await cache.load('')).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  // A rejected request and a non-2xx answer take different paths through fetchImage, but both must
  // end in null.
  it.each([
    ['a failed request', () => Promise.reject(new TypeError('network down'))],
    ['a 404', () => answer(png(), 404)],
    ['a 500', () => answer(png(), 500)],
  ])('returns null for %s, writes nothing, and asks again next time', async (_, server) => {
    const { cache, index, fetch, cachedImages } = await setUp(server);
    expect(await cache.load('https://img/a.png')).toBeNull();
    expect(cachedImages()).toEqual([]);
    expect(await index.entries()).toEqual([]);
    expect(await cache.load('https://img/a.png')).toBeNull();
    // A failure is not remembered: the pending entry is dropped once the load settles, so the
    // second load sends its own request.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // The titles name the default limits. The byte bound here is 2 * 5 = 10, so a third image makes
  // 15 and one has to go.
  it.each([
    ['200 entries', { maxEntries: 2 }],
    ['100 MB', { maxBytes: 2 * png(0).length }],
  ])('keeps its bound (scaled down from %s), dropping the least recently used', async (_, bound) => {
    const { cache, index, fetch, clock, cachedImages } = await setUp(() => answer(png(0)), bound);
    // The second load of a is a hit that moves its last use to 3. When c arrives at 4, b is the
    // oldest with 2 and is dropped, after three requests in all.
    for (const [at, name] of [
      [1, 'a'],
      [2, 'b'],
      [3, 'a'],
      [4, 'c'],
    ] as const) {
      clock.now = T0 + at;
      await cache.load(`https://img/${name}.png`);
    }
    expect((await index.entries()).map((e) => e.url)).toEqual(['https://img/a.png', 'https://img/c.png']);
    expect(cachedImages()).toHaveLength(2);
    expect(fetch).toHaveBeenCalledTimes(3);

    // A fourth request proves that b is really gone and not just missing from the listing.
    await cache.load('https://img/b.png');
    expect(fetch).toHaveBeenCalledTimes(4);
  });

  it('fetches an entry again once it is a week old, and keeps the new copy', async () => {
    let version = 1;
    const { cache, fetch, clock, cachedImages } = await setUp(() => answer(png(version)));
    await cache.load('https://img/a.png');

    // One millisecond short of the limit still counts as fresh.
    clock.now = T0 + WEEK - 1;
    await cache.load('https://img/a.png');
    expect(fetch).toHaveBeenCalledTimes(1);

    version = 2;
    // The age now equals the limit, and the check is a strict "less than", so the entry is fetched
    // again.
    clock.now = T0 + WEEK;
    expect(await bytesOf(await cache.load('https://img/a.png'))).toEqual([...png(2)]);
    expect(fetch).toHaveBeenCalledTimes(2);

    // The new copy was stored at T0 + WEEK, so it is 1 ms old here and is served with no request.
    clock.now = T0 + WEEK + 1;
    expect(await bytesOf(await cache.load('https://img/a.png'))).toEqual([...png(2)]);
    expect(fetch).toHaveBeenCalledTimes(2);
    // The file name depends on the address alone, so the new copy replaced the old file.
    expect(cachedImages()).toHaveLength(1);
  });

  it('serves the old copy when fetching a week-old entry again fails', async () => {
    let up = true;
    // The 503 carries a body that differs from the stored one, so the final check shows the bytes
    // came from the disk.
    const { cache, clock } = await setUp(() => (up ? answer(png(1)) : answer(png(), 503)));
    await cache.load('https://img/a.png');
    up = false;
    clock.now = T0 + WEEK + 1;
    expect(await bytesOf(await cache.load('https://img/a.png'))).toEqual([...png(1)]);
  });

  it('fetches again when the system has emptied the cache folder behind the index', async () => {
    const { cache, files, fetch, cachedImages } = await setUp();
    await cache.load('https://img/a.png');
    // Deletes the files but leaves the index row. The next load finds the row without its file,
    // removes it and fetches as if nothing had been cached.
    for (const path of cachedImages()) await files.deleteFile('cache', path);

    expect(await bytesOf(await cache.load('https://img/a.png'))).toEqual([...png(1)]);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(cachedImages()).toHaveLength(1);
  });

  it('still returns the image when it cannot be kept', async () => {
    const files = new MemoryFiles();
    // The write fails before the index is touched, so no row is left naming a file that does not
    // exist.
    vi.spyOn(files, 'writeFile').mockRejectedValue(new Error('disk full'));
    const { cache, index } = await setUp(undefined, {}, files);
    expect(await bytesOf(await cache.load('https://img/a.png'))).toEqual([...png(1)]);
    expect(await index.entries()).toEqual([]);
  });
});

describe('sql.js index', () => {
  it('is written to the files shortly after a change and read back on reopening', async () => {
    const { cache, files, fetch } = await setUp();
    await cache.load('https://img/a.png');
    // The save runs on a timer after the load has returned, so the test polls until the file
    // appears.
    await vi.waitFor(async () => expect(await files.exists('cache', INDEX_FILE)).toBe(true));

    // Opens a second index and cache over the same files; its clock also starts at T0, so the
    // entry is still fresh.
    const reopened = await setUp(undefined, {}, files);
    expect(await bytesOf(await reopened.cache.load('https://img/a.png'))).toEqual([...png(1)]);
    expect(reopened.fetch).not.toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('starts empty when its file is not a database', async () => {
    const files = new MemoryFiles();
    // Opening probes the bytes with a small query; when that fails, an empty database takes their
    // place.
    await files.writeFile('cache', INDEX_FILE, new TextEncoder().encode('not a database'));
    const { cache, index } = await setUp(undefined, {}, files);
    expect(await index.entries()).toEqual([]);
    expect(await cache.load('https://img/a.png')).not.toBeNull();
    // The row shows that the replacement database got its table and accepts entries.
    expect(await index.entries()).toHaveLength(1);
  });
});
