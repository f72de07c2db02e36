/**
 * Follows one pointer from its press until it lifts: the moves come as distances from the press,
 * and the element that was pressed keeps the pointer even when the finger leaves it (a crop
 * frame's corner under a finger that moves fast).
 */
export function followPointer(
  e: React.PointerEvent,
  onMove: (dx: number, dy: number) => void,
  onEnd: () => void,
): void {
  const target = e.currentTarget as HTMLElement;
  target.setPointerCapture?.(e.pointerId);
  const x0 = e.clientX;
  const y0 = e.clientY;
  const move = (ev: PointerEvent) => onMove(ev.clientX - x0, ev.clientY - y0);
  const up = () => {
    target.removeEventListener('pointermove', move);
    target.removeEventListener('pointerup', up);
    target.removeEventListener('pointercancel', up);
    onEnd();
  };
  target.addEventListener('pointermove', move);
  target.addEventListener('pointerup', up);
  target.addEventListener('pointercancel', up);
}
