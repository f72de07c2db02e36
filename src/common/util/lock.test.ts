/*
 * Drives the lock with hand-opened promises, so the order of holders shows without timers. One
 * test logs entry and exit of three queued jobs; the other takes the lock by hand to look at
 * single releases.
 */
import { describe, expect, it } from 'vitest';
import { Lock } from './lock';

/**
 * Each await gives up one microtask turn, so five let short promise chains settle while a blocked
 * job stays blocked.
 */
const ticks = async (n = 5) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

describe('Lock', () => {
  it('serves waiters in the order they came, one at a time', async () => {
    const lock = new Lock();
    const log: string[] = [];
    const work = (name: string, hold: Promise<void>) =>
      lock.runExclusive(async () => {
        log.push(`${name} in`);
        await hold;
        log.push(`${name} out`);
        return name;
      });
    let openA!: () => void;
    const a = work('a', new Promise((r) => (openA = r)));
    const b = work('b', Promise.resolve());
    const c = lock.runExclusive(() => {
      log.push('c');
      return 3;
    });
    await ticks();
    // b and c are queued already, but each waits for the holder before it.
    expect(log).toEqual(['a in']);
    openA();
    expect(await Promise.all([a, b, c])).toEqual(['a', 'b', 3]);
    expect(log).toEqual(['a in', 'a out', 'b in', 'b out', 'c']);
  });

  it('is released when the work throws, and a second release frees nothing twice', async () => {
    const lock = new Lock();
    await expect(
      lock.runExclusive(() => {
        throw new Error('bad packet');
      }),
    ).rejects.toThrow('bad packet');
    expect(await lock.runExclusive(() => 'after')).toBe('after');

    const release = await lock.acquire();
    const second = lock.acquire();
    const third = lock.acquire();
    let secondIn = false;
    let thirdIn = false;
    void second.then(() => (secondIn = true));
    void third.then(() => (thirdIn = true));
    release();
    release();
    await ticks();
    // third waits on second's release, so releasing the first holder twice cannot let it in.
    expect([secondIn, thirdIn]).toEqual([true, false]);
    (await second)();
    await ticks();
    expect(thirdIn).toBe(true);
  });
});
