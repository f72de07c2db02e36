/** Changing tabs by swiping their views sideways, as the toolkit's tab views allow. */
import { useDrag } from '@use-gesture/react';
import type { DragEvent } from 'react';

/** How far (px) a finger must travel sideways for the next or previous tab. */
export const SWIPE_DISTANCE = 60;

/** The tab a sideways swipe of `dx` px leads to from `selected` (the same at either end). */
export function swipedTab(selected: number, count: number, dx: number): number {
  if (Math.abs(dx) < SWIPE_DISTANCE) return selected;
  return Math.min(count - 1, Math.max(0, selected + (dx < 0 ? 1 : -1)));
}

/**
 * Handlers for the element holding the tab views. A picture in them is not dragged away by a
 * mouse (the browser's own drag would end the swipe at its first steps).
 */
export function useSwipeTabs(selected: number, count: number, onSelect: (index: number) => void) {
  const bind = useDrag(
    ({ last, movement: [mx, my], tap }) => {
      if (!last || tap || Math.abs(my) > Math.abs(mx)) return;
      const next = swipedTab(selected, count, mx);
      if (next !== selected) onSelect(next);
    },
    { axis: 'x', filterTaps: true, pointer: { capture: false } },
  );
  return () => ({ ...bind(), onDragStart: (e: DragEvent) => e.preventDefault() });
}
