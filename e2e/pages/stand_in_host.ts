/** What the stand-in host in the page was asked: read by the page models of the practice screens. */
import type { Page } from '@playwright/test';

/** The arguments of the module's calls of one host method, in order. */
export function hostCallArgs(page: Page, method: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    (m) =>
      (window.__standInHost as unknown as { calls: { method: string; args: unknown }[] }).calls
        .filter((c) => c.method === m)
        .map((c) => c.args as Record<string, unknown>),
    method,
  );
}
