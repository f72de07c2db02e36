// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { OpacityCurve, PulseClock, ringAt } from './start_button_ai';

/**
 * Rounding to three decimals keeps floating-point error out of toEqual, which compares numbers
 * exactly.
 */
const round = ({ scale, opacity }: { scale: number; opacity: number }) => [
  Math.round(scale * 1000) / 1000,
  Math.round(opacity * 1000) / 1000,
];

describe('the start button rings', () => {
  // At v = 0.35 ring 0 is halfway through its scale interval, 1.9 - 1.1 * 0.5 = 1.35; its opacity
  // interval stands at 0.583, which the curve turns into 0.833, and 0.6 * 0.833 = 0.5. At v = 1
  // the opacity is 0.6, not 0, because an end value skips the curve.
  it.each([
    [
      0,
      [
        [1.9, 0],
        [1.9, 0],
        [1.9, 0],
      ],
    ],
    [
      0.35,
      [
        [1.35, 0.5],
        [1.625, 0.3],
        [1.9, 0],
      ],
    ],
    [
      0.7,
      [
        [0.8, 0.6],
        [0.983, 0.2],
        [1.35, 0.6],
      ],
    ],
    [
      1,
      [
        [0.8, 0.6],
        [0.8, 0.6],
        [0.8, 0.6],
      ],
    ],
  ])('at v = %s: scale and opacity of each ring', (v, rings) => {
    expect([0, 1, 2].map((r) => round(ringAt(v, r)))).toEqual(rings);
  });

  it('the opacity curve rises to 1 at the middle and falls back', () => {
    expect([0, 0.25, 0.5, 0.75, 1].map(OpacityCurve)).toEqual([0, 0.5, 1, 0.5, 0]);
  });

  it('the clock stands at 0 until it repeats, every 1.6 s, and after a reset', () => {
    const clock = new PulseClock();
    expect(clock.valueAt(500)).toBe(0);
    clock.repeat(1000);
    // The second reading is 2000 ms after the start; 2000 % 1600 = 400, and 400 / 1600 = 0.25.
    expect([clock.valueAt(1800), clock.valueAt(2600 + 400)]).toEqual([0.5, 0.25]);
    clock.reset();
    expect([clock.running, clock.valueAt(3000)]).toEqual([false, 0]);
  });
});
