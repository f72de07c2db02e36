/**
 * The module's entry: `main` prepares the process in a fixed order (crash reporting, the loading
 * indicator, the stored state, a window of known size, the status bar) and then draws the root
 * screen `MyApp`.
 *
 * Only what those steps need is evaluated before them. The root screen's code (with the UI
 * toolkit's renderer, the largest part of the first screen's code) comes in the same file but is
 * evaluated once the start-up has begun its wait for the window (src/main.tsx), so that the wait
 * and that evaluation overlap, and is handed over here (`provideRootScreen`); the root screen is
 * still drawn only at its step.
 */
import { Global } from './common/global';
import { delay } from './common/util/delay';
import { readWindowMetrics } from './common/util/screen_fit';
import { guardedRun, reportError } from './platform/crash';
import { statusBarLayer } from './platform/status_bar';
import { configLoading } from './widgets/loading';
import './styles/global.css';

/** Completes once the window has a physical width; looks every 100 ms, the first time after 100 ms. */
export async function waitScreenWidth(): Promise<void> {
  for (;;) {
    await delay(100);
    if (readWindowMetrics().width !== 0) return;
    console.log('physicalSize is zero');
  }
}

interface Signal {
  promise: Promise<void>;
  resolve: () => void;
}

function signal(): Signal {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

let waitReached = signal();
/** The start-up that `waitReached` stands for has reached its wait (or ended before it). */
let waitPassed = false;

/** The signal of the start-up running, or of the next one when the last one is past its wait. */
function currentWait(): Signal {
  if (waitPassed) {
    waitReached = signal();
    waitPassed = false;
  }
  return waitReached;
}

/**
 * Settles once the start-up waits for the window, or has ended before it: the one running, or
 * the next one to begin when none has begun yet or the last one is past its wait.
 */
export function startUpWaiting(): Promise<void> {
  return currentWait().promise;
}

type RunApp = () => void | Promise<void>;
let providedRootScreen: RunApp | null = null;

/**
 * Hands the start-up the root screen's `runApp` once its code has been evaluated in the entry's
 * file (src/first_screen.ts), so that the last step needs no load. Without it the start-up loads
 * the root screen's module itself.
 */
export function provideRootScreen(runApp: RunApp): void {
  providedRootScreen = runApp;
}

async function startUp(): Promise<void> {
  const reached = currentWait();
  try {
    await Global.init();
  } finally {
    waitPassed = true;
    reached.resolve();
  }
  await waitScreenWidth();
  statusBarLayer()
    .then((bar) => bar.setTransparent())
    .catch((e: unknown) => reportError(e, 'body'));
  // A failed load of the root screen's module ends the start-up at its last step.
  const runApp = providedRootScreen ?? (await import('./app')).runApp;
  await runApp();
}

/** The entry: the start-up runs under the crash reporter's guard; the loading indicator is set as soon as that returns. */
export function main(): Promise<void> {
  const done = guardedRun(startUp);
  configLoading();
  return done;
}
