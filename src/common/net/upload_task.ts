/**
 * The app-wide queue of recording uploads: the practice pages append request maps to `queue`,
 * and the loop started by `init` sends them to the server one at a time, in order.
 *
 * This is the queue's first form: it holds the items and is started at start-up, but it does
 * not send yet. Appended items stay in `queue` until the sending loop is built.
 */
import type { JsonObject } from '../util/json';

/** One request map: a take's header item (with "confirm_type") or one recorded audio part. */
export type UploadItem = JsonObject;

export class UploadTask {
  /** The items still to send, in sending order. Producers append at the end. */
  readonly queue: UploadItem[];
  private started = false;

  constructor(queue: UploadItem[] = []) {
    this.queue = queue;
  }

  /** Starts the queue's loop without waiting for it. */
  init(): void {
    void this.start();
  }

  /** The queue's loop. */
  async start(): Promise<void> {
    this.started = true;
  }

  /** Whether the loop has been started. */
  get running(): boolean {
    return this.started;
  }
}
