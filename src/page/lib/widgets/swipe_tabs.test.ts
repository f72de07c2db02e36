/*
 * Checks that short swipes and swipes past either end keep the tab, while a long one changes it.
 */
import { describe, expect, it } from 'vitest';
import { swipedTab } from './swipe_tabs';

describe('swiping the tab views', () => {
  it.each([
    [0, 2, -80, 1],
    [1, 2, 80, 0],
    [1, 2, -80, 1],
    [0, 2, 80, 0],
    [0, 2, -40, 0],
    [0, 1, -80, 0],
  ])('from tab %i of %i, %i px: tab %i', (selected, count, dx, next) => {
    expect(swipedTab(selected, count, dx)).toBe(next);
  });
});
