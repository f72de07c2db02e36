import type { CSSProperties } from 'react';
import { argbToCss } from '@/common/util/hex_color';
import './overlap_btn.css';

/** A linear gradient of 32-bit ARGB colours. */
export interface LinearGradient {
  readonly colors: readonly number[];
  /** Where each colour sits, 0 to 1; evenly spread when absent. */
  readonly stops?: readonly number[];
  /** CSS angle in degrees; 90 (left to right) when absent. */
  readonly angle?: number;
}

function gradientCss({ colors, stops, angle = 90 }: LinearGradient): string {
  const parts = colors.map((c, i) => {
    const stop = stops?.[i];
    return stop === undefined ? argbToCss(c) : `${argbToCss(c)} ${stop * 100}%`;
  });
  // CSS needs two colours at least; one colour is a plain fill.
  if (parts.length === 1) parts.push(parts[0]);
  return `linear-gradient(${angle}deg, ${parts.join(', ')})`;
}

const units = (n: number) => `calc(var(--rpx) * ${n})`;

export interface OverlapBtnProps {
  /** Size of the face in design units; the back layer is 4 units taller. */
  readonly width: number;
  readonly height: number;
  readonly text: string;
  /** Colours as 32-bit ARGB. */
  readonly textColor: number;
  readonly color: number;
  readonly backColor: number;
  /** Painted over the face colour when given. */
  readonly gradient?: LinearGradient;
}

/**
 * A raised button face: the face over a back layer whose lower 4 units show as its edge. It
 * handles no taps; callers wrap it in their own tap handling.
 */
export function OverlapBtn({ width, height, text, textColor, color, backColor, gradient }: OverlapBtnProps) {
  const face: CSSProperties = {
    width: units(width),
    height: units(height),
    backgroundColor: argbToCss(color),
    backgroundImage: gradient && gradient.colors.length > 0 ? gradientCss(gradient) : undefined,
    color: argbToCss(textColor),
  };
  return (
    <div
      className="overlap-btn"
      style={{ width: units(width), height: units(height + 4), backgroundColor: argbToCss(backColor) }}
    >
      <div className="overlap-btn-face" style={face}>
        {text}
      </div>
    </div>
  );
}
