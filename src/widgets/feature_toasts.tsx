/**
 * The toasts of single features, drawn in the toast overlay (src/widgets/toast.tsx):
 * - `MyselfShowToast.toast`: the general toast in the middle; a new call replaces the text on screen;
 * - `StartPlayToast.Toast`: the "开始" badge of the practice screens;
 * - `showToast`: the calibration toast, a dialog route that closes itself.
 * Apart from the overlay so that the first screen, which shows none of them, does not load them.
 */
import { type ReactNode, useEffect } from 'react';
import { Global } from '@/common/global';
import { type NavigatorState, useIsCurrentRoute } from '@/common/navigator';
import { delay } from '@/common/util/delay';
import { argbToCss } from '@/common/util/hex_color';
import { rpx } from '@/common/util/screen_fit';
import { type CssLength, css, insertEntry, OverlayEntry } from './toast';

/** Design units scaled like the practice screens. */
const scaled = (n: number): number => rpx(n) * Global.pageScale;

// ---- the general toast ---------------------------------------------------------------------

export interface MyselfToastOptions {
  /** ARGB colour of the box; black at 70 % when absent. */
  backgroundColor?: number;
  borderRadius?: CssLength;
  /** Shown when there is no title (rich text, for example). */
  child?: ReactNode;
  padding?: CssLength;
  /** A short text, in white. */
  title?: string;
}

function MyselfToastView() {
  const t = MyselfShowToast;
  return (
    <div
      className="myself-toast"
      role="status"
      style={{ top: `calc(50% - ${scaled(60)}px)`, left: scaled(40), right: scaled(40) }}
      data-testid="myself-toast"
    >
      <div
        className="myself-toast-box"
        style={{
          background: t._backgroundColor === null ? 'rgba(0, 0, 0, 0.7)' : argbToCss(t._backgroundColor),
          borderRadius: t._borderRadius === null ? scaled(14) : css(t._borderRadius),
          padding: t._padding === null ? `${scaled(10)}px ${scaled(43)}px` : css(t._padding),
          opacity: t._showing ? 1 : 0,
        }}
      >
        {t._title !== null ? (
          <span className="myself-toast-title" style={{ fontSize: scaled(36) }}>
            {t._title}
          </span>
        ) : (
          t._child
        )}
      </div>
    </div>
  );
}

/** The general toast in the middle of the screen; one at a time, each call replaces what it shows. */
export const MyselfShowToast = {
  _title: null as string | null,
  _child: null as ReactNode,
  _backgroundColor: null as number | null,
  _borderRadius: null as CssLength | null,
  _padding: null as CssLength | null,
  _startedTime: 0,
  _timeLong: 0,
  _showing: false,
  _overlayEntry: null as OverlayEntry | null,

  /** Shows the toast for `duration` ms; completes when that time is over. */
  async toast(duration: number, options: MyselfToastOptions = {}): Promise<void> {
    const t = MyselfShowToast;
    t._title = options.title ?? null;
    t._child = options.child ?? null;
    t._backgroundColor = options.backgroundColor ?? null;
    t._borderRadius = options.borderRadius ?? null;
    t._padding = options.padding ?? null;
    t._timeLong = duration;
    t._startedTime = Date.now();
    t._showing = true;
    if (t._overlayEntry === null) {
      t._overlayEntry = new OverlayEntry(() => <MyselfToastView />);
      insertEntry(t._overlayEntry);
    } else {
      t._overlayEntry.markNeedsBuild();
    }
    await delay(duration);
    // A later call restarted the time: its own wait removes the toast.
    if (Date.now() - t._startedTime < t._timeLong) return;
    t._showing = false;
    t._overlayEntry?.remove();
    t._overlayEntry = null;
  },

  /** Takes the toast away now (a popup that must not be covered is opening). */
  hide(): void {
    const t = MyselfShowToast;
    t._showing = false;
    t._timeLong = 0;
    t._overlayEntry?.remove();
    t._overlayEntry = null;
  },
};

// ---- the start badge -----------------------------------------------------------------------

function StartBadgeView() {
  const size = scaled(254);
  return (
    <div
      className="start-badge"
      role="status"
      style={{ top: `calc(50% - ${scaled(60)}px)` }}
      data-testid="start-badge"
    >
      <div className="start-badge-circle" style={{ width: size, height: size, fontSize: scaled(90) }}>
        开始
      </div>
    </div>
  );
}

/** The "开始" badge shown when a take begins; it stays 1.4 s after the call that showed it. */
export const StartPlayToast = {
  _showing: false,
  _overlayEntry: null as OverlayEntry | null,

  async Toast(): Promise<void> {
    const t = StartPlayToast;
    t._showing = true;
    if (t._overlayEntry !== null) {
      t._overlayEntry.markNeedsBuild();
      return;
    }
    const entry = new OverlayEntry(() => <StartBadgeView />);
    t._overlayEntry = entry;
    insertEntry(entry);
    setTimeout(() => {
      t._showing = false;
      entry.remove();
      if (t._overlayEntry === entry) t._overlayEntry = null;
    }, 1400);
  },
};

// ---- the calibration toast -----------------------------------------------------------------

/** The sentence of the calibration toast. */
export const CALIBRATION_DONE_TEXT = '太棒了，琴音校准已完成，开始练琴吧';

function CalibrationToastView(props: {
  width: number;
  height: number;
  radii: CssLength;
  fontSize: number;
  backgroundColor: number;
}) {
  const onTop = useIsCurrentRoute();
  useEffect(() => {
    if (!onTop) return;
    // The back button reaches screens as a cancelable "backbutton" event (see app.tsx); this dialog refuses it.
    const refuse = (e: Event) => e.preventDefault();
    window.addEventListener('backbutton', refuse);
    return () => window.removeEventListener('backbutton', refuse);
  }, [onTop]);
  return (
    <div
      className="calibration-toast"
      role="alertdialog"
      aria-label={CALIBRATION_DONE_TEXT}
      style={{
        width: props.width,
        height: props.height,
        borderRadius: css(props.radii),
        background: argbToCss(props.backgroundColor),
        fontSize: props.fontSize,
      }}
    >
      {CALIBRATION_DONE_TEXT}
    </div>
  );
}

/**
 * The toast of a finished calibration: a dialog of the given size and colour that neither a tap
 * outside nor the back button closes; it closes itself after 2.5 s. It closes its own route,
 * even when another page has been opened above it meanwhile.
 */
export function showToast(
  width: number,
  height: number,
  radii: CssLength,
  fontSize: number,
  backgroundColor: number,
  navigator: NavigatorState,
): void {
  void navigator.showPopup(
    () => (
      <CalibrationToastView
        width={width}
        height={height}
        radii={radii}
        fontSize={fontSize}
        backgroundColor={backgroundColor}
      />
    ),
    { barrierDismissible: false, barrierColor: 'transparent', placement: 'dialog' },
  );
  const route = navigator.currentRoute;
  setTimeout(() => {
    if (route) navigator.removeRoute(route);
  }, 2500);
}
