/**
 * Screen units. Every size of the module is written in units of a 750-unit-wide design and
 * converted here to logical pixels. The units are measured against the window's shorter side
 * (`rpx`, `brpx`) and longer side (`ph`), so they are the same in portrait and landscape, and
 * they are computed once at start-up: a later rotation or resize does not change them.
 *
 * Views in CSS use the custom properties written at start-up: `calc(var(--rpx) * 36)`.
 */

/** The window's size in physical pixels and its device pixel ratio. */
export interface WindowMetrics {
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
}

const browserMetrics = (): WindowMetrics => {
  const dpr = window.devicePixelRatio || 1;
  return { width: window.innerWidth * dpr, height: window.innerHeight * dpr, dpr };
};

let metricsReader: () => WindowMetrics = browserMetrics;

/** The window's current size in physical pixels. */
export function readWindowMetrics(): WindowMetrics {
  return metricsReader();
}

/** Replaces where the window's size is read from (null: the browser window again). For tests. */
export function setWindowMetricsReader(reader: (() => WindowMetrics) | null): void {
  metricsReader = reader ?? browserMetrics;
}

interface ScreenFitValues {
  /** The shorter side of the window, in physical pixels. */
  physicalWidth: number;
  /** The longer side of the window, in physical pixels. */
  physicalHeight: number;
  /** The shorter side in logical pixels. */
  screenWidth: number;
  /** The longer side in logical pixels. */
  screenHeight: number;
  dpr: number;
  /** One design unit in logical pixels: the shorter side / 750. */
  rpx: number;
  /** `rpx`, shrunk to 60 % on big screens (shorter side of 600 logical pixels or more). */
  brpx: number;
  /** One percent of the longer side, in logical pixels. */
  ph: number;
  initialized: boolean;
  /** Measures the window and fixes the units; called once by the root screen. */
  initialize(metrics?: WindowMetrics): void;
}

export const ScreenFit: ScreenFitValues = {
  physicalWidth: Number.NaN,
  physicalHeight: Number.NaN,
  screenWidth: Number.NaN,
  screenHeight: Number.NaN,
  dpr: Number.NaN,
  rpx: Number.NaN,
  brpx: Number.NaN,
  ph: Number.NaN,
  initialized: false,

  initialize(metrics = readWindowMetrics()) {
    const { width, height, dpr } = metrics;
    ScreenFit.physicalWidth = Math.min(width, height);
    ScreenFit.physicalHeight = Math.max(width, height);
    ScreenFit.dpr = dpr;
    ScreenFit.screenWidth = ScreenFit.physicalWidth / dpr;
    ScreenFit.screenHeight = ScreenFit.physicalHeight / dpr;
    ScreenFit.rpx = ScreenFit.screenWidth / 750;
    ScreenFit.brpx = ScreenFit.screenWidth >= 600 ? ScreenFit.rpx * 0.6 : ScreenFit.rpx;
    ScreenFit.ph = ScreenFit.screenHeight / 100;
    ScreenFit.initialized = true;
    if (typeof document !== 'undefined') {
      const style = document.documentElement.style;
      style.setProperty('--rpx', `${ScreenFit.rpx}px`);
      style.setProperty('--brpx', `${ScreenFit.brpx}px`);
      style.setProperty('--ph', `${ScreenFit.ph}px`);
    }
  },
};

function unit(name: 'rpx' | 'brpx' | 'ph'): number {
  if (!ScreenFit.initialized) throw new Error(`ScreenFit.${name} used before ScreenFit.initialize`);
  return ScreenFit[name];
}

/** n design units in logical pixels. */
export const rpx = (n: number): number => n * unit('rpx');
/** n design units that shrink to 60 % on big screens, in logical pixels. */
export const brpx = (n: number): number => n * unit('brpx');
/** n percent of the window's longer side, in logical pixels. */
export const ph = (n: number): number => n * unit('ph');

/** The unit conversions of whole numbers. */
export const IntFit = { rpx, brpx, ph } as const;
/** The unit conversion of reals. */
export const DoubleFit = { rpx } as const;
