/**
 * The practice controls' slider: a native range input drawn as a thick yellow track with a
 * white round thumb, lying or standing (then its minimum is at the bottom). It reports values
 * while it moves and once more when it is let go.
 *
 * With `divisions` the slider stops at that many equal steps and reports each stop as
 * step / divisions × (max − min) + min, unrounded.
 *
 * While it is dragged the thumb stays under the finger, whatever value the owner shows
 * meanwhile, and the release reports where it was let go.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import './range_slider.css';

export interface RangeSliderProps {
  /** The accessible name. */
  readonly label: string;
  readonly min: number;
  readonly max: number;
  /** Shown within min and max, whatever it is. */
  readonly value: number;
  readonly divisions?: number;
  readonly vertical?: boolean;
  /** CSS lengths: the track's length and thickness, the thumb's radius. */
  readonly length: string;
  readonly thickness: string;
  readonly thumbRadius: string;
  /** While it moves. */
  readonly onChange: (value: number) => void;
  /** When it is let go. */
  readonly onChangeEnd?: (value: number) => void;
}

export function RangeSlider(props: RangeSliderProps) {
  const { min, max, divisions, value } = props;
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef(props);
  latest.current = props;
  /** The input's own value from the first move of a drag until its release. */
  const [dragged, setDragged] = useState<string | null>(null);

  const toValue = (raw: string): number => {
    const n = Number(raw);
    return divisions ? (n / divisions) * (max - min) + min : n;
  };

  // React's onChange fires while the input moves; the native "change" event comes on release.
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const onRelease = () => {
      const { onChangeEnd, divisions: d, min: lo, max: hi } = latest.current;
      const n = Number(el.value);
      setDragged(null);
      onChangeEnd?.(d ? (n / d) * (hi - lo) + lo : n);
    };
    const onBlur = () => setDragged(null);
    el.addEventListener('change', onRelease);
    el.addEventListener('blur', onBlur);
    return () => {
      el.removeEventListener('change', onRelease);
      el.removeEventListener('blur', onBlur);
    };
  }, []);

  const clamped = Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : min;
  const shown = divisions ? Math.round(((clamped - min) / (max - min)) * divisions) : clamped;
  const low = divisions ? 0 : min;
  const high = divisions ? divisions : max;
  const at = dragged !== null ? Number(dragged) : shown;
  const fill = ((at - low) / (high - low)) * 100;
  const style = {
    '--slider-fill': `${fill}%`,
    '--slider-thickness': props.thickness,
    '--slider-thumb': `calc(${props.thumbRadius} * 2)`,
    width: props.length,
  } as CSSProperties;

  const range = (
    <input
      ref={input}
      type="range"
      className="range-slider"
      aria-label={props.label}
      min={low}
      max={high}
      step={divisions ? 1 : 'any'}
      value={at}
      style={style}
      onChange={(e) => {
        setDragged(e.currentTarget.value);
        props.onChange(toValue(e.currentTarget.value));
      }}
    />
  );
  if (!props.vertical) return range;
  return (
    <div
      className="range-slider-standing"
      style={{ height: props.length, width: `calc(${props.thumbRadius} * 2)` }}
    >
      {range}
    </div>
  );
}
