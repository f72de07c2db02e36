/**
 * The lifetime of a practice screen: who is told when it changes, the timers and host calls that
 * end with it, and the handler of the host's calls while it is open.
 *
 * Everything a screen starts (a one-shot wait, a periodic timer) goes through here, so the
 * tear-down ends all of it at once; a callback of an ended screen never runs. After every await a
 * screen asks `open` before it goes on.
 */

import { nextTask } from '@/common/util/next_task';
import type {
  HostCallHandler,
  HostChannel,
  HostEvent,
  HostMethodArgs,
  HostMethodName,
} from '@/platform/host_channel';
import { readHostEvent } from '@/platform/host_channel';
import { PageNotifier } from '@/state/page_notifier';

export type OneShot = ReturnType<typeof setTimeout>;
export type Periodic = ReturnType<typeof setInterval>;

/**
 * Runs `run` after the host's call has returned to the host, in the order the calls came.
 * The one place that decides how the reaction to a host call is put off.
 */
export function afterHostCall(run: () => void): void {
  nextTask(run);
}

export class ScreenLifetime extends PageNotifier {
  private leaving = false;
  private readonly oneShots = new Set<OneShot>();
  private readonly periodics = new Set<Periodic>();
  private readonly dialogs = new Set<{ close(): void }>();

  constructor(private readonly channel: HostChannel) {
    super();
  }

  /** False from the tear-down on. */
  get open(): boolean {
    return !this.closed;
  }

  /** The screen's view draws again. */
  changed(): void {
    this.redraw();
  }

  /** A one-shot timer that the tear-down cancels. */
  later(ms: number, run: () => void): OneShot {
    const timer = setTimeout(() => {
      this.oneShots.delete(timer);
      if (!this.closed && !this.leaving) run();
    }, ms);
    this.oneShots.add(timer);
    return timer;
  }

  cancel(timer: OneShot | null): void {
    if (timer === null) return;
    clearTimeout(timer);
    this.oneShots.delete(timer);
  }

  /** A periodic timer that the tear-down cancels. */
  every(ms: number, run: () => void): Periodic {
    const timer = setInterval(() => {
      if (!this.closed && !this.leaving) run();
    }, ms);
    this.periodics.add(timer);
    return timer;
  }

  stopEvery(timer: Periodic | null): void {
    if (timer === null) return;
    clearInterval(timer);
    this.periodics.delete(timer);
  }

  /** A host call whose answer is not used; its failure is printed. */
  host<K extends HostMethodName>(method: K, ...args: HostMethodArgs<K>): void {
    this.channel.invokeMethod(method, ...args).catch((e: unknown) => console.log(`host ${method} failed`, e));
  }

  /**
   * The handler of the host's calls: each is answered with "" once its reaction has run, the
   * reactions in the order the calls arrived. Calls that arrive after the tear-down do nothing.
   */
  hostHandler(react: (event: HostEvent) => void): HostCallHandler {
    return (method, args) =>
      new Promise<string>((resolve) => {
        afterHostCall(() => {
          try {
            if (!this.closed) {
              const event = readHostEvent(method, args);
              if (event !== null) react(event);
            }
          } catch (e) {
            console.log(`host call ${method} failed`, e);
          }
          resolve('');
        });
      });
  }

  /** Installs `handler` in the channel's one slot. */
  installHostHandler(handler: HostCallHandler): void {
    this.channel.setMethodCallHandler(handler);
  }

  /** The host's later calls are answered with `answer` and do nothing. */
  ignoreHost(answer: string | null): void {
    this.channel.setMethodCallHandler(() => answer);
  }

  /** A dialog the screen opened: kept until it closes, so the screen can close it when it leaves. */
  opened<T extends { close(): void; readonly closed: Promise<void> }>(dialog: T): T {
    if (this.leaving) {
      dialog.close();
      return dialog;
    }
    this.dialogs.add(dialog);
    void dialog.closed.then(() => this.dialogs.delete(dialog));
    return dialog;
  }

  /**
   * The screen closes itself: every dialog it opened that is still open closes, and no timer of
   * it runs any more; a dialog it opens from now on closes at once. The tear-down follows.
   */
  leave(): void {
    this.leaving = true;
    const open = [...this.dialogs].reverse();
    this.dialogs.clear();
    for (const dialog of open) dialog.close();
    this.clearTimers();
  }

  /** The tear-down: timers end, nobody is told of changes any more. */
  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.clearTimers();
    this.removeAllListeners();
  }

  private clearTimers(): void {
    for (const t of this.oneShots) clearTimeout(t);
    this.oneShots.clear();
    for (const t of this.periodics) clearInterval(t);
    this.periodics.clear();
  }
}

/** Runs a script on the score page, if its web view exists; a failure is printed. */
export function runScoreScript(controller: { runJavaScript(code: string): void } | null, code: string): void {
  if (!controller) return;
  try {
    controller.runJavaScript(code);
  } catch (e) {
    console.log('webview error', e);
  }
}
