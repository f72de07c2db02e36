/**
 * The page editor's view: the picture fitted inside the area (20 px in from every edge), turned
 * by quarter turns, under a free crop frame dragged by its corners and edges. The picture is
 * zoomed with two fingers (or the wheel) and moved with one, always covering the frame; 400 ms
 * after the frame is let go it is re-centred in a 200 ms animation (`editor_geometry.ts`).
 * The view reports its state in the terms of the crop helper: the frame in pixels of the
 * unturned picture, and the turn.
 */
import { useGesture } from '@use-gesture/react';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { EditorState } from '@/common/util/crop_editor_helper';
import { followPointer } from '@/widgets/crop/follow_pointer';
import {
  between,
  cropArea,
  dragFrame,
  easeOut,
  fitView,
  frameBounds,
  frameInPicture,
  HANDLES,
  type HandleName,
  panBy,
  pictureRect,
  RECENTRE_DELAY_MS,
  RECENTRE_MS,
  type Rect,
  recentre,
  type Size,
  type View,
  zoomAt,
} from './editor_geometry';

export interface PageEditorHandle {
  rotate(quarterTurns: 1 | -1): void;
  /** The state for the crop helper; null until the picture is shown. */
  editorState(): EditorState | null;
}

interface Frame {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** One step of the re-centring animation. */
const FRAME_STEP_MS = 16;
/** How much one wheel notch (100 px of scroll) zooms. */
const WHEEL_ZOOM = 0.2;

/** A frame in the turned picture's pixels, back in the unturned picture's pixels. */
export function unturnRect(f: Frame, degrees: number, width: number, height: number) {
  const d = ((degrees % 360) + 360) % 360;
  const [x0, x1, y0, y1] =
    d === 90
      ? [f.y0, f.y1, height - f.x1, height - f.x0]
      : d === 180
        ? [width - f.x1, width - f.x0, height - f.y1, height - f.y0]
        : d === 270
          ? [width - f.y1, width - f.y0, f.x0, f.x1]
          : [f.x0, f.x1, f.y0, f.y1];
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

interface Layout {
  view: View;
  frame: Rect;
}

export const PageEditor = forwardRef<PageEditorHandle, { file: Blob }>(function PageEditor({ file }, ref) {
  const area = useRef<HTMLDivElement>(null);
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [natural, setNatural] = useState<Size | null>(null);
  const [url, setUrl] = useState('');
  const [degrees, setDegrees] = useState(0);
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });
  const [layout, setLayoutState] = useState<Layout | null>(null);
  const latest = useRef<Layout | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A finger on the frame's corner or edge: the picture under it does not move with it.
  const onHandle = useRef(false);

  const setLayout = useCallback((next: Layout | null) => {
    latest.current = next;
    setLayoutState(next);
  }, []);

  useEffect(() => {
    const u = URL.createObjectURL(file);
    setUrl(u);
    void file.arrayBuffer().then((b) => setBytes(new Uint8Array(b)));
    return () => URL.revokeObjectURL(u);
  }, [file]);

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const turned = natural !== null && (degrees / 90) % 2 !== 0;
  const picture: Size | null = natural
    ? { width: turned ? natural.height : natural.width, height: turned ? natural.width : natural.height }
    : null;
  const crop = cropArea(box);
  const fitted = picture && crop.width > 0 && crop.height > 0 ? fitView(crop, picture) : null;

  const stopRecentre = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stopRecentre, [stopRecentre]);

  // A new picture, turn or view size starts again from the whole picture, fitted.
  const pw = picture?.width ?? 0;
  const ph = picture?.height ?? 0;
  useEffect(() => {
    stopRecentre();
    if (!pw || !ph || box.width <= 2 * 20 || box.height <= 2 * 20) {
      setLayout(null);
      return;
    }
    const view = fitView(cropArea(box), { width: pw, height: ph });
    setLayout({ view, frame: pictureRect(view, { width: pw, height: ph }) });
  }, [pw, ph, box, stopRecentre, setLayout]);

  /** 400 ms after the frame is let go: the 200 ms re-centring. */
  const scheduleRecentre = () => {
    stopRecentre();
    timer.current = setTimeout(() => {
      const from = latest.current;
      if (!from || !picture || !fitted) return;
      const to = recentre(from.frame, from.view, crop, fitted.scale);
      // Counted in steps, not read from the clock: a held clock (tests) still ends the animation.
      let elapsed = 0;
      const step = () => {
        const t = elapsed / RECENTRE_MS;
        elapsed += FRAME_STEP_MS;
        if (t >= 1) {
          timer.current = null;
          setLayout(to);
          return;
        }
        setLayout(between(from, to, easeOut(t)));
        timer.current = setTimeout(step, FRAME_STEP_MS);
      };
      step();
    }, RECENTRE_DELAY_MS);
  };

