import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import './on_tap_down_animation.css';

/** How far a press may move, in logical pixels, before it is no longer a tap. */
const TAP_SLOP = 18;

export interface OnTapDownAnimationProps {
  readonly children: ReactNode;
  readonly onTap: () => void;
  readonly className?: string;
}

/**
 * Press feedback for any child: the child shrinks to 0.9 within 10 ms while pressed and is at
 * full size again at once when the press ends. A press dragged away is cancelled and does not tap.
 * It is a button, named by its child's text (an image's `alt`), so Enter and Space tap it too.
 */
export function OnTapDownAnimation({ children, onTap, className }: OnTapDownAnimationProps) {
  const [pressed, setPressed] = useState(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Set when the press of the coming click was cancelled, so that click is not a tap.
  const cancelled = useRef(false);

  const cancel = () => {
    if (start.current) cancelled.current = true;
    start.current = null;
    setPressed(false);
  };

  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
    cancelled.current = false;
    setPressed(true);
  };

  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
    if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > TAP_SLOP) cancel();
  };

  const onPointerUp = () => {
    start.current = null;
    setPressed(false);
  };

  const onClick = () => {
    if (cancelled.current) {
      cancelled.current = false;
      return;
    }
    onTap();
  };

  return (
    <button
      type="button"
      className={className ? `on-tap-down ${className}` : 'on-tap-down'}
      data-pressed={pressed || undefined}
      style={{ transform: `scale(${pressed ? 0.9 : 1})` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
