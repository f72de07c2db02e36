/**
 * The page editor's geometry, in the view's logical pixels. The picture (already turned by its
 * quarter turns) is drawn at `scale` with its top-left corner at (`x`, `y`); the crop frame is a
 * rectangle inside the crop area, the view inset by 20 px on every side. The picture can be
 * zoomed (up to 8 times its fitted size) and moved, but it always covers the frame; the frame
 * can be dragged by its corners and edges within the area and the picture. Once the user lets
 * go of the frame, it is re-centred: frame and picture grow together until the frame fills the
 * area, so the part of the picture inside the frame stays the same.
 */

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the turned picture is drawn: screen = (x, y) + picture pixel × scale. */
export interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The crop area's inset from the view's edges. */
export const INSET = 20;
export const MAX_ZOOM = 8;
/** The frame's smallest side. */
export const MIN_FRAME = 24;
/** The frame is re-centred this long after the user lets go of it… */
export const RECENTRE_DELAY_MS = 400;
/** …in an animation of this length. */
export const RECENTRE_MS = 200;

/** The crop area of a view box. */
export function cropArea(box: Size): Rect {
  return {
    x: INSET,
    y: INSET,
    width: Math.max(0, box.width - 2 * INSET),
    height: Math.max(0, box.height - 2 * INSET),
  };
}

/** The picture fitted and centred in the area. */
export function fitView(area: Rect, picture: Size): View {
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  return {
    scale,
    x: area.x + (area.width - picture.width * scale) / 2,
    y: area.y + (area.height - picture.height * scale) / 2,
  };
}

/** Where the picture lies on the screen. */
export function pictureRect(view: View, picture: Size): Rect {
  return { x: view.x, y: view.y, width: picture.width * view.scale, height: picture.height * view.scale };
}

/** The frame in pixels of the turned picture. */
export function frameInPicture(frame: Rect, view: View): Rect {
  return {
    x: (frame.x - view.x) / view.scale,
    y: (frame.y - view.y) / view.scale,
    width: frame.width / view.scale,
    height: frame.height / view.scale,
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** The view moved as little as needed for the picture to cover the frame again. */
export function coverFrame(view: View, frame: Rect, picture: Size): View {
  const w = picture.width * view.scale;
  const h = picture.height * view.scale;
  return {
    scale: view.scale,
    x: clamp(view.x, frame.x + frame.width - w, frame.x),
    y: clamp(view.y, frame.y + frame.height - h, frame.y),
  };
}

/** The scales the picture may take: no smaller than covers the frame, no larger than `maxZoom` × fitted. */
export function scaleBounds(
  frame: Rect,
  picture: Size,
  fitted: number,
  maxZoom = MAX_ZOOM,
): { min: number; max: number } {
  const min = Math.max(frame.width / picture.width, frame.height / picture.height);
  return { min, max: Math.max(min, fitted * maxZoom) };
}

/** Zooms by `factor` about the screen point `focus` (the point under the fingers stays put). */
export function zoomAt(
  view: View,
  factor: number,
  focus: { x: number; y: number },
  frame: Rect,
  picture: Size,
  fitted: number,
  maxZoom = MAX_ZOOM,
): View {
  const { min, max } = scaleBounds(frame, picture, fitted, maxZoom);
  const scale = clamp(view.scale * factor, min, max);
  const k = scale / view.scale;
  const moved = { scale, x: focus.x - (focus.x - view.x) * k, y: focus.y - (focus.y - view.y) * k };
  return coverFrame(moved, frame, picture);
}

/** Moves the picture by (dx, dy), as far as it still covers the frame. */
export function panBy(view: View, dx: number, dy: number, frame: Rect, picture: Size): View {
  return coverFrame({ scale: view.scale, x: view.x + dx, y: view.y + dy }, frame, picture);
}

/** The sides of the frame a handle moves: a corner moves two, an edge one. */
export interface Handle {
  readonly left?: boolean;
  readonly top?: boolean;
  readonly right?: boolean;
  readonly bottom?: boolean;
}

export const HANDLES = {
  tl: { left: true, top: true },
  tr: { right: true, top: true },
  bl: { left: true, bottom: true },
  br: { right: true, bottom: true },
  t: { top: true },
  b: { bottom: true },
  l: { left: true },
  r: { right: true },
} as const satisfies Record<string, Handle>;

export type HandleName = keyof typeof HANDLES;

/** The rectangle where both a and b are. */
function intersect(a: Rect, b: Rect): Rect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return {
    x,
    y,
    width: Math.max(0, Math.min(a.x + a.width, b.x + b.width) - x),
    height: Math.max(0, Math.min(a.y + a.height, b.y + b.height) - y),
  };
}

/**
 * The frame `start` with the handle moved by (dx, dy) screen pixels: inside the crop area and
 * the picture, and never smaller than `MIN_FRAME` on a side.
 */
export function dragFrame(start: Rect, handle: Handle, dx: number, dy: number, bounds: Rect): Rect {
  const min = Math.min(MIN_FRAME, bounds.width, bounds.height);
  let x0 = start.x;
  let y0 = start.y;
  let x1 = start.x + start.width;
  let y1 = start.y + start.height;
  if (handle.left) x0 = clamp(x0 + dx, bounds.x, x1 - min);
  if (handle.right) x1 = clamp(x1 + dx, x0 + min, bounds.x + bounds.width);
  if (handle.top) y0 = clamp(y0 + dy, bounds.y, y1 - min);
  if (handle.bottom) y1 = clamp(y1 + dy, y0 + min, bounds.y + bounds.height);
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** Where a frame may be dragged: the crop area, where the picture is. */
export function frameBounds(area: Rect, view: View, picture: Size): Rect {
  return intersect(area, pictureRect(view, picture));
}

/**
 * The re-centred frame and view: the frame grown to fill the area (keeping its proportions)
 * and centred in it, the picture grown by the same factor about it, as far as the zoom allows.
 */
export function recentre(frame: Rect, view: View, area: Rect, fitted: number): { frame: Rect; view: View } {
  if (frame.width <= 0 || frame.height <= 0) return { frame, view };
  const fill = Math.min(area.width / frame.width, area.height / frame.height);
  const k = Math.max(Math.min(fill, (fitted * MAX_ZOOM) / view.scale), Math.min(1, fill));
  const width = frame.width * k;
  const height = frame.height * k;
  const next = {
    x: area.x + (area.width - width) / 2,
    y: area.y + (area.height - height) / 2,
    width,
    height,
  };
  return {
    frame: next,
    view: { scale: view.scale * k, x: next.x - (frame.x - view.x) * k, y: next.y - (frame.y - view.y) * k },
  };
}

/** The step of an animation at `t` (0 to 1): eased out, so it settles softly. */
export const easeOut = (t: number): number => 1 - (1 - Math.min(1, Math.max(0, t))) ** 2;

const mix = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * Frame and view part of the way from `from` to `to`. Both move with one step, so the part of
 * the picture inside the frame is the same all along.
 */
export function between(
  from: { frame: Rect; view: View },
  to: { frame: Rect; view: View },
  t: number,
): { frame: Rect; view: View } {
  return {
    frame: {
      x: mix(from.frame.x, to.frame.x, t),
      y: mix(from.frame.y, to.frame.y, t),
      width: mix(from.frame.width, to.frame.width, t),
      height: mix(from.frame.height, to.frame.height, t),
    },
    view: {
      scale: mix(from.view.scale, to.view.scale, t),
      x: mix(from.view.x, to.view.x, t),
      y: mix(from.view.y, to.view.y, t),
    },
  };
}
