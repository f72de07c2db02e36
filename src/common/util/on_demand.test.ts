/*
 * Checks the sharing and the retry of loads with importers that count their calls or hand out
 * prepared outcomes.
 */
import { describe, expect, it } from 'vitest';
import { onDemand } from './on_demand';

describe('onDemand', () => {
  it('loads once for overlapping and later asks, and has the code at hand once it came', async () => {
    let loads = 0;
    const code = onDemand(async () => {
      loads++;
      return { name: 'dialog' };
    });
    expect(code.loaded).toBeNull();
    // Both asks come before the importer's promise settles, so the second gets the pending one.
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect(a).toBe(b);
    expect(code.loaded).toBe(a);
    expect(await code.load()).toBe(a);
    expect(loads).toBe(1);
  });

  it('tries a failed load again at the next ask', async () => {
    // Each importer call takes one outcome: the first ask fails, and the second succeeds only if
    // the rejected promise was dropped.
    const outcomes = [new Error('offline'), { name: 'dialog' }];
    const code = onDemand(async () => {
      const next = outcomes.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.loaded).toBeNull();
    expect(await code.load()).toEqual({ name: 'dialog' });
    expect(code.loaded).toEqual({ name: 'dialog' });
  });
});
