/*
 * Checks that the library, play-start, piece-start and music routes work on one shared store of
 * favourites and album pieces. The tests drive a small Hono app in process: they change the store
 * through one module's route and read the result back through another's. The library routes are
 * mounted first and hand on what they do not own, so the mounting order is part of what is tested.
 * The store lives in module state and is reset before each test.
 */
import { Hono } from 'hono';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLibrary } from '../data/library';
import { libraryRoutes } from './library';
import { musicRoutes } from './music';
import { pieceStartRoutes } from './piece_start';
import { playStartRoutes } from './play_start';

// Mounted as the stand-in mounts them.
const app = new Hono();
// This has to come first: the library routes share the paths for toggling a favourite and for a
// piece's information with the later ones, and call `next()` for requests that are not theirs.
app.route('/', libraryRoutes);
app.route('/analysis', playStartRoutes);
app.route('/', pieceStartRoutes);
app.route('/analysis', musicRoutes);

/**
 * The body goes out as JSON text without a JSON content type, so these tests also need the routes
 * to read it without that header.
 */
const post = async (path: string, body: unknown) =>
  (await (
    await app.fetch(new Request(`http://s${path}`, { method: 'POST', body: JSON.stringify(body) }))
  ).json()) as {
    code: number;
    data: any;
  };
/**
 * The query is built with `URLSearchParams`, which encodes the values and sends them as text.
 */
const get = async (path: string, query: Record<string, string>) =>
  (await (await app.fetch(new Request(`http://s${path}?${new URLSearchParams(query)}`))).json()) as {
    code: number;
    data: any;
  };

/**
 * Type "1" lists pieces and "2" lists books. The type is text here because it travels in the
 * query, while the toggle takes it as a number in its body.
 */
const favourites = async (userId: string, type: '1' | '2') =>
  (await get('/analysis/apiv2/music/music_collect', { user_id: userId, type, page: '1', page_size: '30' }))
    .data as { music_id?: string; book_id?: string }[];

// Favourites and deleted pieces outlive a request, so without the reset one test's changes would
// show up in the next.
beforeEach(() => {
  resetLibrary();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the library on the stand-in: one store of favourites', () => {
  it('a piece set by the sheet toggle is first in the list the drawer and the favourites page read', async () => {
    // Makes sure the piece is not a favourite beforehand, or finding it afterwards would prove
    // nothing.
    expect((await favourites('u-1', '1')).map((p) => p.music_id)).not.toContain('900102');
    await post('/analysis/apiv2/music/music_collect', {
      user_id: 'u-1',
      music_id: '900102',
      type: 1,
      is_affirm: 1,
    });
    // A newly set favourite goes to the front of the list.
    expect((await favourites('u-1', '1'))[0].music_id).toBe('900102');
    // Favourites are kept per user, so the second user's list stays as it was.
    expect((await favourites('u-2', '1')).map((p) => p.music_id)).not.toContain('900102');
    // The demo piece is a seeded favourite, and its record says so.
    const info = await post('/analysis/api_v3/music/info', { music_id: '900001', user_id: 'u-1' });
    expect(info.data.info.is_collect).toBe(1);
  });

  it('a book set on its page is listed among the books and comes back with the book', async () => {
    const body = { user_id: 'u-1', book_id: '3001', type: 2, is_affirm: 1 };
    expect(
      (await post('/analysis/book/info', { book_id: '3001', user_id: 'u-1' })).data.info.is_collect,
    ).toBe(0);
    expect((await post('/analysis/apiv2/music/music_collect', body)).code).toBe(0);
    // The toggle and this list are answered by different route modules, so the book showing up
    // here proves that they share one store.
    expect((await favourites('u-1', '2'))[0].book_id).toBe('3001');
    expect(
      (await post('/analysis/book/info', { book_id: '3001', user_id: 'u-1' })).data.info.is_collect,
    ).toBe(1);
    // The same request with `is_affirm` 0 takes the book out again.
    await post('/analysis/apiv2/music/music_collect', { ...body, is_affirm: 0 });
    expect((await favourites('u-1', '2')).map((b) => b.book_id)).not.toContain('3001');
    // An album is no favourite, and nobody signed in changes nothing.
    expect((await post('/analysis/apiv2/music/music_collect', { ...body, book_id: '5001' })).code).toBe(1);
    // An empty user id is refused with code 1.
    expect((await post('/analysis/apiv2/music/music_collect', { ...body, user_id: '' })).code).toBe(1);
  });

  it('a deleted album piece is gone from the album until the stand-in is reset', async () => {
    const pieces = async () =>
      (await post('/analysis/book/musiclist', { book_id: '5001', page: 1, paginate_by: 20 })).data
        .total_count;
    expect(await pieces()).toBe(5);
    // The first delete finds the piece; the same request again is refused, because the piece is
    // gone by then.
    expect(
      (await post('/analysis/convert_score/music/delete', { user_id: 'u-1', music_id: '950001' })).code,
    ).toBe(0);
    expect(
      (await post('/analysis/convert_score/music/delete', { user_id: 'u-1', music_id: '950001' })).code,
    ).toBe(1);
    expect(await pieces()).toBe(4);
    // A delete marks the running store and not the seed data, so a reset brings the count back
    // from 4 to 5.
    resetLibrary();
    expect(await pieces()).toBe(5);
  });
});
