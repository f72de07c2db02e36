/**
 * Every browser test runs under this check: an error printed to the page's console, or an
 * exception no script caught, in the app or in any frame it shows, fails the test once it has
 * run, with the messages listed. A road that works prints none.
 */
import { test as base, type ConsoleMessage, type Page } from '@playwright/test';

/** Errors a test has asked for itself (a failure the stand-in was switched to give), per page. */
const expected = new WeakMap<Page, RegExp[]>();

/** Lets the page print errors matching `pattern`: the test made them happen on purpose. */
export function expectConsoleError(page: Page, pattern: RegExp): void {
  const list = expected.get(page) ?? [];
  list.push(pattern);
  expected.set(page, list);
}

function describe(message: ConsoleMessage): string {
  const where = message.location();
  const at = where.url ? ` (${where.url.split('?')[0]}:${where.lineNumber})` : '';
  return `console error: ${message.text()}${at}`;
}

/** Starts collecting the page's errors; the list grows as they come. */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = describe(message);
    if (!(expected.get(page) ?? []).some((re) => re.test(text))) errors.push(text);
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.stack ?? error.message}`));
  return errors;
}

export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors = collectConsoleErrors(page);
      await use(errors);
      if (errors.length > 0) throw new Error(`the page reported errors:\n${errors.join('\n')}`);
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
