/*
 * Pins the editor's geometry to worked numbers, without rendering anything. A shared setup, the
 * fitted view and the whole picture as a frame, feeds tests that zoom, pan, drag, re-centre and
 * animate. Two properties recur: the picture still covers the frame after a zoom or pan, and
 * re-centring leaves the framed part of the picture unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  between,
  cropArea,
  dragFrame,
  easeOut,
  fitView,
  frameBounds,
  frameInPicture,
  HANDLES,
  panBy,
  pictureRect,
  type Rect,
  recentre,
  type View,
  zoomAt,
} from './editor_geometry';

// A 390 × 600 view: its crop area is 350 × 560 at (20, 20). A 700 × 800 picture fits at 0.5.
const AREA = cropArea({ width: 390, height: 600 });
const PICTURE = { width: 700, height: 800 };
const FIT = fitView(AREA, PICTURE);
const WHOLE = pictureRect(FIT, PICTURE);

/**
 * Only the keys of `b` are compared, so `b` has to be the complete expected value. The tolerance
 * absorbs floating-point rounding.
 */
const near = (a: Rect | View, b: Rect | View) => {
  for (const [k, v] of Object.entries(b))
    expect((a as unknown as Record<string, number>)[k]).toBeCloseTo(v, 6);
};

describe('the fitted picture', () => {
  it('fills the area on its tighter side and is centred on the other', () => {
    expect(AREA).toEqual({ x: 20, y: 20, width: 350, height: 560 });
    near(FIT, { scale: 0.5, x: 20, y: 100 });
    near(WHOLE, { x: 20, y: 100, width: 350, height: 400 });
  });
});

describe('zoom and pan', () => {
  // Doubling gives x = 195 − (195 − 20) × 2 = −155. A factor of 100 is first cut to 4 / 0.5 = 8,
  // and the position follows the cut factor: 195 − 175 × 8 = −1205.
  it.each([
    ['doubles about the focus, which stays put', 2, { x: 195, y: 300 }, { scale: 1, x: -155, y: -100 }],
    ['stops at 8 times the fitted size', 100, { x: 195, y: 300 }, { scale: 4, x: -1205, y: -1300 }],
    ['cannot go below covering the frame', 0.1, { x: 195, y: 300 }, FIT],
  ])('%s', (_, factor, focus, expected) => {
    near(zoomAt(FIT, factor, focus, WHOLE, PICTURE, FIT.scale), expected);
  });

  it('zooming out again keeps the picture over the frame (it is pulled back, not left beside it)', () => {
    const frame = { x: 100, y: 200, width: 100, height: 100 };
    const zoomed = zoomAt(FIT, 4, { x: 20, y: 100 }, frame, PICTURE, FIT.scale);
    // About this far focus the scale drops from 2 to 0.6 and the picture's corner would land at
    // (258, 422), right of and below the frame's (100, 200); covering the frame pulls it back.
    const back = zoomAt(zoomed, 0.3, { x: 360, y: 560 }, frame, PICTURE, FIT.scale);
    const r = pictureRect(back, PICTURE);
    expect(r.x).toBeLessThanOrEqual(frame.x);
    expect(r.y).toBeLessThanOrEqual(frame.y);
    expect(r.x + r.width).toBeGreaterThanOrEqual(frame.x + frame.width);
    expect(r.y + r.height).toBeGreaterThanOrEqual(frame.y + frame.height);
  });

  it.each([
    ['moves freely while the frame stays covered', 30, -40, { scale: 1, x: -125, y: -140 }],
    ['stops where the picture edge meets the frame', 500, 900, { scale: 1, x: 20, y: 100 }],
  ])('a pan %s', (_, dx, dy, expected) => {
    const zoomed = zoomAt(FIT, 2, { x: 195, y: 300 }, WHOLE, PICTURE, FIT.scale);
    near(panBy(zoomed, dx, dy, WHOLE, PICTURE), expected);
  });

  it('a picture exactly as large as the frame does not move', () => {
    // With 350 px of picture over a 350 px frame, the lowest and highest x allowed are both 20, so
    // no pan has room.
    near(panBy(FIT, 25, 25, WHOLE, PICTURE), FIT);
  });
});

