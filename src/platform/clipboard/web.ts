/**
 * The browser's clipboard. It also records what was written, so that tests (and, in dev
 * builds, browser tests through `window.__clipboardWrites`) can read it where the browser
 * gives no permission to read the clipboard back.
 */
import type { ClipboardLayer } from './definitions';

declare global {
  interface Window {
    __clipboardWrites?: string[];
  }
}

export const clipboardWrites: string[] = [];

if (import.meta.env.DEV && typeof window !== 'undefined') window.__clipboardWrites = clipboardWrites;

export class WebClipboard implements ClipboardLayer {
  async write({ string }: { string: string }): Promise<void> {
    clipboardWrites.push(string);
    try {
      await navigator.clipboard?.writeText(string);
    } catch (e) {
      // A browser without focus or permission refuses; the recorded text stands for it.
      console.log('clipboard refused', e);
    }
  }
}
