/**
 * A crop frame drawn over a picture: a rectangle whose corners and edges each take a finger and
 * reshape it within `bounds` (no proportions imposed), the picture outside it dimmed.
 */
import type { ReactNode } from 'react';
import {
  dragFrame,
  HANDLES,
  type HandleName,
  type Rect,
} from '@/page/home/convert_score/upload_preview/editor_geometry';
import { followPointer } from './follow_pointer';
import './crop_frame.css';

export function CropFrame({
  frame,
  bounds,
  onStart,
  onFrame,
  onEnd,
  children,
}: {
  frame: Rect;
  /** Where the frame may go, read when a finger takes a handle; null takes none. */
  bounds: () => Rect | null;
  onStart?: () => void;
  onFrame: (frame: Rect) => void;
  onEnd?: () => void;
  children?: ReactNode;
}) {
  const take = (name: HandleName) => (e: React.PointerEvent) => {
    const within = bounds();
    if (!within) return;
    onStart?.();
    const from = frame;
    followPointer(
      e,
      (dx, dy) => onFrame(dragFrame(from, HANDLES[name], dx, dy, within)),
      () => onEnd?.(),
    );
  };
  return (
    <div
      className="crop-frame"
      data-testid="crop-frame"
      style={{ left: frame.x, top: frame.y, width: frame.width, height: frame.height }}
    >
      {children}
      {(Object.keys(HANDLES) as HandleName[]).map((h) => (
        <span
          key={h}
          className={`crop-frame-${h.length === 2 ? 'corner' : 'edge'} ${h}`}
          data-testid={`${h.length === 2 ? 'corner' : 'edge'}-${h}`}
          onPointerDown={take(h)}
        />
      ))}
    </div>
  );
}
