/*
 * Checks NetworkImage against a fake image cache whose loads stay pending until the test answers
 * them. Before each test a new mock loader goes in through `setImageCache`, keeping one deferred
 * promise per address, and the two object-URL functions of URL are replaced by ones that log to
 * `created` and `revoked`. A test renders the component, answers a load through `settle`, then
 * looks for the img role and compares the logs, which show whether each object URL was made and
 * freed at the right moment.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ImageLoader, setImageCache } from '@/platform/image_cache';
import { NetworkImage } from './network_image';

function deferred<T>() {
  // The `!` holds because a Promise runs its executor synchronously: both functions are assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let loads: Map<string, ReturnType<typeof deferred<Blob | null>>>;
let load: ReturnType<typeof vi.fn<ImageLoader['load']>>;
/**
 * Runs on across tests while the two logs are emptied, so tests compare with `created[0]` and not
 * with a fixed address.
 */
let nextObjectUrl = 0;
const created: string[] = [];
const revoked: string[] = [];

beforeEach(() => {
  loads = new Map();
  load = vi.fn((url: string) => {
    const d = deferred<Blob | null>();
    // A second load of the same address would replace this entry and leave the first promise with
    // nothing to settle it.
    loads.set(url, d);
    return d.promise;
  });
  setImageCache({ load });
  created.length = 0;
  revoked.length = 0;
  // jsdom has no object URLs.
  Object.assign(URL, {
    createObjectURL: () => {
      const url = `blob:test/${++nextObjectUrl}`;
      created.push(url);
      return url;
    },
    revokeObjectURL: (url: string) => revoked.push(url),
  });
});

afterEach(() => setImageCache(null));

const image = () => new Blob([new Uint8Array([1])], { type: 'image/png' });

async function settle(url: string, result: Blob | null | Error) {
  // The component calls `load` only after the promise of `imageCache()` resolves, so the entry is
  // not there yet right after a render.
  await vi.waitFor(() => expect(loads.has(url)).toBe(true));
  await act(async () => {
    const d = loads.get(url)!;
    if (result instanceof Error) d.reject(result);
    else d.resolve(result);
  });
}

// Every image has a name: an unnamed <img> has no img role, and a query for one would prove nothing.
describe('NetworkImage', () => {
  it('shows the placeholder box while loading, then the image', async () => {
    const { container } = render(
      <NetworkImage src="https://img/a.png" width={100} height={50} borderRadius={8} alt="封面" />,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(box).toHaveProperty('className', 'network-image');
    expect(box.style.width).toBe('100px');
    expect(screen.queryByRole('img')).toBeNull();

    await settle('https://img/a.png', image());
    const img = screen.getByRole('img', { name: '封面' });
    expect(img.getAttribute('src')).toBe(created[0]);
    expect(img.style.objectFit).toBe('cover');
  });

  it.each([
    ['no image', null],
    ['a failing cache', new Error('broken')],
  ])('keeps the placeholder for %s', async (_, result) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<NetworkImage src="https://img/a.png" alt="封面" />);
    await settle('https://img/a.png', result);
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('keeps the placeholder for an empty address without asking the cache', () => {
    render(<NetworkImage src="" alt="封面" />);
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('drops the image when its bytes cannot be drawn', async () => {
    render(<NetworkImage src="https://img/a.png" alt="封面" />);
    await settle('https://img/a.png', image());
    // The event runs the image's `onError`, which clears the shown state; `act` applies the new
    // render before the next query.
    act(() => {
      screen.getByRole('img').dispatchEvent(new Event('error'));
    });
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('on a new address shows the placeholder, never the old image, and frees the old object URL', async () => {
    const { rerender, unmount } = render(<NetworkImage src="https://img/a.png" alt="封面" />);
    await settle('https://img/a.png', image());

    rerender(<NetworkImage src="https://img/b.png" alt="封面" />);
    // The state still holds a.png's result here. Only the comparison of its address with the
    // current `src` hides it, while the effect's cleanup has already revoked its URL.
    expect(screen.queryByRole('img')).toBeNull();
    expect(revoked).toEqual([created[0]]);

    await settle('https://img/b.png', image());
    expect(screen.getByRole('img').getAttribute('src')).toBe(created[1]);

    unmount();
    expect(revoked).toEqual([created[0], created[1]]);
  });

  it('makes no object URL for a load that ends after the view is gone', async () => {
    const { unmount } = render(<NetworkImage src="https://img/a.png" alt="封面" />);
    await vi.waitFor(() => expect(loads.has('https://img/a.png')).toBe(true));
    // The cleanup sets `live` to false, so the blob that comes next is dropped before an object
    // URL is made that nothing would revoke.
    unmount();
    await act(async () => loads.get('https://img/a.png')!.resolve(image()));
    expect(created).toEqual([]);
  });
});
