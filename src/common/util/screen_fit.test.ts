/*
 * Checks the screen units for phone and tablet windows in both orientations and at the edge of the
 * big-screen rule, then the conversions and CSS properties for one tablet window. `ScreenFit` is a
 * single shared object, so each case measures its own window before reading it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IntFit, ph, rpx, ScreenFit } from './screen_fit';

describe('ScreenFit.initialize', () => {
  it.each([
    // physical width × height at a ratio: shorter and longer logical side, rpx, brpx, ph
    {
      window: 'phone portrait',
      width: 1080,
      height: 2340,
      dpr: 3,
      w: 360,
      h: 780,
      rpx: 0.48,
      brpx: 0.48,
      ph: 7.8,
    },
    {
      window: 'phone landscape',
      width: 2340,
      height: 1080,
      dpr: 3,
      w: 360,
      h: 780,
      rpx: 0.48,
      brpx: 0.48,
      ph: 7.8,
    },
    {
      window: 'tablet landscape',
      width: 2048,
      height: 1536,
      dpr: 2,
      w: 768,
      h: 1024,
      rpx: 1.024,
      brpx: 0.6144,
      ph: 10.24,
    },
    {
      window: 'tablet portrait',
      width: 1536,
      height: 2048,
      dpr: 2,
      w: 768,
      h: 1024,
      rpx: 1.024,
      brpx: 0.6144,
      ph: 10.24,
    },
    // A shorter side of exactly 600 logical pixels already counts as a big screen.
    { window: '600 wide', width: 1200, height: 1920, dpr: 2, w: 600, h: 960, rpx: 0.8, brpx: 0.48, ph: 9.6 },
    {
      window: 'just under 600',
      width: 599,
      height: 960,
      dpr: 1,
      w: 599,
      h: 960,
      rpx: 599 / 750,
      brpx: 599 / 750,
      ph: 9.6,
    },
  ])('$window', ({ width, height, dpr, ...want }) => {
    // For 2048 × 1536 at ratio 2 the sides are 768 and 1024 logical pixels: `rpx` is 768 / 750 =
    // 1.024, `brpx` 60 % of that, 0.6144, and `ph` 1024 / 100 = 10.24.
    ScreenFit.initialize({ width, height, dpr });
    expect(ScreenFit.screenWidth).toBeCloseTo(want.w, 10);
    expect(ScreenFit.screenHeight).toBeCloseTo(want.h, 10);
    expect(ScreenFit.rpx).toBeCloseTo(want.rpx, 10);
    expect(ScreenFit.brpx).toBeCloseTo(want.brpx, 10);
    expect(ScreenFit.ph).toBeCloseTo(want.ph, 10);
    // The physical sides are only sorted, not divided, so they must match exactly.
    expect(ScreenFit.physicalWidth).toBe(Math.min(width, height));
    expect(ScreenFit.physicalHeight).toBe(Math.max(width, height));
  });
});

describe('unit conversions', () => {
  // Replaces the units left by the last window of the table above.
  beforeEach(() => ScreenFit.initialize({ width: 2048, height: 1536, dpr: 2 }));

  it('multiply by the units fixed at start-up', () => {
    // 750 units span the shorter side, 768; 50 percent of the longer side, 1024, is 512.
    expect(rpx(750)).toBeCloseTo(768, 10);
    expect(IntFit.brpx(100)).toBeCloseTo(61.44, 10);
    expect(ph(50)).toBeCloseTo(512, 10);
  });

  it('write the units as CSS custom properties in px', () => {
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--rpx')).toBe('1.024px');
    // Compared as a number, because the product with 0.6 may carry a rounding tail into the text.
    expect(parseFloat(style.getPropertyValue('--brpx'))).toBeCloseTo(0.6144, 10);
    expect(style.getPropertyValue('--ph')).toBe('10.24px');
  });
});
