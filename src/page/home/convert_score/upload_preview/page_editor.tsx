/**
 * The page editor's view: the picture fitted inside the area (20 px in from every edge), turned
 * by quarter turns, under a free crop frame whose corners are dragged. It reports its state in
 * the terms of the crop helper: the frame in pixels of the unturned picture, and the turn.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { EditorState } from '../../../../common/util/crop_editor_helper';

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

const INSET = 20;
const MIN_FRAME = 24;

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

export const PageEditor = forwardRef<PageEditorHandle, { file: Blob }>(function PageEditor({ file }, ref) {
  const area = useRef<HTMLDivElement>(null);
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [url, setUrl] = useState('');
  const [degrees, setDegrees] = useState(0);
  const [box, setBox] = useState({ width: 0, height: 0 });
  // The frame in pixels of the turned picture.
  const [frame, setFrame] = useState<Frame | null>(null);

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

  const turned = natural && (degrees / 90) % 2 !== 0;
  const tw = natural ? (turned ? natural.height : natural.width) : 0;
  const th = natural ? (turned ? natural.width : natural.height) : 0;
  const scale = tw && th ? Math.min((box.width - 2 * INSET) / tw, (box.height - 2 * INSET) / th) : 0;
  const left = (box.width - tw * scale) / 2;
  const top = (box.height - th * scale) / 2;

  useImperativeHandle(ref, () => ({
    rotate(q) {
      if (!natural) return;
      setDegrees((d) => d + q * 90);
      // A turn starts the frame again on the whole picture.
      setFrame(null);
    },
    editorState() {
      if (!natural || !bytes) return null;
      const f = frame ?? { x0: 0, y0: 0, x1: tw, y1: th };
      return {
        cropRect: unturnRect(f, degrees, natural.width, natural.height),
        rawImageData: bytes,
        decodedWidth: natural.width,
        decodedHeight: natural.height,
        rotateDegrees: degrees,
      };
    },
  }));

  const f = frame ?? { x0: 0, y0: 0, x1: tw, y1: th };
  const drag = (corner: 'tl' | 'tr' | 'bl' | 'br') => (e: React.PointerEvent) => {
    e.currentTarget.setPointerCapture(e.pointerId);
    const start = { x: e.clientX, y: e.clientY, f };
    const move = (ev: PointerEvent) => {
      const dx = (ev.clientX - start.x) / scale;
      const dy = (ev.clientY - start.y) / scale;
      const n = { ...start.f };
      const min = MIN_FRAME / scale;
      if (corner === 'tl' || corner === 'bl') n.x0 = Math.min(Math.max(0, start.f.x0 + dx), n.x1 - min);
      else n.x1 = Math.max(Math.min(tw, start.f.x1 + dx), n.x0 + min);
      if (corner === 'tl' || corner === 'tr') n.y0 = Math.min(Math.max(0, start.f.y0 + dy), n.y1 - min);
      else n.y1 = Math.max(Math.min(th, start.f.y1 + dy), n.y0 + min);
      setFrame(n);
    };
    const target = e.currentTarget as HTMLElement;
    const up = () => {
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', up);
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', up);
  };

  return (
    <div ref={area} className="page-editor" data-testid="page-editor" data-degrees={degrees}>
      {url && (
        <img
          src={url}
          alt="编辑中的曲谱"
          onLoad={(e) =>
            setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })
          }
          style={
            natural
              ? {
                  position: 'absolute',
                  width: natural.width * scale,
                  height: natural.height * scale,
                  left: left + (tw * scale - natural.width * scale) / 2,
                  top: top + (th * scale - natural.height * scale) / 2,
                  transform: `rotate(${degrees}deg)`,
                }
              : { visibility: 'hidden' }
          }
        />
      )}
      {natural && scale > 0 && (
        <div
          className="page-editor-frame"
          data-testid="crop-frame"
          style={{
            left: left + f.x0 * scale,
            top: top + f.y0 * scale,
            width: (f.x1 - f.x0) * scale,
            height: (f.y1 - f.y0) * scale,
          }}
        >
          {(['tl', 'tr', 'bl', 'br'] as const).map((c) => (
            <span
              key={c}
              className={`page-editor-corner ${c}`}
              data-testid={`corner-${c}`}
              onPointerDown={drag(c)}
            />
          ))}
        </div>
      )}
    </div>
  );
});
