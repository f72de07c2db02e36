// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStandIn } from '../app';
import { DEMO_MUSIC_ID } from '../data/demo_piece';
import { accountForPhone, DEMO_USER_ID } from '../data/users';
import { postJson } from './route_test_client';

/**
 * Requests without another account named run as this seeded demo user, whose takes and messages
 * the expected values below rely on.
 */
const USER = DEMO_USER_ID;

/**
 * Leaves `data` untyped because the shape differs from route to route; the callers narrow it where
 * they read it.
 */
const post = (path: string, json: unknown) =>
  postJson<{ code: number; message: string; data: any }>(path, json);

/**
 * Asks for 100 takes a page, so the seeded history fits on one page and a test can search it
 * whole. Only the paging test, which adds 250 takes, needs a later page.
 */
const history = async (page = 1) =>
  (await post('/analysis/apiv2/recorder/history/app', { paginate_by: 100, page, user_id: USER })).data;
const drawer = async () =>
  (
    await post('/analysis/apiv2/sequence/play_history', {
      user_id: USER,
      music_id: DEMO_MUSIC_ID,
      query_type: 0,
      page: 1,
      page_size: 50,
    })
  ).data.sequence_data as { sequence_id: string }[];

// The tests delete takes, upload one and mark messages read in shared module state, so each starts
// from a fresh store and none depends on the order they run in.
beforeEach(() => {
  resetStandIn();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the history store', () => {
  it('lists the drawer’s takes among the others, newest first', async () => {
    const { list, page_cnt } = await history();
    expect(page_cnt).toBe(1);
    const times = list.map((t: { create_time: string }) => t.create_time);
    // Comparing as plain text is enough, since zero-padded "yyyy-MM-dd HH:mm:ss" times sort as
    // text in the order of time. Equal times cannot upset the check either.
    expect([...times].sort().reverse()).toEqual(times);
    const ids = new Set(list.map((t: { sequence_id: string }) => t.sequence_id));
    // The check runs one way: the drawer holds the takes of a single piece, while the history may
    // hold more.
    for (const t of await drawer()) expect(ids.has(t.sequence_id)).toBe(true);
  });

  it('a take deleted from the history is gone from the drawer too; a second delete is refused', async () => {
    const first = (await history()).list.find(
      (t: { sequence_id: string }) => t.sequence_id === 'seq-eval-01',
    );
    // Deleting goes by the numeric `inc_id`, not by `sequence_id`, which is why the take is looked
    // up in the list first.
    expect(
      (await post('/analysis/apiv2/recorder/del_sequence', { user_id: USER, inc_id: first.inc_id })).code,
    ).toBe(0);
    expect((await history()).list.some((t: { inc_id: number }) => t.inc_id === first.inc_id)).toBe(false);
    expect((await drawer()).some((t) => t.sequence_id === 'seq-eval-01')).toBe(false);
    const again = await post('/analysis/apiv2/recorder/del_sequence', {
      user_id: USER,
      inc_id: first.inc_id,
    });
    // The first delete removed the take, so `deleteTake` finds nothing for the same `inc_id` and
    // the route answers with a refusal.
    expect(again.code).not.toBe(0);
    // Another account's takes are untouched.
    const other = await post('/analysis/apiv2/recorder/history/app', {
      paginate_by: 100,
      page: 1,
      user_id: accountForPhone('13900000002').userId,
    });
    // The second account is seeded with a take of the same `sequence_id`, so finding it here shows
    // that a delete reaches one user's store and not the id everywhere.
    expect(other.data.list.some((t: { sequence_id: string }) => t.sequence_id === 'seq-eval-01')).toBe(true);
  });

  it('a take uploaded from the practice screens shows once its last frame arrived', async () => {
    // The spaces are deliberate: the take is listed below as "rec_2026_1", with underscores in
    // their place.
    const id = 'rec 2026 1';
    await post('/analysis/recorder/confirm_music', {
      user_id: USER,
      sequence_id: id,
      music_id: '900101',
      confirm_type: 'SpecifyMusicAtStart',
      is_practice: 0,
    });
    await post('/analysis/recorder/upload_audio', {
      user_id: USER,
      sequence_id: id,
      part_duration: 5,
      is_last: false,
      record_time: '2026-12-22 10:00:00',
    });
    // With `is_last` false the take is still open and must not be listed. Looking at index 0
    // suffices, because its time would put it ahead of the seeded takes.
    expect((await history()).list[0].create_time).not.toBe('2026-12-22 10:00:00');
    await post('/analysis/recorder/upload_audio', {
      user_id: USER,
      sequence_id: id,
      part_duration: 4,
      is_last: true,
      record_time: '2026-12-22 10:00:09',
    });
    const newest = (await history()).list[0];
    // The time is that of the last part, the duration is the sum of the parts (5 + 4 = 9), and the
    // name belongs to the piece confirmed by `music_id`, as no request sent a title.
    expect([newest.sequence_id, newest.create_time, newest.duration, newest.sequence_name]).toEqual([
      'rec_2026_1',
      '2026-12-22 10:00:09',
      9,
      '小星星',
    ]);
    expect(
      (await post('/analysis/apiv2/recorder/del_sequence', { user_id: USER, inc_id: newest.inc_id })).code,
    ).toBe(0);
    expect((await history()).list[0].sequence_id).not.toBe('rec_2026_1');
  });

  it('pages of a seeded month, and refused paging', async () => {
    await post('/__stand_in/history/seed', { user_id: USER, month: '2026-12', count: 250 });
    // Page 3 at 100 a page covers takes 201 to 300. The 80 found there mean 280 in total: the 250
    // seeded now and 30 that the reset store already holds, so a change to the seeded takes
    // changes this number.
    const data = await history(3);
    expect(data.page_cnt).toBe(3);
    expect(data.list).toHaveLength(80);
    // A page size of 0 is refused before it can reach the division that gives `page_cnt`.
    expect(
      (await post('/analysis/apiv2/recorder/history/app', { paginate_by: 0, page: 1, user_id: USER })).code,
    ).toBe(1);
  });
});

describe('the message lists', () => {
  const list = async (kind: number, page = 1) =>
    (
      await post('/analysis/apiv2/inform/message_center', {
        user_id: USER,
        msg_type: kind,
        page,
        page_size: 20,
      })
    ).data.data_list as { id: number; is_read: number }[];

  it('a kind read as a whole, or one message, reads as read afterwards', async () => {
    // Two unread messages and a read one are the starting state; marking the kind must turn the
    // first two and leave the third as it is.
    expect((await list(1)).map((m) => m.is_read)).toEqual([0, 0, 1]);
    await post('/analysis/apiv2/inform/message_read', { user_id: USER, msg_type: 1 });
    expect((await list(1)).map((m) => m.is_read)).toEqual([1, 1, 1]);
    const system = await list(5);
    expect(system.length).toBeGreaterThanOrEqual(10);
    // A single message is marked by its id alone, without its kind. Reading it does not move it,
    // so index 0 is still the same message below.
    await post('/analysis/apiv2/inform/message_read', { user_id: USER, msg_id: system[0].id });
    expect((await list(5))[0].is_read).toBe(1);
    // The second page of 20 is empty, so this kind holds at most 20 messages, and a page past the
    // end is an empty list, not an error.
    expect(await list(5, 2)).toEqual([]);
  });
});