  useImperativeHandle(ref, () => ({
    rotate(q) {
      if (!natural) return;
      setDegrees((d) => d + q * 90);
    },
    editorState() {
      const l = latest.current;
      if (!natural || !bytes || !l) return null;
      const f = frameInPicture(l.frame, l.view);
      return {
        cropRect: unturnRect(
          { x0: f.x, y0: f.y, x1: f.x + f.width, y1: f.y + f.height },
          degrees,
          natural.width,
          natural.height,
        ),
        rawImageData: bytes,
        decodedWidth: natural.width,
        decodedHeight: natural.height,
        rotateDegrees: degrees,
      };
    },
  }));

  const localPoint = (clientX: number, clientY: number) => {
    const r = area.current?.getBoundingClientRect();
    return { x: clientX - (r?.left ?? 0), y: clientY - (r?.top ?? 0) };
  };

  // The picture under the frame: one finger moves it, two zoom it about their middle.
  useGesture(
    {
      onDragStart: () => stopRecentre(),
      onDrag: ({ delta: [dx, dy], pinching }) => {
        const l = latest.current;
        if (pinching || onHandle.current || !l || !picture) return;
        setLayout({ frame: l.frame, view: panBy(l.view, dx, dy, l.frame, picture) });
      },
      onPinch: ({ origin: [ox, oy], movement: [ratio], first, memo }) => {
        const l = latest.current;
        if (!l || !picture || !fitted) return memo;
        if (first) stopRecentre();
        const start: View = first || !memo ? l.view : memo;
        const view = zoomAt(start, ratio, localPoint(ox, oy), l.frame, picture, fitted.scale);
        setLayout({ frame: l.frame, view });
        return start;
      },
      onWheel: ({ event, delta: [, dy], pinching }) => {
        const l = latest.current;
        if (pinching || !l || !picture || !fitted || dy === 0) return;
        stopRecentre();
        const e = event as WheelEvent;
        const factor = Math.exp((-dy / 100) * WHEEL_ZOOM);
        setLayout({
          frame: l.frame,
          view: zoomAt(l.view, factor, localPoint(e.clientX, e.clientY), l.frame, picture, fitted.scale),
        });
      },
    },
    { target: area, eventOptions: { passive: false }, pinch: { scaleBounds: { min: 0.01, max: 100 } } },
  );

  const drag = (name: HandleName) => (e: React.PointerEvent) => {
    const l = latest.current;
    if (!l || !picture) return;
    onHandle.current = true;
    stopRecentre();
    const start = { frame: l.frame, bounds: frameBounds(crop, l.view, picture) };
    followPointer(
      e,
      (dx, dy) => {
        const now = latest.current;
        if (now)
          setLayout({ view: now.view, frame: dragFrame(start.frame, HANDLES[name], dx, dy, start.bounds) });
      },
      () => {
        onHandle.current = false;
        scheduleRecentre();
      },
    );
  };

  const view = layout?.view;
  const frame = layout?.frame;
  const imageStyle =
    natural && picture && view
      ? {
          position: 'absolute' as const,
          width: natural.width * view.scale,
          height: natural.height * view.scale,
          left: view.x + ((picture.width - natural.width) * view.scale) / 2,
          top: view.y + ((picture.height - natural.height) * view.scale) / 2,
          transform: `rotate(${degrees}deg)`,
        }
      : { visibility: 'hidden' as const };

  return (
    <div
      ref={area}
      className="page-editor"
      data-testid="page-editor"
      data-degrees={degrees}
      data-zoom={view && fitted ? (view.scale / fitted.scale).toFixed(3) : undefined}
    >
      {url && (
        <img
          src={url}
          alt="编辑中的曲谱"
          draggable={false}
          onLoad={(e) =>
            setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })
          }
          style={imageStyle}
        />
      )}
      {frame && (
        <div
          className="page-editor-frame"
          data-testid="crop-frame"
          style={{ left: frame.x, top: frame.y, width: frame.width, height: frame.height }}
        >
          {(Object.keys(HANDLES) as HandleName[]).map((h) => (
            <span
              key={h}
              className={`page-editor-${h.length === 2 ? 'corner' : 'edge'} ${h}`}
              data-testid={`${h.length === 2 ? 'corner' : 'edge'}-${h}`}
              onPointerDown={drag(h)}
            />
          ))}
        </div>
      )}
    </div>
  );
});
