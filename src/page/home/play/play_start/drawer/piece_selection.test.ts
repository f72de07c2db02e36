/*
 * Drives a PieceSelector over held endpoints, whose answers the tests release by hand, so that a
 * second tap or a close can fall between a request and its answer. The helper puts it on a real
 * navigator with one route and hands back the recorded requests and drawer closes, against which
 * the cases check what a choice did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AnyRoutes, NavigatorState } from '@/common/navigator';
import type { MusicInfo } from '@/model/music_info';
import { heldEndpoint } from '@/test_support/held_answers';
import { PieceSelector } from './piece_selection';

function selector() {
  const info = heldEndpoint();
  const index = heldEndpoint();
  const nav = new NavigatorState<AnyRoutes>();
  void nav.pushNamed('play_start_page');
  const closes: number[] = [];
  const s = new PieceSelector({
    api: { musicInfo: info.send, queryMusicLibIndex: index.send },
    navigator: nav,
    closeDrawer: () => closes.push(1),
  });
  s.attach();
  return { s, info: info.calls, index: index.calls, nav, closes };
}

const INFO = '{"code": 0, "data": {"info": {"music_id": "900102", "name": "欢乐颂", "index": 2}}}';
const names = (nav: NavigatorState) => nav.routes.map((r) => r.name);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('choosing a piece in a drawer list', () => {
  it('a second row tapped while the first choice waits opens nothing more', async () => {
    const t = selector();
    const ctx = { musicId: '900101', embedded: false };
    const first = t.s.select({ musicId: '900102', bookId: '3001' }, ctx);
    // This await ends although no answer has been released yet: the tap is dropped, not queued
    // behind the first.
    await t.s.select({ musicId: '900103', bookId: '3001' }, ctx);
    expect(t.index).toHaveLength(1);
    await t.index[0].answer('{"code": 0, "data": {"index": 2}}');
    await first;
    // Still one route, now with the chosen piece's argument: the page was replaced, not covered by
    // a second one.
    expect(names(t.nav)).toEqual(['play_start_page']);
    expect(t.nav.currentRoute?.arg).toMatchObject({ musicId: '900102', musicLibIndex: 2 });
    expect(t.closes).toHaveLength(1);
  });

  it.each([false, true])(
    'embedded %s: a list closed while the record was asked for gives nothing to anyone',
    async (embedded) => {
      const t = selector();
      const chosen: MusicInfo[] = [];
      const choosing = t.s.selectRecent(
        { musicId: '900102', bookId: '3001' },
        {
          musicId: '900101',
          embedded,
          onSelect: (info) => chosen.push(info),
        },
      );
      // Showing the list again clears the disposed flag, so the flag alone would let the old
      // answer through; the ticket dropped by dispose() must stop it.
      t.s.dispose();
      t.s.attach();
      await t.info[0].answer(INFO);
      await choosing;
      expect(chosen).toEqual([]);
      expect(t.closes).toEqual([]);
      expect(t.nav.currentRoute?.arg).toBeUndefined();
    },
  );
});
