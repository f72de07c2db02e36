/**
 * The key wheel of the test bench: a column of key names that turns under a centre mark. Every
 * key that reaches the centre is reported, one by one, also those the wheel passes in a quick
 * turn and those of the bench's own animated turn.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { KeyWheelController } from './freq_accuracy_state';

export interface KeyWheelProps {
  readonly names: readonly string[];
  /** The item at the centre when the wheel is made. */
  readonly initialItem: number;
  /** Item height and wheel height, in px. */
  readonly itemHeight: number;
  readonly height: number;
  readonly onSelectedItemChanged: (index: number) => void;
  readonly onController: (controller: KeyWheelController | null) => void;
}

/** The indexes passed on the way from `from` to `to`, `to` last; none when they are the same. */
export function passedItems(from: number, to: number): number[] {
  const out: number[] = [];
  const step = to > from ? 1 : -1;
  for (let i = from; i !== to; ) {
    i += step;
    out.push(i);
  }
  return out;
}

/** The ease curve of the bench's turn. */
const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

export function KeyWheel(props: KeyWheelProps) {
  const box = useRef<HTMLDivElement>(null);
  const centre = useRef(props.initialItem);
  const latest = useRef(props);
  const animation = useRef<number | null>(null);
  latest.current = props;

  useLayoutEffect(() => {
    const el = box.current;
    if (el) el.scrollTop = latest.current.initialItem * latest.current.itemHeight;
  }, []);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const controller: KeyWheelController = {
      animateToItem(index, durationMs) {
        if (animation.current !== null) cancelAnimationFrame(animation.current);
        const from = el.scrollTop;
        const to = index * latest.current.itemHeight;
        const started = performance.now();
        el.style.scrollSnapType = 'none';
        const step = (now: number) => {
          const t = Math.min(1, (now - started) / durationMs);
          el.scrollTop = from + (to - from) * ease(t);
          report();
          if (t < 1) {
            animation.current = requestAnimationFrame(step);
          } else {
            animation.current = null;
            el.style.scrollSnapType = '';
          }
        };
        animation.current = requestAnimationFrame(step);
      },
    };
    latest.current.onController(controller);
    return () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      latest.current.onController(null);
    };
  }, []);

  const report = () => {
    const el = box.current;
    if (!el) return;
    const { names, itemHeight, onSelectedItemChanged } = latest.current;
    const at = Math.max(0, Math.min(names.length - 1, Math.round(el.scrollTop / itemHeight)));
    const passed = passedItems(centre.current, at);
    centre.current = at;
    for (const i of passed) onSelectedItemChanged(i);
  };

  const pad = (props.height - props.itemHeight) / 2;
  return (
    <div className="key-wheel" style={{ height: props.height }}>
      <div className="key-wheel-mark" style={{ top: pad, height: props.itemHeight }} aria-hidden="true" />
      <div
        ref={box}
        className="key-wheel-items"
        data-testid="key-wheel"
        onScroll={report}
        style={{ height: props.height, paddingTop: pad, paddingBottom: pad }}
      >
        {props.names.map((name, i) => (
          <div
            key={name}
            className="key-wheel-item"
            data-centre={i === centre.current}
            style={{ height: props.itemHeight, lineHeight: `${props.itemHeight}px` }}
          >
            {name}
          </div>
        ))}
      </div>
    </div>
  );
}