describe('dragging the frame', () => {
  const bounds = frameBounds(AREA, FIT, PICTURE);
  // For the right edge, 370 − 500 = −130 is raised to 20 + 24 = 44, which leaves the left edge in
  // place and the width at 24.
  it.each([
    ['the top-left corner in', HANDLES.tl, 50, 60, { x: 70, y: 160, width: 300, height: 340 }],
    ['the bottom-right corner out, held by the picture', HANDLES.br, 80, 80, WHOLE],
    ['the top edge: only the top moves', HANDLES.t, 40, 70, { x: 20, y: 170, width: 350, height: 330 }],
    [
      'the right edge past the left one: 24 px are left',
      HANDLES.r,
      -500,
      0,
      { x: 20, y: 100, width: 24, height: 400 },
    ],
  ])('%s', (_, handle, dx, dy, expected) => {
    near(dragFrame(WHOLE, handle, dx, dy, bounds), expected);
  });

  it('inside a zoomed picture the frame still cannot leave the crop area', () => {
    const zoomed = zoomAt(FIT, 3, { x: 195, y: 300 }, WHOLE, PICTURE, FIT.scale);
    // At three times the fit the picture reaches past the area on every side, so the bounds are
    // the area itself.
    const b = frameBounds(AREA, zoomed, PICTURE);
    near(dragFrame({ x: 100, y: 100, width: 100, height: 100 }, HANDLES.tl, -500, -500, b), {
      x: 20,
      y: 20,
      width: 180,
      height: 180,
    });
  });
});

describe('re-centring the frame after it is let go', () => {
  it('grows the frame to fill the area, centred, and the picture with it: the framed part is the same', () => {
    const frame = { x: 70, y: 160, width: 175, height: 200 };
    // The growth is the smaller of 350 / 175 = 2 and 560 / 200 = 2.8, so the width decides and the
    // scale goes from 0.5 to 1.
    const to = recentre(frame, FIT, AREA, FIT.scale);
    near(to.frame, { x: 20, y: 100, width: 350, height: 400 });
    expect(to.view.scale).toBeCloseTo(1);
    near(frameInPicture(to.frame, to.view), frameInPicture(frame, FIT));
  });

  it('a tall narrow frame fills the height and is centred across', () => {
    const frame = { x: 100, y: 100, width: 50, height: 200 };
    const to = recentre(frame, FIT, AREA, FIT.scale);
    near(to.frame, { x: 125, y: 20, width: 140, height: 560 });
    near(frameInPicture(to.frame, to.view), frameInPicture(frame, FIT));
  });

  it('stops growing at the zoom limit, still centred', () => {
    const frame = { x: 100, y: 200, width: 10, height: 10 };
    // Filling the area would take a factor of 35, but the zoom limit allows 4 / 0.5 = 8, hence 80
    // px sides.
    const to = recentre(frame, FIT, AREA, FIT.scale);
    expect(to.view.scale).toBeCloseTo(4);
    near(to.frame, { x: 155, y: 260, width: 80, height: 80 });
  });

  it('a frame that already fills the area stays where it is', () => {
    const to = recentre(WHOLE, FIT, AREA, FIT.scale);
    near(to.frame, WHOLE);
    near(to.view, FIT);
  });

  it('the framed part of the picture holds at every step of the animation', () => {
    const from = { frame: { x: 70, y: 160, width: 175, height: 200 }, view: FIT };
    const to = recentre(from.frame, from.view, AREA, FIT.scale);
    for (const t of [0, 0.25, 0.5, 0.9, 1]) {
      // Frame and view need the same eased step. At t = 0.5 it is 0.75: the frame lies 87.5 px
      // into a picture at scale 0.875, still picture pixel 100, as 50 / 0.5 was at the start.
      const mid = between(from, to, easeOut(t));
      near(frameInPicture(mid.frame, mid.view), frameInPicture(from.frame, from.view));
    }
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });
});
