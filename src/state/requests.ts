/**
 * Latest wins: an answer is taken only while the page that asked is open, and only if no newer
 * request of the same kind went out since. On a school's Wi-Fi answers come late and out of
 * order; a late one changes nothing, pops nothing and shows nothing.
 *
 *   await this.requests.latest('search', () => api.search(word), (answer) => this.show(answer));
 *
 * The handlers run only for the current request; a late answer or failure is dropped.
 */
import { useEffect, useState } from 'react';

export interface LatestHandlers {
  /** Takes a failure of the current request; without it the failure is thrown to the caller. */
  failed?: (error: unknown) => void;
}

export class Requests {
  private readonly sent = new Map<string, number>();
  private epoch = 0;

  /** `isOpen` tells whether the page that asks is still open; by default always. */
  constructor(private readonly isOpen: () => boolean = () => true) {}

  /**
   * Sends the request as the newest of its kind and hands its answer to `take` if, when it
   * comes, the page is open and no newer request of the kind has been sent. Resolves with
   * whether the answer was taken. A failure of a current request goes to `failed` or is thrown;
   * a failure of a late one is dropped.
   */
  async latest<T>(
    kind: string,
    send: () => Promise<T>,
    take: (answer: T) => void | Promise<void>,
    handlers: LatestHandlers = {},
  ): Promise<boolean> {
    const ticket = this.begin(kind);
    let answer: T;
    try {
      answer = await send();
    } catch (error) {
      if (!this.isCurrent(kind, ticket)) return false;
      if (handlers.failed) {
        handlers.failed(error);
        return false;
      }
      throw error;
    }
    if (!this.isCurrent(kind, ticket)) return false;
    await take(answer);
    return true;
  }

  /**
   * Sends a request that no later one replaces (each of them counts, as each recording's
   * transcription does); its answer is taken only while the page is open, and not after the
   * page closed, also if it opened again since. Resolves with whether the answer was taken.
   */
  async whileOpen<T>(
    send: () => Promise<T>,
    take: (answer: T) => void | Promise<void>,
    handlers: LatestHandlers = {},
  ): Promise<boolean> {
    const epoch = this.epoch;
    const current = () => this.isOpen() && this.epoch === epoch;
    let answer: T;
    try {
      answer = await send();
    } catch (error) {
      if (!current()) return false;
      if (handlers.failed) {
        handlers.failed(error);
        return false;
      }
      throw error;
    }
    if (!current()) return false;
    await take(answer);
    return true;
  }

  /**
   * For a request that takes its answer in several steps: the ticket's `current()` tells, after
   * each await, whether the steps may go on.
   */
  ticket(kind: string): { current: () => boolean } {
    const ticket = this.begin(kind);
    return { current: () => this.isCurrent(kind, ticket) };
  }

  /** Makes every request of the kind that is on its way late (a reset that drops what they bring). */
  drop(kind: string): void {
    this.begin(kind);
  }

  /** Makes every request on its way late: for a page that closes, and so also when it opens again. */
  dropAll(): void {
    this.epoch++;
    this.sent.clear();
  }

  private begin(kind: string): string {
    const n = (this.sent.get(kind) ?? 0) + 1;
    this.sent.set(kind, n);
    return `${this.epoch}:${n}`;
  }

  private isCurrent(kind: string, ticket: string): boolean {
    return this.isOpen() && `${this.epoch}:${this.sent.get(kind) ?? 0}` === ticket;
  }
}

/** The `Requests` of a component: its answers are dropped once it has unmounted. */
export function usePageRequests(): Requests {
  const [state] = useState(() => {
    const life = { open: true };
    return { life, requests: new Requests(() => life.open) };
  });
  useEffect(() => {
    state.life.open = true;
    return () => {
      state.life.open = false;
      state.requests.dropAll();
    };
  }, [state]);
  return state.requests;
}
