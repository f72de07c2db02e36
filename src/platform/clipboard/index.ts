import { registerPlugin } from '@capacitor/core';
import type { ClipboardLayer } from './definitions';

export type { ClipboardLayer } from './definitions';

/** The clipboard: a native plugin registered as "Clipboard" on a device, the browser's otherwise. */
export const Clipboard = registerPlugin<ClipboardLayer>('Clipboard', {
  web: () => import('./web').then((m) => new m.WebClipboard()),
});

let current: ClipboardLayer = Clipboard;

export function clipboard(): ClipboardLayer {
  return current;
}

/** Replaces the clipboard (null: the platform's again). For tests. */
export function setClipboard(next: ClipboardLayer | null): void {
  current = next ?? Clipboard;
}
