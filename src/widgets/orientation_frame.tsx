/**
 * The frame every route is drawn in. A browser cannot lock the screen's orientation (outside
 * full screen), so when the app asks for landscape only, the lock is refused and the window is
 * upright, the frame draws the app turned a quarter clockwise inside the window: it looks as on
 * a phone held sideways, and turns back as soon as the window itself is landscape. On a device
 * the system turns the screen and the frame never turns.
 *
 * Views that measure the window or their boxes use `frameSize` and `frameRectOf`, which answer
 * in the frame's own (turned) coordinates. The screen units need nothing: they are taken from
 * the window's shorter and longer sides, the same either way.
 */
import { Capacitor } from '@capacitor/core';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { orientationRequest, subscribeOrientation } from '@/platform/orientation';
import './orientation_frame.css';

const landscapeOnly = (allowed: readonly string[] | null): boolean =>
  allowed !== null && allowed.length > 0 && allowed.every((o) => o.startsWith('landscape'));

/** Whether the app is drawn turned into landscape inside an upright window now. */
export function isFrameTurned(): boolean {
  if (typeof window === 'undefined' || Capacitor.isNativePlatform()) return false;
  const { allowed, lock } = orientationRequest();
  return lock === 'refused' && landscapeOnly(allowed) && window.innerWidth < window.innerHeight;
}

/** The frame's size in logical pixels: the window's, sides swapped while turned. */
export function frameSize(): { width: number; height: number } {
  const w = window.innerWidth;
  const h = window.innerHeight;
  return isFrameTurned() ? { width: h, height: w } : { width: w, height: h };
}

/** A box on the screen (as `getBoundingClientRect` gives it) in the frame's coordinates. */
export function toFrameRect(r: DOMRectReadOnly): DOMRect {
  if (!isFrameTurned()) return new DOMRect(r.x, r.y, r.width, r.height);
  // The frame's point (x, y) is drawn at (windowWidth - y, x).
  return new DOMRect(r.top, window.innerWidth - r.right, r.height, r.width);
}

/** An element's box in the frame's coordinates. */
export function frameRectOf(el: Element): DOMRect {
  return toFrameRect(el.getBoundingClientRect());
}

function subscribe(listener: () => void): () => void {
  const stop = subscribeOrientation(listener);
  window.addEventListener('resize', listener);
  return () => {
    stop();
    window.removeEventListener('resize', listener);
  };
}

/** The window's size while turned (the frame's sides are its height and width), else null. */
function turnedSize(): string | null {
  return isFrameTurned() ? `${window.innerWidth}x${window.innerHeight}` : null;
}

export function OrientationFrame({ children }: { children: ReactNode }) {
  const turned = useSyncExternalStore(subscribe, turnedSize);
  useEffect(() => {
    // Views that lay themselves out by the window's size on "resize" hear of a turn the same way.
    window.dispatchEvent(new Event('resize'));
  }, [turned]);
  const style =
    turned === null
      ? undefined
      : {
          width: `${window.innerHeight}px`,
          height: `${window.innerWidth}px`,
          left: `${window.innerWidth}px`,
        };
  return (
    <div className="orientation-frame" data-turned={turned !== null} style={style}>
      {children}
    </div>
  );
}
