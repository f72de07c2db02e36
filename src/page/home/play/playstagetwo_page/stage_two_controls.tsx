/**
 * The practice controls as the stage-two screen places them. The shared controls of both
 * practice screens live in `../widgets/`; this file is the one place the screen takes them from.
 *
 * SLOT: until the shared modules land, each control below is a plain labelled button with the
 * shared control's props, so that the screen can be laid out, wired and tested. Replace each
 * body by a re-export of the shared control.
 */
import type { ReactNode, Ref } from 'react';
import { brpxCss } from '../widgets/units';

export interface LabelButtonProps {
  readonly onTap: () => void;
  readonly label: string;
  readonly icon: string;
  readonly guideKey?: Ref<HTMLDivElement>;
  readonly rotate?: boolean;
}

/** SLOT for the shared `LabelButton`: a 62 brpx icon over its label. */
export function LabelButton({ onTap, label, icon, guideKey }: LabelButtonProps) {
  return (
    <button type="button" className="stage-two-label-button" onClick={onTap} aria-label={label}>
      <div ref={guideKey} style={{ width: brpxCss(62), height: brpxCss(62) }}>
        {icon !== '' && <img src={icon} alt="" style={{ width: '100%', height: '100%' }} />}
      </div>
      <span style={{ marginTop: brpxCss(8), fontSize: brpxCss(20), color: '#555' }}>{label}</span>
    </button>
  );
}

const HAND_LABELS: Record<number, string> = { 1: '左手', 0: '双手', 2: '右手', '-1': '自由' };
const PARAGRAPH_LABELS: Record<number, string> = { 0: '全曲', 1: '智能', 2: '选段', 3: '选段', 4: '选段' };

interface ChoiceButtonProps {
  readonly onTap: () => void;
  /** 1 = selected. */
  readonly selected: number;
  readonly guideKey?: Ref<HTMLDivElement>;
}

/** SLOT for the shared `HandButton`. */
export function HandButton({
  onTap,
  hand,
  selected,
  guideKey,
}: ChoiceButtonProps & { readonly hand: number }) {
  return <SlotChoice label={HAND_LABELS[hand] ?? ''} selected={selected} onTap={onTap} guideKey={guideKey} />;
}

/** SLOT for the shared `ParagraphButton`. */
export function ParagraphButton({
  onTap,
  paragraph,
  selected,
  guideKey,
}: ChoiceButtonProps & { readonly paragraph: number }) {
  return (
    <SlotChoice
      label={PARAGRAPH_LABELS[paragraph] ?? ''}
      selected={selected}
      onTap={onTap}
      guideKey={guideKey}
    />
  );
}

function SlotChoice({
  label,
  selected,
  onTap,
  guideKey,
}: {
  label: string;
  selected: number;
  onTap: () => void;
  guideKey?: Ref<HTMLDivElement>;
}) {
  return (
    <button
      type="button"
      className="stage-two-label-button"
      onClick={onTap}
      aria-label={label}
      aria-pressed={selected === 1}
    >
      <div
        ref={guideKey}
        style={{
          width: brpxCss(62),
          height: brpxCss(62),
          borderRadius: '50%',
          background: selected === 1 ? '#ffd84d' : '#eee',
        }}
      />
      <span style={{ marginTop: brpxCss(8), fontSize: brpxCss(20), color: '#555' }}>{label}</span>
    </button>
  );
}

/** SLOT for the shared `BackBtn`. */
export function BackBtn({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="stage-two-label-button" onClick={onTap} aria-label="返回">
      <span style={{ width: brpxCss(65), height: brpxCss(65), fontSize: brpxCss(48), lineHeight: 1 }}>‹</span>
    </button>
  );
}

/** SLOT for the shared `EarTimer` (the practice-time badge). */
export function EarTimer(_props: { animate: boolean }): ReactNode {
  return <span data-testid="ear-timer-slot" style={{ width: brpxCss(160) }} />;
}

/** SLOT for the shared `RestartButton`. */
export function RestartButton({ onTap }: { onTap: () => void; rotate: boolean }) {
  return <LabelButton onTap={onTap} label="重来" icon="" />;
}

/** SLOT for the shared `RepeatButton`. */
export function RepeatButton({ onTap }: { onTap: () => void; repeat: number }) {
  return <LabelButton onTap={onTap} label="反复" icon="" />;
}

/** SLOT for the shared `AuditionButton`. */
export function AuditionButton({ onTap, state }: { onTap: () => void; state: number }) {
  return <LabelButton onTap={onTap} label={state === 2 ? '停止' : '试听'} icon="" />;
}

export interface MetronomeButtonProps {
  readonly tempo: number;
  readonly musicId: string;
  readonly onTempoSet: (bpm: number) => void;
  readonly onSwitch: (on: boolean) => void;
}

/** SLOT for the shared `MetronomeButton`. */
export function MetronomeButton(_props: MetronomeButtonProps) {
  return <LabelButton onTap={() => {}} label="节拍器" icon="" />;
}

export interface ExampleSpeedBtnProps {
  readonly speed: number;
  readonly collapsed: boolean;
  readonly onSpeed: (rate: number) => void;
  readonly onSliderChange: () => void;
  readonly onToggle: (collapsed: boolean) => void;
}

/** SLOT for the shared `ExampleSpeedBtn`. */
export function ExampleSpeedBtn({ speed }: ExampleSpeedBtnProps) {
  return (
    <div data-testid="example-speed-slot" style={{ fontSize: brpxCss(22) }}>
      速度 {speed.toFixed(1)}
    </div>
  );
}
