/*
 * Checks `indicatorRect` with numbers that can be worked out by hand: the length and place of each
 * variant's bar, a label shorter than the bar, and insets in both reading directions.
 */
import { describe, expect, it } from 'vitest';
import { indicatorRect } from './underline_indicator';

/**
 * The centre is at 120 and the lower edge at 50. At rpx 0.5 the drawer bar is 20 long, so it runs
 * from 110 to 130.
 */
const rect = { left: 100, top: 10, right: 140, bottom: 50 };

describe('the tab underline', () => {
  it.each([
    // 25 logical pixels whatever the screen, on the lower edge.
    ['series on a phone', 'series', 0.52, { left: 107.5, top: 48, right: 132.5, bottom: 50 }],
    ['series on a tablet', 'series', 1.4, { left: 107.5, top: 48, right: 132.5, bottom: 50 }],
    // 40 rpx, its upper edge 10 rpx below the rectangle.
    ['drawer', 'drawer', 0.5, { left: 110, top: 55, right: 130, bottom: 57 }],
    ['competition', 'competition', 0.5, { left: 108, top: 48, right: 132, bottom: 50 }],
  ] as const)('%s', (_case, variant, rpx, bar) => {
    expect(indicatorRect(rect, { variant, thickness: 2, rpx })).toEqual(bar);
  });

  // The bar runs from 92.5 to 117.5, past both ends of the label.
  it('keeps its length under a label narrower than the bar, centred on it', () => {
    const narrow = { left: 100, top: 0, right: 110, bottom: 20 };
    const bar = indicatorRect(narrow, { variant: 'series', thickness: 2, rpx: 0.5 });
    expect(bar.right - bar.left).toBe(25);
    expect((bar.left + bar.right) / 2).toBe(105);
  });

  // The start inset of 20 leaves 120 to 140 in left-to-right text and 100 to 120 in right-to-left.
  it('takes the insets off by reading direction, and stays centred on what is left', () => {
    const insets = { start: 20, top: 0, end: 0, bottom: 4 };
    const ltr = indicatorRect(rect, { variant: 'series', thickness: 2, rpx: 1, insets });
    const rtl = indicatorRect(rect, { variant: 'series', thickness: 2, rpx: 1, insets, direction: 'rtl' });
    expect((ltr.left + ltr.right) / 2).toBe(130);
    expect((rtl.left + rtl.right) / 2).toBe(110);
    expect(ltr.bottom).toBe(46);
  });
});
