/**
 * `ExampleSpeedBtn`: the folding panel at the right edge that sets how fast the score page
 * plays the example, from 0.3 to 2.5 times. The panel writes each new rate into its own copy
 * and then reports it; the screen keeps the rate, passes it to the page and draws the panel
 * again with it. Folding is the screen's decision: the panel only asks through `onCollapse`.
 */
import { useReducer, useRef, useState } from 'react';
import addPng from '@/assets/images/play/play_stageone/example_speed_btn/add.png';
import collapsePng from '@/assets/images/play/play_stageone/example_speed_btn/collapse.png';
import minusPng from '@/assets/images/play/play_stageone/example_speed_btn/minus.png';
import speedPng from '@/assets/images/play/play_stageone/speed.png';
import { formatReal } from '@/common/util/json';
import { RangeSlider } from './range_slider';
import { rpxCss } from './units';
import './example_speed_btn.css';

export const MIN_SPEED = 0.3;
export const MAX_SPEED = 2.5;
export const SPEED_STEP = 0.1;
export const SPEED_DIVISIONS = 45;
const EXPANDED_HEIGHT = 450;
const COLLAPSED_HEIGHT = 80;

/** One step faster, at most 2.5; plain floating-point arithmetic, as the page is told. */
export function speedUp(speed: number): number {
  return Math.min(speed + SPEED_STEP, MAX_SPEED);
}

/** One step slower, at least 0.3. */
export function speedDown(speed: number): number {
  return Math.max(speed - SPEED_STEP, MIN_SPEED);
}

/** Written with one digit after the point and read back: 0.5444 → 0.5. */
export function roundSpeed(value: number): number {
  return Number(value.toFixed(1));
}

export interface ExampleSpeedBtnProps {
  /** Only the head is shown. */
  readonly collapsed: boolean;
  /** The slider's exact value while it is dragged. */
  readonly onSliding: (value: number) => void;
  /** Each rate chosen: by plus or minus, or the slider's exact value when it is let go. */
  readonly onSpeed: (speed: number) => void;
  /** The folded state wished for. */
  readonly onCollapse: (collapsed: boolean) => void;
  /** The rate the screen keeps; 1.0 is normal speed. */
  readonly speed: number;
}

export function ExampleSpeedBtn({ collapsed, onSliding, onSpeed, onCollapse, speed }: ExampleSpeedBtnProps) {
  // The panel's own copy of the rate: written by its controls, replaced when the screen passes another.
  const own = useRef(speed);
  const [given, setGiven] = useState(speed);
  if (given !== speed) {
    setGiven(speed);
    own.current = speed;
  }
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const set = (value: number) => {
    own.current = value;
    redraw();
  };
  const up = () => {
    set(speedUp(own.current));
    onSpeed(own.current);
  };
  const down = () => {
    console.log(`speed down ${formatReal(own.current)} ${SPEED_STEP} ${MIN_SPEED}`);
    set(speedDown(own.current));
    onSpeed(own.current);
  };
  const onSliderChange = (value: number) => {
    console.log('onsliderchange');
    set(roundSpeed(value));
    onSliding(value);
  };
  const onSliderChangeEnd = (value: number) => {
    set(roundSpeed(value));
    onSpeed(value);
  };

  return (
    <div
      className="example-speed-btn"
      data-collapsed={collapsed}
      style={{
        width: rpxCss(123),
        height: rpxCss(collapsed ? COLLAPSED_HEIGHT : EXPANDED_HEIGHT),
        borderTopLeftRadius: rpxCss(36),
        borderBottomLeftRadius: rpxCss(36),
      }}
    >
      <button
        type="button"
        className="example-speed-head"
        aria-expanded={!collapsed}
        style={{ height: rpxCss(COLLAPSED_HEIGHT), fontSize: rpxCss(22) }}
        onClick={() => onCollapse(!collapsed)}
      >
        <img src={speedPng} alt="" draggable={false} style={{ width: rpxCss(51), height: rpxCss(51) }} />
        <span className="example-speed-text">
          <span>速度</span>
          <span data-testid="example-speed">{own.current.toFixed(1)}</span>
        </span>
      </button>
      <button type="button" className="example-speed-icon" aria-label="加快" onClick={up}>
        <img src={addPng} alt="" draggable={false} style={{ width: rpxCss(36), height: rpxCss(36) }} />
      </button>
      <RangeSlider
        label="示范速度"
        vertical
        min={MIN_SPEED}
        max={MAX_SPEED}
        divisions={SPEED_DIVISIONS}
        value={own.current}
        length={rpxCss(207)}
        thickness={rpxCss(13)}
        thumbRadius={rpxCss(18)}
        onChange={onSliderChange}
        onChangeEnd={onSliderChangeEnd}
      />
      <button type="button" className="example-speed-icon" aria-label="放慢" onClick={down}>
        <img src={minusPng} alt="" draggable={false} style={{ width: rpxCss(36), height: rpxCss(36) }} />
      </button>
      <button type="button" className="example-speed-icon" aria-label="收起" onClick={() => onCollapse(true)}>
        <img src={collapsePng} alt="" draggable={false} style={{ width: rpxCss(29), height: rpxCss(29) }} />
      </button>
    </div>
  );
}
