/**
 * One tap, one request: an action that is running ignores a second start. A child's second tap
 * on "发布" while the first post is on its way sends nothing and opens nothing; the button may
 * stay enabled. Each action is named by a key, so that two different actions of one page do not
 * hold each other up.
 */
import { useState } from 'react';

export class Busy {
  private readonly running = new Set<string>();

  /** Whether the action of the key (by default the page's one action) is running. */
  isRunning(key = ''): boolean {
    return this.running.has(key);
  }

  /**
   * Runs the action unless the one of the same key is still running; resolves with its value,
   * or with undefined when this start was ignored. A throwing action frees the key and throws.
   */
  run<T>(action: () => T | Promise<T>): Promise<T | undefined>;
  run<T>(key: string, action: () => T | Promise<T>): Promise<T | undefined>;
  async run<T>(
    keyOrAction: string | (() => T | Promise<T>),
    maybeAction?: () => T | Promise<T>,
  ): Promise<T | undefined> {
    const key = typeof keyOrAction === 'string' ? keyOrAction : '';
    const action = typeof keyOrAction === 'string' ? maybeAction : keyOrAction;
    if (!action || this.running.has(key)) return undefined;
    this.running.add(key);
    try {
      return await action();
    } finally {
      this.running.delete(key);
    }
  }
}

/** A `Busy` that lives as long as the component that uses it. */
export function useBusy(): Busy {
  const [busy] = useState(() => new Busy());
  return busy;
}
