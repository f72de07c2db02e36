/**
 * The free-play start button: a gradient disc with three rings behind it that pulse while a take
 * is recorded. The rings follow one value v that runs from 0 to 1 every 1.6 s (`PulseClock`);
 * each ring's scale and opacity are tweens over an interval of v (`ringAt`).
 */
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import './start_button_ai.css';
import { ViewNotifier } from '@/state/page_notifier';

export const PULSE_MS = 1600;

/** The page's side of the pulse: repeating from 0, or standing at 0. */
export class PulseClock extends ViewNotifier<boolean> {
  /** When the current repetition began (ms), or null while the pulse stands at 0. */
  startedAt: number | null = null;

  get running(): boolean {
    return this.startedAt !== null;
  }

  readonly getSnapshot = (): boolean => this.running;

  /** Starts repeating from 0 (again, when it runs). */
  repeat(now = Date.now()): void {
    this.startedAt = now;
    this.notifyListeners();
  }

  /** Back to 0: every ring invisible. */
  reset(): void {
    if (this.startedAt === null) return;
    this.startedAt = null;
    this.notifyListeners();
  }

  dispose(): void {
    this.startedAt = null;
    this.notifyListeners();
    this.removeAllListeners();
  }

  /** The value v now, 0 to 1. */
  valueAt(now: number): number {
    if (this.startedAt === null) return 0;
    return ((now - this.startedAt) % PULSE_MS) / PULSE_MS;
  }
}

export const ScaleCurve = (t: number): number => t;
export const OpacityCurve = (t: number): number => (t <= 0.5 ? 2 * t : 2 - 2 * t);

/** The local value of an interval [a, b] of v, through the curve unless it is exactly 0 or 1. */
function intervalValue(v: number, a: number, b: number, curve: (t: number) => number): number {
  const u = Math.min(1, Math.max(0, (v - a) / (b - a)));
  return u === 0 || u === 1 ? u : curve(u);
}

const RINGS: readonly { scale: [number, number]; opacity: [number, number] }[] = [
  { scale: [0.0, 0.7], opacity: [0.0, 0.6] },
  { scale: [0.2, 0.8], opacity: [0.2, 0.8] },
  { scale: [0.4, 1.0], opacity: [0.4, 1.0] },
];

/** Scale and opacity of ring `ring` (0 to 2) at v. */
export function ringAt(v: number, ring: number): { scale: number; opacity: number } {
  const r = RINGS[ring];
  const s = intervalValue(v, r.scale[0], r.scale[1], ScaleCurve);
  const o = intervalValue(v, r.opacity[0], r.opacity[1], OpacityCurve);
  return { scale: 1.9 + (0.8 - 1.9) * s, opacity: 0.6 * o };
}

/** v of the clock, redrawn every frame while it runs. */
function usePulseValue(clock: PulseClock): number {
  const running = useSyncExternalStore(clock.subscribe, clock.getSnapshot);
  const [v, setV] = useState(0);
  const frame = useRef(0);
  useEffect(() => {
    if (!running) {
      setV(0);
      return;
    }
    const tick = () => {
      setV(clock.valueAt(Date.now()));
      frame.current = requestAnimationFrame(tick);
    };
    tick();
    return () => cancelAnimationFrame(frame.current);
  }, [clock, running]);
  return v;
}

const RING_COLOURS = ['#fff3ec', '#ffe6d3', '#fff3ec'] as const;
const u = (n: number) => `calc(var(--rpx) * ${n})`;

export interface StartButtonAiProps {
  readonly onTap: () => void;
  readonly child: ReactNode;
  readonly controller: PulseClock;
  /** The button's name for assistive technology. */
  readonly label: string;
}

export function StartButtonAi({ onTap, child, controller, label }: StartButtonAiProps) {
  const v = usePulseValue(controller);
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className="start-button-ai"
      aria-label={label}
      data-pulsing={controller.running || undefined}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
    >
      {RING_COLOURS.map((colour, i) => {
        const { scale, opacity } = ringAt(v, i);
        return (
          <span
            key={i}
            className="start-button-ai-ring"
            data-testid={`ring-${i}`}
            style={{
              width: u(200),
              height: u(200),
              borderWidth: u(10),
              borderColor: colour,
              opacity,
              transform: `translate(-50%, -50%) scale(${scale})`,
            }}
          />
        );
      })}
      <span
        className="start-button-ai-disc"
        data-pressed={pressed || undefined}
        style={{
          width: u(185),
          height: u(185),
          boxShadow: pressed ? 'none' : `0 ${u(15)} ${u(10)} rgba(249, 98, 47, 0.6)`,
        }}
      >
        {child}
      </span>
    </button>
  );
}
