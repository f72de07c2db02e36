/**
 * The round icon buttons with a short label under them that fill the practice screens' top
 * bars, and the buttons that turn one practice setting into its label and icon. None of them
 * keeps a setting: the screen passes the value in and gets the tap back.
 */
import { type Ref, useEffect, useRef, useState } from 'react';
import auditionPausePng from '@/assets/images/play_start/audition_pause.png';
import listenPng from '@/assets/images/play_start/listen.png';
import repeatClosePng from '@/assets/images/play_start/repeat_close.png';
import repeatOpenPng from '@/assets/images/play_start/repeat_open.png';
import restartPng from '@/assets/images/play_start/restart.png';
import strictClosePng from '@/assets/images/play_start/strict_close.png';
import strictOpenPng from '@/assets/images/play_start/strict_open.png';
import tipsClosePng from '@/assets/images/play_start/tips_close.png';
import tipsOpenPng from '@/assets/images/play_start/tips_open.png';
import { brpxCss } from './units';
import './label_button.css';

/** One turn of the icon after a tap. */
export const TURN_MS = 500;

export interface LabelButtonProps {
  readonly onTap: () => void;
  readonly label: string;
  /** The icon's address; "" draws none. */
  readonly icon: string;
  /** Put on the icon's box, so that first-use guides and choosers can find where it is. */
  readonly guideKey?: Ref<HTMLDivElement>;
  /** Turn the icon once around after each tap. */
  readonly rotate?: boolean;
  /** A choice of a menu: told as a menu item, checked when it is the chosen one. */
  readonly menuItem?: { readonly checked: boolean };
}

/** An icon above a label, 8 brpx apart; a tap calls `onTap`, then turns the icon when `rotate`. */
export function LabelButton({ onTap, label, icon, guideKey, rotate = false, menuItem }: LabelButtonProps) {
  const [turning, setTurning] = useState(false);
  const turn = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (turn.current !== null) clearTimeout(turn.current);
    },
    [],
  );

  const tap = () => {
    onTap();
    // A tap during a turn lets the turn run on.
    if (!rotate || turn.current !== null) return;
    setTurning(true);
    turn.current = setTimeout(() => {
      turn.current = null;
      setTurning(false);
    }, TURN_MS);
  };

  return (
    <button
      type="button"
      className="label-button"
      onClick={tap}
      {...(menuItem && { role: 'menuitemradio', 'aria-checked': menuItem.checked })}
    >
      <div ref={guideKey} className="label-button-icon" style={{ width: brpxCss(62), height: brpxCss(62) }}>
        {icon !== '' && (
          <img
            src={icon}
            alt=""
            draggable={false}
            className={turning ? 'label-button-turning' : undefined}
            data-turning={turning || undefined}
          />
        )}
      </div>
      <span className="label-button-label" style={{ marginTop: brpxCss(8), fontSize: brpxCss(20) }}>
        {label}
      </span>
    </button>
  );
}

type Look = readonly [label: string, icon: string];
const NO_LOOK: Look = ['', ''];

function SettingButton({
  onTap,
  look,
  guideKey,
}: {
  onTap: () => void;
  look: Look | undefined;
  guideKey?: Ref<HTMLDivElement>;
}) {
  const [label, icon] = look ?? NO_LOOK;
  return <LabelButton onTap={onTap} label={label} icon={icon} guideKey={guideKey} />;
}

const TIPS: Record<number, Look> = { 1: ['提示', tipsOpenPng], 2: ['提示', tipsClosePng] };
const STRICT: Record<number, Look> = { 1: ['严格', strictOpenPng], 0: ['严格', strictClosePng] };
const REPEAT: Record<number, Look> = { 1: ['反复', repeatOpenPng], 0: ['反复', repeatClosePng] };
const AUDITION: Record<number, Look> = { 1: ['试听', listenPng], 2: ['停止', auditionPausePng] };

/** AI real-time tips: `tips` 1 on, 2 off. */
export function AiTipsButton(props: { onTap: () => void; tips: number; guideKey?: Ref<HTMLDivElement> }) {
  return <SettingButton onTap={props.onTap} look={TIPS[props.tips]} guideKey={props.guideKey} />;
}

/** Strict mode: `strict` 1 on, 0 off. */
export function StrictButton(props: { onTap: () => void; strict: number }) {
  return <SettingButton onTap={props.onTap} look={STRICT[props.strict]} />;
}

/** Repeat signs: `repeat` 1 played, 0 ignored. */
export function RepeatButton(props: { onTap: () => void; repeat: number }) {
  return <SettingButton onTap={props.onTap} look={REPEAT[props.repeat]} />;
}

/** Example playback: `state` 1 idle (offers listening), 2 playing (offers stopping). */
export function AuditionButton(props: { onTap: () => void; state: number }) {
  return <SettingButton onTap={props.onTap} look={AUDITION[props.state]} />;
}

/** Restart; the icon turns once after a tap when `rotate`. */
export function RestartButton(props: { onTap: () => void; rotate: boolean }) {
  return <LabelButton onTap={props.onTap} label="重来" icon={restartPng} rotate={props.rotate} />;
}
