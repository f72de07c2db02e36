/**
 * The app-wide modal loading indicator: a small store and the host that draws it.
 *
 * Every `showLoading` opens its own showing and gets a handle back; `hideLoading(handle)` closes
 * only that showing. The indicator is drawn while any showing is open, with the text and mask
 * of the latest one still open, so one request ending never hides what another is still showing.
 */
import { useSyncExternalStore } from 'react';
import './loading.css';

export type LoadingIndicatorType = 'squareCircle' | 'circle';
export type LoadingMaskType = 'none' | 'black';

/** The process-wide settings of the indicator, as `configLoading` writes them. */
export interface LoadingSettings {
  /** How long timed messages stay, in ms. */
  readonly displayDuration: number;
  readonly indicatorType: LoadingIndicatorType;
  readonly loadingStyle: 'dark' | 'light' | 'custom';
  readonly indicatorSize: number;
  readonly radius: number;
  readonly fontSize: number;
  /** Colours and mask colour of the custom style; not drawn under the dark style. */
  readonly progressColor: string;
  readonly indicatorColor: string;
  readonly textColor: string;
  readonly backgroundColor: string;
  readonly maskColor: string;
  /** Whether touches reach the page below while the indicator shows. */
  readonly userInteractions: boolean;
  readonly dismissOnTap: boolean;
}

const CONFIGURED: LoadingSettings = {
  displayDuration: 2000,
  indicatorType: 'squareCircle',
  loadingStyle: 'dark',
  indicatorSize: 32,
  radius: 12,
  fontSize: 12,
  progressColor: 'yellow',
  indicatorColor: 'yellow',
  textColor: 'yellow',
  backgroundColor: 'green',
  maskColor: 'rgba(0, 0, 255, 0.5)',
  userInteractions: true,
  dismissOnTap: false,
};

export interface ShowLoadingOptions {
  /** The mask drawn behind the indicator for this showing only. Default none. */
  maskType?: LoadingMaskType;
  /** The progress form: a bar filled from 0 to 1 instead of the spinner. */
  progress?: number;
  /** Touches do not reach the page below while this showing is drawn. */
  blocking?: boolean;
}

/** Identifies one showing; hand it back to `hideLoading`. */
export interface LoadingHandle {
  readonly id: number;
}

export interface LoadingShowing extends LoadingHandle {
  readonly status: string;
  readonly maskType: LoadingMaskType;
  /** 0 to 1 in the progress form; undefined with the spinner. */
  readonly progress?: number;
  readonly blocking?: boolean;
}

export interface LoadingSnapshot {
  /** The showing that is drawn, or null when the indicator is hidden. */
  readonly current: LoadingShowing | null;
  /** Number of showings still open. */
  readonly open: number;
  readonly settings: LoadingSettings;
  /** The short text notice shown now, or null. */
  readonly notice: string | null;
}

let settings: LoadingSettings = { ...CONFIGURED };
let showings: LoadingShowing[] = [];
let nextId = 1;
let notice: { readonly id: number; readonly text: string } | null = null;
let snapshot: LoadingSnapshot = makeSnapshot();
const listeners = new Set<() => void>();

function makeSnapshot(): LoadingSnapshot {
  return { current: showings.at(-1) ?? null, open: showings.length, settings, notice: notice?.text ?? null };
}

function changed(): void {
  snapshot = makeSnapshot();
  for (const l of [...listeners]) l();
}

/** Writes the process-wide settings once at start-up (the indicator type starts as square-circle). */
export function configLoading(): void {
  settings = { ...CONFIGURED };
  changed();
}

/** Changes the indicator type for every later showing. */
export function setLoadingIndicatorType(type: LoadingIndicatorType): void {
  if (settings.indicatorType === type) return;
  settings = { ...settings, indicatorType: type };
  changed();
}

/** Opens a showing of the indicator with an optional status text. */
export function showLoading(status = '', opts: ShowLoadingOptions = {}): LoadingHandle {
  const showing: LoadingShowing = {
    id: nextId++,
    status,
    maskType: opts.maskType ?? 'none',
    progress: opts.progress === undefined ? undefined : Math.min(1, Math.max(0, opts.progress)),
    blocking: opts.blocking,
  };
  showings = [...showings, showing];
  changed();
  return { id: showing.id };
}

/** Shows the progress form (0 to 1) with its status: a new showing, or the open one of `handle` redrawn. */
export function showProgress(
  value: number,
  status: string,
  opts: Omit<ShowLoadingOptions, 'progress'> = {},
  handle?: LoadingHandle | null,
): LoadingHandle {
  const progress = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const at = handle ? showings.findIndex((s) => s.id === handle.id) : -1;
  if (at < 0) return showLoading(status, { ...opts, progress });
  const next = [...showings];
  next[at] = {
    ...next[at],
    status,
    progress,
    maskType: opts.maskType ?? next[at].maskType,
    blocking: opts.blocking,
  };
  showings = next;
  changed();
  return { id: next[at].id };
}

/** Closes the showing of that handle; closing it twice does nothing. */
export function hideLoading(handle: LoadingHandle): void {
  const rest = showings.filter((s) => s.id !== handle.id);
  if (rest.length === showings.length) return;
  showings = rest;
  changed();
}

/**
 * Shows a short text notice in place of the one shown before; it goes by itself after the
 * display time (2 s) unless a later notice replaced it.
 */
export function showLoadingNotice(text: string): void {
  const shown = { id: nextId++, text };
  notice = shown;
  changed();
  setTimeout(() => {
    if (notice !== shown) return;
    notice = null;
    changed();
  }, settings.displayDuration);
}

/** Removes the notice shown now, if any. */
export function dismissLoadingNotice(): void {
  if (notice === null) return;
  notice = null;
  changed();
}

export function getLoadingSnapshot(): LoadingSnapshot {
  return snapshot;
}

export function subscribeLoading(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function LoadingNotice({ text }: { text: string }) {
  return (
    <div className="loading-layer" style={{ pointerEvents: 'none' }}>
      <div
        className="loading-box loading-notice"
        role="status"
        aria-live="polite"
        data-testid="loading-notice"
      >
        {text}
      </div>
    </div>
  );
}

/** Draws the indicator (or the short notice when no showing is open); rendered once at the root. */
export function LoadingHost() {
  const {
    current,
    settings: s,
    notice: noticeText,
  } = useSyncExternalStore(subscribeLoading, getLoadingSnapshot, getLoadingSnapshot);
  if (!current) return noticeText === null ? null : <LoadingNotice text={noticeText} />;
  const layerClass = current.maskType === 'black' ? 'loading-layer loading-mask-black' : 'loading-layer';
  return (
    <div
      className={layerClass}
      data-testid="loading-layer"
      style={{ pointerEvents: s.userInteractions && !current.blocking ? 'none' : 'auto' }}
    >
      <div
        className="loading-box"
        role="status"
        aria-live="polite"
        aria-label={current.status || '加载中'}
        style={{ borderRadius: s.radius }}
      >
        {current.progress === undefined ? (
          <span
            className={`loading-spinner loading-spinner-${s.indicatorType}`}
            data-testid="loading-spinner"
            aria-hidden="true"
            style={{ width: s.indicatorSize, height: s.indicatorSize }}
          />
        ) : (
          <span
            className="loading-progress"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(current.progress * 100)}
            style={{ width: s.indicatorSize * 3 }}
          >
            <span style={{ width: `${current.progress * 100}%` }} />
          </span>
        )}
        {current.status ? (
          <span className="loading-status" style={{ fontSize: s.fontSize }}>
            {current.status}
          </span>
        ) : null}
      </div>
    </div>
  );
}
