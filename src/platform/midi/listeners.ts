/** A list of listeners that one of the layers tells; a failing listener does not stop the others. */
import type { Unsubscribe } from './definitions';

export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  emit(value: T): void {
    for (const l of [...this.set]) {
      try {
        l(value);
      } catch (e) {
        console.log('midi listener failed', e);
      }
    }
  }
}
