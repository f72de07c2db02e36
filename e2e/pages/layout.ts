/**
 * What a user sees of a screen's layout: which of two things is drawn on top where they meet,
 * whether two things overlap, and whether something runs off the screen.
 */
import { expect, type Locator, type Page } from '@playwright/test';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`${locator} is not shown`);
  return b;
}

function intersect(a: Box, b: Box): Box | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right - x >= 2 && bottom - y >= 2 ? { x, y, width: right - x, height: bottom - y } : null;
}

/** Five points inside a box: its centre and four points near its corners. */
function samples(b: Box): [number, number][] {
  const inset = (v: number, len: number, f: number) => v + Math.max(1, Math.min(len - 1, len * f));
  return [
    [0.5, 0.5],
    [0.15, 0.15],
    [0.85, 0.15],
    [0.15, 0.85],
    [0.85, 0.85],
  ].map(([fx, fy]) => [inset(b.x, b.width, fx), inset(b.y, b.height, fy)]);
}

/**
 * Wherever `below` lies under `top` on the screen, what a user sees there is `top`, never
 * `below`; and wherever `below` lies, `cover` (the veil of a dialog, say) hides it when given.
 * Hit testing skips what takes no taps (drifting comments, a page made inert under a dialog),
 * so for the probe `below` and the pages around it take taps for a moment.
 */
export async function expectDrawnOver(top: Locator, below: Locator, cover = false): Promise<void> {
  const page = top.page();
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const screen = { x: 0, y: 0, width: viewport.width, height: viewport.height };
  const belowBox = intersect(await box(below), screen);
  if (!belowBox) throw new Error(`${below} is off the screen`);
  const meet = intersect(belowBox, await box(top));
  const points = [...(meet ? samples(meet) : []), ...(cover ? samples(belowBox) : [])];
  expect(points.length, `${top} and ${below} do not meet`).toBeGreaterThan(0);
  const topHandle = await top.elementHandle();
  const hits = await below.evaluate(
    (el, { points, topEl }) => {
      const lifted = [el, ...el.querySelectorAll('*')] as HTMLElement[];
      const before = lifted.map((e) => e.style.pointerEvents);
      for (const e of lifted) e.style.pointerEvents = 'auto';
      const inert: HTMLElement[] = [];
      for (let e: HTMLElement | null = el as HTMLElement; e; e = e.parentElement)
        if (e.inert) {
          inert.push(e);
          e.inert = false;
        }
      const out = points.map(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return {
          x,
          y,
          inBelow: hit !== null && el.contains(hit),
          inTop: hit !== null && topEl!.contains(hit),
        };
      });
      lifted.forEach((e, i) => {
        e.style.pointerEvents = before[i];
      });
      for (const e of inert) e.inert = true;
      return out;
    },
    { points, topEl: topHandle },
  );
  const meetCount = meet ? 5 : 0;
  hits.forEach((h, i) => {
    expect(h.inBelow, `at (${h.x}, ${h.y}) ${below} shows through`).toBe(false);
    if (i < meetCount) expect(h.inTop, `at (${h.x}, ${h.y}) ${top} is not on top`).toBe(true);
  });
}

/** The thing lies wholly on the screen (within a pixel), once scrolled to where a list holds it. */
export async function expectOnScreen(locator: Locator): Promise<void> {
  const page: Page = locator.page();
  await locator.scrollIntoViewIfNeeded();
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const b = await box(locator);
  expect(b.x, `${locator} runs off the left`).toBeGreaterThanOrEqual(-1);
  expect(b.y, `${locator} runs off the top`).toBeGreaterThanOrEqual(-1);
  expect(b.x + b.width, `${locator} runs off the right`).toBeLessThanOrEqual(viewport.width + 1);
  expect(b.y + b.height, `${locator} runs off the bottom`).toBeLessThanOrEqual(viewport.height + 1);
}

/** The two things do not overlap (a pixel's touch is allowed). */
export async function expectApart(a: Locator, b: Locator): Promise<void> {
  const meet = intersect(await box(a), await box(b));
  expect(meet, `${a} and ${b} overlap`).toBeNull();
}
