/**
 * A crop view with a free frame: the picture fitted in the view, a frame the user reshapes by
 * its corners and edges (no proportions imposed), the picture moved by one finger and zoomed by
 * two (or the wheel) up to `maxZoom` times its fitted size, always covering the frame. The grid
 * shows only while a finger is down. The chosen area goes out as fractions of the picture.
 */
import { useGesture } from '@use-gesture/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  cropArea,
  dragFrame,
  fitView,
  frameBounds,
  frameInPicture,
  HANDLES,
  type HandleName,
  panBy,
  pictureRect,
  type Rect,
  type Size,
  type View,
  zoomAt,
} from '@/page/home/convert_score/upload_preview/editor_geometry';
import { followPointer } from './follow_pointer';
import './crop_view.css';

/** The chosen part of the picture, as fractions of its width and height. */
export interface CropArea {
  /**
   * All four are edges measured from the picture's top left, from 0 to 1; `right` and `bottom` are
   * not sizes.
   */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Both parts are in the view's own pixels and are replaced together, so an area is never worked
 * out from a frame and a view of different moments.
 */
interface Layout {
  readonly view: View;
  readonly frame: Rect;
}

const WHEEL_ZOOM = 0.2;
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The frame as fractions of the picture. */
export function areaOf(layout: Layout, picture: Size): CropArea {
  // Dividing picture pixels by the picture's size gives the fractions: with a picture 400 wide, x
  // 100 and width 200 become left 0.25 and right 0.75. The clamp catches rounding just past an
  // edge.
  const f = frameInPicture(layout.frame, layout.view);
  return {
    left: clamp01(f.x / picture.width),
    top: clamp01(f.y / picture.height),
    right: clamp01((f.x + f.width) / picture.width),
    bottom: clamp01((f.y + f.height) / picture.height),
  };
}

export function CropView({
  src,
  maxZoom,
  onChange,
}: {
  src: string;
  maxZoom: number;
  /** The area and the zoom (1 when fitted) after every change; the area is null until the picture shows. */
  onChange: (area: CropArea | null, zoom: number) => void;
}) {
  const root = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<Size | null>(null);
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });
  const [layout, setLayoutState] = useState<Layout | null>(null);
  const [touching, setTouching] = useState(false);
  // The newest layout, for handlers that may run again before React has rendered the last change.
  const latest = useRef<Layout | null>(null);
  // True while a finger holds a handle; the same moves also reach the root's drag handler, which
  // must not pan then.
  const onHandle = useRef(false);
  const changed = useRef(onChange);
  changed.current = onChange;

  const crop = cropArea(box);
  // Null until the picture has loaded and the view has a usable size; everything that zooms or
  // reports an area waits for it.
  const fitted = natural && crop.width > 0 && crop.height > 0 ? fitView(crop, natural) : null;

  // The one way to change the layout: it updates the ref, the state and the owner together. The
  // zoom reported is relative to the fit, so a scale of 1.5 over a fitted 0.5 goes out as 3.
  const setLayout = useCallback(
    (next: Layout | null) => {
      latest.current = next;
      setLayoutState(next);
      if (!next || !natural || !fitted) changed.current(null, 1);
      else changed.current(areaOf(next, natural), next.view.scale / fitted.scale);
    },
    [natural, fitted],
  );

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A new picture or view size starts again from the whole picture, fitted.
  const nw = natural?.width ?? 0;
  const nh = natural?.height ?? 0;
  // The fit as text, so that the effect compares it by value. With the object itself as
  // dependency, a render that built an equal fit anew would throw away the user's frame.
  const fittedKey = fitted ? `${fitted.scale}:${fitted.x}:${fitted.y}` : '';
  useEffect(() => {
    if (!nw || !nh || !fitted) {
      setLayout(null);
      return;
    }
    setLayout({ view: fitted, frame: pictureRect(fitted, { width: nw, height: nh }) });
  }, [nw, nh, fittedKey]);

  // Pointer positions come relative to the window, while the layout counts from the view's corner.
  const localPoint = (clientX: number, clientY: number) => {
    const r = root.current?.getBoundingClientRect();
    return { x: clientX - (r?.left ?? 0), y: clientY - (r?.top ?? 0) };
  };

  useGesture(
    {
      // `delta` is the step since the last event, so it is added to the newest view. Two fingers
      // are left to the pinch handler.
      onDrag: ({ delta: [dx, dy], pinching }) => {
        const l = latest.current;
        if (pinching || onHandle.current || !l || !natural) return;
        setLayout({ frame: l.frame, view: panBy(l.view, dx, dy, l.frame, natural) });
      },
      onPinch: ({ origin: [ox, oy], movement: [ratio], first, memo }) => {
        const l = latest.current;
        if (!l || !natural || !fitted) return memo;
        // The ratio counts from the start of the pinch, so it is applied to the view of that
        // moment, carried along as `memo`. Applied to the newest view, ratios of 1.1 and then 1.2
        // would compound to 1.32.
        const start: View = first || !memo ? l.view : memo;
        const view = zoomAt(start, ratio, localPoint(ox, oy), l.frame, natural, fitted.scale, maxZoom);
        setLayout({ frame: l.frame, view });
        return start;
      },
      onWheel: ({ event, delta: [, dy], pinching }) => {
        const l = latest.current;
        if (pinching || !l || !natural || !fitted || dy === 0) return;
        const e = event as WheelEvent;
        // Exponential, so equal turns up and down cancel out: a delta of -100 gives about 1.22,
        // one of 100 about 0.82.
        const factor = Math.exp((-dy / 100) * WHEEL_ZOOM);
        const view = zoomAt(
          l.view,
          factor,
          localPoint(e.clientX, e.clientY),
          l.frame,
          natural,
          fitted.scale,
          maxZoom,
        );
        setLayout({ frame: l.frame, view });
      },
    },
    { target: root, eventOptions: { passive: false }, pinch: { scaleBounds: { min: 0.01, max: 100 } } },
  );

  const drag = (name: HandleName) => (e: React.PointerEvent) => {
    const l = latest.current;
    if (!l || !natural) return;
    onHandle.current = true;
    // Frame and bounds are fixed at the press, and each move reshapes this starting frame rather
    // than the last one drawn, so rounding or a stop at the bounds does not add up.
    const start = { frame: l.frame, bounds: frameBounds(crop, l.view, natural) };
    followPointer(
      e,
      (dx, dy) => {
        // The view is read afresh, and a move is dropped if the layout has been cleared in the
        // meantime.
        const now = latest.current;
        if (now)
          setLayout({ view: now.view, frame: dragFrame(start.frame, HANDLES[name], dx, dy, start.bounds) });
      },
      () => {
        onHandle.current = false;
      },
    );
  };

  // Undefined until the first layout. The image is rendered even then, only hidden, because its
  // load event supplies the size that the layout depends on.
  const view = layout?.view;
  const frame = layout?.frame;
  return (
    <div
      ref={root}
      className="crop-view"
      data-testid="crop-view"
      onPointerDown={() => setTouching(true)}
      onPointerUp={() => setTouching(false)}
      onPointerCancel={() => setTouching(false)}
      onLostPointerCapture={() => setTouching(false)}
    >
      <img
        src={src}
        alt="裁剪中的头像"
        draggable={false}
        onLoad={(e) =>
          setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })
        }
        style={
          natural && view
            ? {
                width: natural.width * view.scale,
                height: natural.height * view.scale,
                left: view.x,
                top: view.y,
              }
            : { visibility: 'hidden' }
        }
      />
      {frame && (
        <div
          className="crop-view-frame"
          data-testid="crop-frame"
          style={{ left: frame.x, top: frame.y, width: frame.width, height: frame.height }}
        >
          {touching && <div className="crop-view-grid" data-testid="crop-grid" aria-hidden="true" />}
          {(Object.keys(HANDLES) as HandleName[]).map((h) => (
            <span
              key={h}
              className={`crop-view-${h.length === 2 ? 'corner' : 'edge'} ${h}`}
              data-testid={`${h.length === 2 ? 'corner' : 'edge'}-${h}`}
              onPointerDown={drag(h)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
