/**
 * The console rule of the unit tests, as the browser tests' fixture has it (e2e/pages/
 * console_check.ts): a `console.error` a test did not ask for fails it, and one that comes after
 * its test has ended (from work the test left running) fails the file. The module itself never
 * calls `console.error`; React and jsdom do, for a fault of a view or of a test. The module's
 * log lines are its own business: the run keeps those of a passing test out of the output.
 *
 * A test that makes an error happen on purpose says so with `expectConsoleError`, or spies on
 * `console.error` itself (its spy, not this check, then receives the prints).
 */
import { format } from 'node:util';

const ORIGINAL = Symbol.for('console_check.original');
type Guarded = ((...args: unknown[]) => void) & { [ORIGINAL]?: (...args: unknown[]) => void };

let running: string | null = null;
let lastEnded: string | null = null;
const allowed: RegExp[] = [];
const unexpected: string[] = [];
const late: string[] = [];

/** Lets the running test print errors matching `pattern`: it made them happen on purpose. */
export function expectConsoleError(pattern: RegExp): void {
  allowed.push(pattern);
}

/** Wraps `console.error` once per test file (the console outlives a file). */
export function installConsoleCheck(): void {
  const current = console.error as Guarded;
  const base = current[ORIGINAL] ?? current;
  const guard: Guarded = (...args: unknown[]) => {
    note(format(...args));
    base.apply(console, args);
  };
  guard[ORIGINAL] = base;
  console.error = guard;
}

function note(text: string): void {
  if (running === null) {
    if (lastEnded !== null) late.push(`after "${lastEnded}": ${text}`);
  } else if (!allowed.some((re) => re.test(text))) {
    unexpected.push(text);
  }
}

export function testStarted(name: string): void {
  running = name;
  allowed.length = 0;
  unexpected.length = 0;
}

/** Ends the test; throws (failing it) when it printed an error it did not ask for. */
export function testEnded(): void {
  lastEnded = running;
  running = null;
  allowed.length = 0;
  const errors = unexpected.splice(0);
  if (errors.length > 0) {
    throw new Error(
      `console.error during the test (mend its cause, or expect it with expectConsoleError):\n${errors.join('\n')}`,
    );
  }
}

/** Ends the file; throws (failing it) when an error was printed after its test had ended. */
export function fileEnded(): void {
  lastEnded = null;
  const prints = late.splice(0);
  if (prints.length > 0) {
    throw new Error(
      `console.error after its test had ended (await or end what the test started):\n${prints.join('\n')}`,
    );
  }
}
