import { describe, expect, it } from 'vitest';
import { parseJson } from '@/common/util/json';
import { toggleCollect } from './music_collect';

const ok = () => parseJson('{"code": 0}') as never;
const refused = () => parseJson('{"code": 1, "message": "busy"}') as never;

/** Answers each request when the test says, in the order the test gives. */
function service() {
  const waiting: ((answer: 'ok' | 'refused' | 'offline') => void)[] = [];
  const sent: number[] = [];
  const deps = {
    api: {
      musicCollect: (map: Record<string, unknown>) => {
        sent.push(map.is_affirm as number);
        return new Promise<never>((resolve, reject) => {
          waiting.push((a) =>
            a === 'offline' ? reject(new Error('offline')) : resolve(a === 'ok' ? ok() : refused()),
          );
        });
      },
    },
    userId: () => 'u1',
    toast: () => {},
  };
  return { deps, waiting, sent };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('two quick favourite taps', () => {
  it.each([
    { start: 0, answers: ['refused', 'offline'], heart: 0 },
    { start: 1, answers: ['offline', 'refused'], heart: 1 },
    { start: 0, answers: ['ok', 'refused'], heart: 1 },
    { start: 0, answers: ['refused', 'ok'], heart: 0 },
    { start: 0, answers: ['ok', 'ok'], heart: 0 },
  ] as const)(
    'from $start, answered $answers: the heart ends at $heart',
    async ({ start, answers, heart }) => {
      const { deps, waiting, sent } = service();
      const info = { isCollect: start as number | null, musicId: '900001' };
      let draws = 0;
      toggleCollect(info, '', deps, () => draws++);
      toggleCollect(info, '', deps, () => draws++);
      expect(sent).toEqual(start === 0 ? [1, 0] : [0, 1]);
      expect(info.isCollect).toBe(start);
      waiting[0](answers[0]);
      await flush();
      waiting[1](answers[1]);
      await flush();
      expect(info.isCollect).toBe(heart);
      expect(draws).toBeGreaterThanOrEqual(2);
    },
  );

  it('a refused single tap goes back at once', async () => {
    const { deps, waiting } = service();
    const info = { isCollect: 0 as number | null, musicId: '900001' };
    toggleCollect(info, '', deps, () => {});
    expect(info.isCollect).toBe(1);
    waiting[0]('refused');
    await flush();
    expect(info.isCollect).toBe(0);
  });
});
