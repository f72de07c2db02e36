/**
 * The settings of a stage-two take: start by the three-key signal, stop at the end of the score,
 * when the stop question comes, and how long the result stays open. The dialog edits copies of
 * its own; nothing reaches the screen before "确 定".
 */
import { useState } from 'react';
import addPng from '@/assets/images/myinfo/add.png';
import minusPng from '@/assets/images/myinfo/minus.png';
import { brpxCss, phCss, rpxCss } from './units';
import './setting_dialog.css';

/**
 * Both limits are inclusive and hold for the two steppers alike.
 */
const MIN_SECONDS = 0;
const MAX_SECONDS = 30;

/**
 * The dialog doesn't close itself. `onCancel` and `onConfirm` are its only ways out, so the owner
 * has to take it down in both.
 */
export interface SettingDialogProps {
  readonly onCancel: () => void;
  /**
   * The values go by position, two booleans and then two numbers. Swapping a pair would still
   * compile, so an implementer has to keep this order.
   */
  readonly onConfirm: (
    autoStart: boolean,
    autoStop: boolean,
    stopConfirmSeconds: number,
    closeTime: number,
  ) => void;
  /**
   * These four only seed the dialog's state; changing them while it is open has no effect on what
   * it shows.
   */
  readonly autoStart: boolean;
  readonly autoStop: boolean;
  readonly stopConfirmSeconds: number;
  readonly closeTime: number;
}

/**
 * Lays out the texts on one side and whatever control is passed as `children` beside them. The
 * title isn't tied to the control for assistive tools, which is why callers repeat it as the
 * control's `label`.
 */
function Row({ title, hint, children }: { title: string; hint: string; children: React.ReactNode }) {
  return (
    <div className="setting-row">
      <div className="setting-row-text">
        <div className="setting-row-title" style={{ fontSize: phCss(2) }}>
          {title}
        </div>
        <div className="setting-row-hint" style={{ fontSize: phCss(2 / 1.5) }}>
          {hint}
        </div>
      </div>
      {children}
    </div>
  );
}

/**
 * Holds no state: it draws `on` and asks for the opposite, so the knob moves only once the parent
 * passes the new value back.
 */
function Switch({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-label={label}
      aria-checked={on}
      className={on ? 'setting-switch setting-switch-on' : 'setting-switch'}
      onClick={() => onChange(!on)}
    >
      <span className="setting-switch-knob" />
    </button>
  );
}

/**
 * Also driven by its parent. `label` names the shown number and, with a suffix, both buttons, so
 * two steppers in one dialog stay distinguishable by name.
 */
function Stepper({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  onChange: (v: number) => void;
}) {
  return (
    <div className="setting-stepper">
      <button
        type="button"
        aria-label={`${label}加一秒`}
        onClick={() => {
          // The limit is tested by equality, which keeps a whole number that starts within 0 to 30
          // inside that range: 29 goes to 30, and the next press changes nothing.
          if (value !== MAX_SECONDS) onChange(value + 1);
        }}
      >
        <img src={addPng} alt="" style={{ width: brpxCss(32) }} />
      </button>
      <output className="setting-stepper-value" aria-label={label} style={{ fontSize: phCss(1.3 * 2) }}>
        {value}
      </output>
      <button
        type="button"
        aria-label={`${label}减一秒`}
        onClick={() => {
          // The same at the lower end: 1 goes to 0, and a press at 0 doesn't call `onChange`.
          if (value !== MIN_SECONDS) onChange(value - 1);
        }}
      >
        <img src={minusPng} alt="" style={{ width: brpxCss(32) }} />
      </button>
      <span style={{ fontSize: phCss(2) }}>秒</span>
    </div>
  );
}

/**
 * The controls write to the four states below, and the confirm button reads them all in one call.
 * Cancelling passes nothing on, so the edits are lost with the component.
 */
export function SettingDialog(props: SettingDialogProps) {
  const [autoStart, setAutoStart] = useState(props.autoStart);
  const [autoStop, setAutoStop] = useState(props.autoStop);
  // Whole seconds; 0 is a permitted choice here and for `closeTime`.
  const [stopConfirmSeconds, setStopConfirmSeconds] = useState(props.stopConfirmSeconds);
  const [closeTime, setCloseTime] = useState(props.closeTime);
  return (
    <div
      className="setting-dialog"
      role="dialog"
      aria-label="设置"
      style={{ width: rpxCss(650), height: phCss(45), borderRadius: rpxCss(22), padding: brpxCss(30) }}
    >
      <div className="setting-rows">
        <Row title="琴音开始" hint="顺序按下中央C（C4）、右侧第1个黑键（C#4），右侧第1个白键（D4）开始">
          <Switch label="琴音开始" on={autoStart} onChange={setAutoStart} />
        </Row>
        <Row title="自动结束" hint="系统判断弹完后自动提交分析">
          <Switch label="自动结束" on={autoStop} onChange={setAutoStop} />
        </Row>
        <Row title="结束对话框显示时机" hint={'显示"弹完了"后多久显示对话框'}>
          <Stepper label="结束对话框显示时机" value={stopConfirmSeconds} onChange={setStopConfirmSeconds} />
        </Row>
        <Row title="分析报告对话框显示时长" hint={'显示"分析结果"后多久后自动关闭对话框'}>
          <Stepper label="分析报告对话框显示时长" value={closeTime} onChange={setCloseTime} />
        </Row>
      </div>
      <div className="setting-buttons" style={{ fontSize: phCss(2) }}>
        <button type="button" className="setting-cancel" onClick={props.onCancel}>
          取 消
        </button>
        <span className="setting-divider" />
        <button
          type="button"
          className="setting-confirm"
          onClick={() => props.onConfirm(autoStart, autoStop, stopConfirmSeconds, closeTime)}
        >
          确 定
        </button>
      </div>
    </div>
  );
}
