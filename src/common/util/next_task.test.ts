/*
 * Checks the order of the callbacks, their independence of timers and what follows a callback that
 * throws. Each test queues its callbacks and then awaits one more `nextTask`, whose turn comes
 * last because callbacks run in the order given, so the earlier ones are done when the
 * expectations are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from './next_task';

const settled = () => new Promise<void>((resolve) => nextTask(resolve));

afterEach(() => vi.useRealTimers());

describe('nextTask', () => {
  it('runs after the current task, in the order given, each in a task of its own', async () => {
    const order: string[] = [];
    nextTask(() => {
      order.push('a');
      // A microtask of a's task runs before b's task.
      queueMicrotask(() => order.push('a microtask'));
    });
    nextTask(() => order.push('b'));
    order.push('caller');
    await settled();
    expect(order).toEqual(['caller', 'a', 'a microtask', 'b']);
  });

  it('is not held back by fake timers, nor by timers that are due', async () => {
    // Were the callbacks queued with `setTimeout`, the faked clock would hold them and the wait
    // below would not end.
    vi.useFakeTimers();
    const order: string[] = [];
    setTimeout(() => order.push('timer'), 0);
    nextTask(() => order.push('task'));
    await settled();
    expect(order).toEqual(['task']);
    vi.runAllTimers();
    expect(order).toEqual(['task', 'timer']);
  });

  it('goes on with the next callback after one that throws', async () => {
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The error surfaces in a later task, out of reach of the `try` below, whose `finally` takes
    // the listener off again.
    process.on('uncaughtException', onError);
    const order: string[] = [];
    try {
      nextTask(() => {
        throw new Error('broken');
      });
      nextTask(() => order.push('after'));
      await settled();
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(order).toEqual(['after']);
  });
});
