/**
 * For view tests: puts a stand-in page of dev/server/pages into a web view's frame the way a
 * browser would (jsdom fetches no frames): the document, its scripts, "DOMContentLoaded",
 * then the frame's load event.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fireEvent } from '@testing-library/react';

export type PageWindow = Window & typeof globalThis & Record<string, any>;

export function showStandInPage(frame: HTMLIFrameElement, file: string): PageWindow {
  const win = frame.contentWindow as PageWindow;
  const html = readFileSync(join(import.meta.dirname, '../../../dev/server/pages', file), 'utf8');
  const parsed = new win.DOMParser().parseFromString(html, 'text/html');
  const scripts = [...parsed.querySelectorAll('script')].map((s) => {
    s.remove();
    return s.textContent ?? '';
  });
  win.document.replaceChildren(win.document.importNode(parsed.documentElement, true));
  for (const code of scripts) win.eval(code);
  win.document.dispatchEvent(new win.Event('DOMContentLoaded'));
  fireEvent.load(frame);
  return win;
}

/** Clicks the button or link of the page with that text (a real click, so the web view's link hook sees it). */
export function clickIn(win: PageWindow, text: string): void {
  const target = [...win.document.querySelectorAll('button, a')].find((e) => e.textContent?.trim() === text);
  if (!target) throw new Error(`no button or link "${text}" in the page`);
  target.dispatchEvent(new win.MouseEvent('click', { bubbles: true, cancelable: true }));
}
