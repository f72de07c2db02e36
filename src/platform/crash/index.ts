/**
 * The crash reporter and the guarded run of the start-up.
 *
 * The reporter is loaded eagerly, not on first use: it must already be there when the first
 * error of the start-up happens.
 */
import type { CrashReporter, CrashSource } from './definitions';
import { WebCrashReporter } from './web';

export type { CrashReport, CrashReporter, CrashSource } from './definitions';
export { WebCrashReporter } from './web';

let reporter: CrashReporter = new WebCrashReporter();
let handlersInstalled = false;

export function crashReporter(): CrashReporter {
  return reporter;
}

/** Replaces the reporter (null: a fresh browser reporter). For tests. */
export function setCrashReporter(next: CrashReporter | null): void {
  reporter = next ?? new WebCrashReporter();
}

/** Hands an uncaught error to the reporter; a failing reporter never throws back at the caller. */
export function reportError(error: unknown, source: CrashSource): void {
  try {
    reporter.report(error, source);
  } catch (e) {
    console.log('crash reporter failed', e);
  }
}

/** Attaches one entry of user data to later reports; a reporter without user data ignores it. */
export function setCrashUserData(key: string, value: string): void {
  reporter.setUserData?.(key, value);
}

/** Names the user in later reports, by id only. */
export function setCrashUserId(userId: string | null): void {
  reporter.setUserId(userId);
}

function installGlobalHandlers(): void {
  if (handlersInstalled || typeof window === 'undefined') return;
  handlersInstalled = true;
  window.addEventListener('error', (e: ErrorEvent) => reportError(e.error ?? e.message, 'onerror'));
  window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) =>
    reportError(e.reason, 'unhandledrejection'),
  );
}

/**
 * Runs the body under the reporter's guard: an error the body throws (at once or after a
 * wait), an unhandled rejection of work it started and any error the window reports go to the
 * reporter. Returns as soon as the body has run up to its first wait; the promise settles when
 * the body has ended, and never rejects.
 */
export function guardedRun(body: () => void | Promise<void>): Promise<void> {
  installGlobalHandlers();
  try {
    return Promise.resolve(body()).then(
      () => undefined,
      (e: unknown) => reportError(e, 'body'),
    );
  } catch (e) {
    reportError(e, 'body');
    return Promise.resolve();
  }
}
