/**
 * The create-album page's collaborators in tests: the server client's upload (to the stand-in),
 * the demo user, a small PNG as the drawn cover, and a record of what the page showed and
 * whether it closed.
 */
import { API } from '@/common/net/api';
import type { CsCreateBookDeps } from '@/page/home/convert_score/cs_create_book_page';
import { USER_ID } from '@/test_support/stand_in';

/** The bytes of the drawn cover: a PNG signature and a little more. */
export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(40).fill(7)]);

/** The toasts, the loading dialog's openings and closings, and the page's closings. */
export const shown = { toasts: [] as string[], dialog: [] as string[], closed: 0 };

export function resetShown(): void {
  shown.toasts = [];
  shown.dialog = [];
  shown.closed = 0;
}

export function deps(over: Partial<CsCreateBookDeps> = {}): CsCreateBookDeps {
  return {
    upload: (path, form) => API.upload(path, form),
    userId: () => USER_ID,
    capturePng: async () => new Blob([PNG], { type: 'image/png' }),
    toast: (t) => shown.toasts.push(t),
    showLoadingDialog: () => {
      shown.dialog.push('open');
      return () => shown.dialog.push('close');
    },
    close: () => shown.closed++,
    ...over,
  };
}
