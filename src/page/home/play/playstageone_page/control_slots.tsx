/**
 * SLOT: stand-ins for the shared practice controls that are not in `../widgets/` yet (the hand
 * and section buttons with their pictures, the example-speed panel, the practice-time badge and
 * the metronome button). Each keeps the props the screen passes, so that swapping in the shared
 * control is a change of import. Remove this file when they land.
 */
import type { Ref } from 'react';
import { LabelButton } from '../widgets/label_button';
import { brpxCss, rpxCss } from '../widgets/units';

const HAND_LABELS: Record<number, string> = { 0: '双手', 1: '左手', 2: '右手' };
const PARAGRAPH_LABELS: Record<number, string> = { 0: '全曲', 2: '选段', 3: '选段', 4: '选段' };

/** Hand: 0 both, 1 left, 2 right. */
export function HandButton(props: {
  value: number;
  selected: boolean;
  onTap: () => void;
  guideKey?: Ref<HTMLDivElement>;
}) {
  return (
    <span className="control-slot" data-selected={props.selected}>
      <LabelButton
        onTap={props.onTap}
        label={HAND_LABELS[props.value] ?? ''}
        icon=""
        guideKey={props.guideKey}
      />
    </span>
  );
}

/** Section: 0 whole piece, 2 chosen, 3 and 4 while choosing. */
export function ParagraphButton(props: {
  value: number;
  selected: boolean;
  onTap: () => void;
  guideKey?: Ref<HTMLDivElement>;
}) {
  return (
    <span className="control-slot" data-selected={props.selected}>
      <LabelButton
        onTap={props.onTap}
        label={PARAGRAPH_LABELS[props.value] ?? ''}
        icon=""
        guideKey={props.guideKey}
      />
    </span>
  );
}

/** The example-speed panel: the rate with one decimal; a tap on its head folds or unfolds it. */
export function SpeedPanel(props: {
  collapsed: boolean;
  rate: number;
  onToggle: (collapsed: boolean) => void;
  onSliderChangeEnd: (rate: number) => void;
}) {
  const step = (d: number) => {
    const next = Math.round(Math.min(2.5, Math.max(0.3, props.rate + d)) * 10) / 10;
    props.onSliderChangeEnd(next);
  };
  return (
    <div
      className="speed-slot"
      data-testid="speed-panel"
      data-collapsed={props.collapsed}
      style={{
        width: rpxCss(123),
        height: rpxCss(props.collapsed ? 80 : 450),
        borderRadius: `${rpxCss(36)} 0 0 ${rpxCss(36)}`,
      }}
    >
      <button type="button" onClick={() => props.onToggle(!props.collapsed)} style={{ fontSize: rpxCss(22) }}>
        速度 {props.rate.toFixed(1)}
      </button>
      {!props.collapsed && (
        <>
          <button type="button" aria-label="加速" onClick={() => step(0.1)}>
            +
          </button>
          <button type="button" aria-label="减速" onClick={() => step(-0.1)}>
            −
          </button>
        </>
      )}
    </div>
  );
}

/** The practice-time badge. */
export function EarTimer(_props: { animate: boolean }) {
  return <span className="control-slot" style={{ width: brpxCss(120) }} />;
}

/** The metronome button. */
export function MetronomeButton(_props: {
  tempo: number;
  musicId: string;
  speedFunction: (bpm: number) => void;
  switchFunction: (on: boolean) => void;
}) {
  return null;
}
