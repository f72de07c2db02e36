/**
 * A lock served first come, first served: what `Global.mtxMidi` needs of a mutex, without a
 * package in the first screen's code for it.
 */
export class Lock {
  private tail: Promise<void> = Promise.resolve();

  /** Waits for the lock; the function given back releases it (a second call does nothing). */
  acquire(): Promise<() => void> {
    const before = this.tail;
    let open!: () => void;
    this.tail = new Promise<void>((resolve) => {
      open = resolve;
    });
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      open();
    };
    return before.then(() => release);
  }

  /** Runs `work` holding the lock, and releases it when `work` ends, also when it throws. */
  async runExclusive<T>(work: () => T | Promise<T>): Promise<T> {
    const release = await this.acquire();
    try {
      return await work();
    } finally {
      release();
    }
  }
}
