/**
 * The module's toast overlay, drawn above every route by `<ToastHost/>`, and the platform's plain
 * toast `Toast.show`, a short text at the bottom. The toasts of single features draw in the same
 * overlay from src/widgets/feature_toasts.tsx.
 */
import { Fragment, type ReactNode, useSyncExternalStore } from 'react';
import './toast.css';

/** A length in logical pixels, or any CSS length or shorthand ("10px 20px"). */
export type CssLength = number | string;

export const css = (v: CssLength): string => (typeof v === 'number' ? `${v}px` : v);

// ---- overlay ------------------------------------------------------------------------------

let nextEntryId = 1;
let entries: readonly OverlayEntry[] = [];
let version = 0;
const listeners = new Set<() => void>();

function overlayChanged(): void {
  version++;
  for (const l of [...listeners]) l();
}

/** One thing drawn in the toast overlay; it is drawn again on `markNeedsBuild`. */
export class OverlayEntry {
  readonly id = nextEntryId++;
  constructor(readonly build: () => ReactNode) {}

  markNeedsBuild(): void {
    overlayChanged();
  }

  remove(): void {
    if (!entries.includes(this)) return;
    entries = entries.filter((e) => e !== this);
    overlayChanged();
  }
}

export function insertEntry(entry: OverlayEntry): void {
  entries = [...entries, entry];
  overlayChanged();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const getVersion = () => version;

/** Draws the toasts; rendered once at the root, after the navigator. */
export function ToastHost() {
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return (
    // A live region from the start, so a screen reader reads each toast as it arrives.
    <div className="toast-host" data-testid="toast-host" aria-live="polite">
      {entries.map((e) => (
        <Fragment key={e.id}>{e.build()}</Fragment>
      ))}
    </div>
  );
}

// ---- plain toast ---------------------------------------------------------------------------

let plainEntry: OverlayEntry | null = null;
let plainText = '';
let plainFontSize: number | null = null;
let plainShowings = 0;

/** The platform's plain toast: a short text at the bottom for 2 s (3.5 s when long); a new one replaces it. */
export const Toast = {
  /** `fontSize` in logical pixels; the platform's size when absent. */
  show(text: string, options: { long?: boolean; fontSize?: number } = {}): void {
    plainText = text;
    plainFontSize = options.fontSize ?? null;
    const showing = ++plainShowings;
    if (plainEntry) {
      plainEntry.markNeedsBuild();
    } else {
      plainEntry = new OverlayEntry(() => (
        <div
          className="plain-toast"
          role="status"
          style={plainFontSize === null ? undefined : { fontSize: plainFontSize, lineHeight: 1.4 }}
        >
          {plainText}
        </div>
      ));
      insertEntry(plainEntry);
    }
    setTimeout(
      () => {
        if (showing !== plainShowings) return;
        plainEntry?.remove();
        plainEntry = null;
      },
      options.long ? 3500 : 2000,
    );
  },
};
