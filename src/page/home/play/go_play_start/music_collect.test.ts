/*
 * Checks how `toggleCollect` treats taps that come faster than the service answers. The endpoint
 * holds each answer until the test gives it, so a second tap can fall while the first is still
 * running. Both taps must share one `Busy` and one record, as they do on a page.
 */
import { describe, expect, it } from 'vitest';
import { Busy } from '@/state/busy';
import { heldEndpoint } from '@/test_support/held_answers';
import { toggleCollect } from './music_collect';

function service() {
  const endpoint = heldEndpoint();
  const toasts: string[] = [];
  const deps = {
    api: { musicCollect: endpoint.send },
    userId: () => 'u1',
    toast: (t: string) => toasts.push(t),
  };
  return { deps, calls: endpoint.calls, toasts };
}

describe('quick favourite taps', () => {
  it.each([
    { start: 0, answer: 'ok', heart: 1, toast: ['收藏成功'] },
    { start: 1, answer: 'ok', heart: 0, toast: ['已取消收藏'] },
    { start: 0, answer: 'refused', heart: 0, toast: [] },
    { start: 1, answer: 'offline', heart: 1, toast: [] },
  ] as const)(
    'a second tap while the first runs sends nothing: from $start, $answer, the heart ends at $heart',
    async ({ start, answer, heart, toast }) => {
      const { deps, calls, toasts } = service();
      const busy = new Busy();
      const info = { isCollect: start as number | null, musicId: '900001' };
      let draws = 0;
      void toggleCollect(info, '', deps, busy, () => draws++);
      void toggleCollect(info, '', deps, busy, () => draws++);
      // One call for two taps: the second is dropped by `busy`, or it would send the opposite
      // value.
      expect(calls.map((c) => c.body.is_affirm)).toEqual([start === 0 ? 1 : 0]);
      expect(info.isCollect).toBe(start === 0 ? 1 : 0);
      if (answer === 'offline') await calls[0].fail();
      else await calls[0].answer(answer === 'ok' ? '{"code": 0}' : '{"code": 1, "message": "busy"}');
      expect(info.isCollect).toBe(heart);
      expect(toasts).toEqual(toast);
      // An accepted change draws once, at the flip. A refused or lost one draws again when the
      // flag is put back: from 0 it goes 0, 1, 0 with two draws.
      expect(draws).toBe(answer === 'ok' ? 1 : 2);
    },
  );

  it('once answered, the next tap sends the other way and ends where the service holds it', async () => {
    const { deps, calls } = service();
    const busy = new Busy();
    const info = { isCollect: 0 as number | null, musicId: '900001' };
    void toggleCollect(info, '', deps, busy, () => {});
    // The answer must be awaited, as `busy` holds the toggle until then.
    await calls[0].answer();
    void toggleCollect(info, '', deps, busy, () => {});
    await calls[1].answer();
    expect(calls.map((c) => [c.body.music_id, c.body.is_affirm])).toEqual([
      ['900001', 1],
      ['900001', 0],
    ]);
    expect(info.isCollect).toBe(0);
  });
});
