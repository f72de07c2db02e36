/**
 * The question the stage-two screen asks after a silence: has the player finished? It answers
 * "finished" by itself when its count-down of five seconds runs out.
 */
import { useEffect, useRef, useState } from 'react';
import { rpxCss } from './units';
import './stop_confirm_dialog.css';

export const STOP_CONFIRM_QUESTION = '没听到琴音，弹完了吗?';
export const STOP_CONFIRM_HINT = '"设置"可调整对话框显示时间';
/** The count-down always starts here; the screen's setting only decides when the dialog opens. */
const COUNT_FROM = 5;

export interface StopConfirmDialogProps {
  /** "还在弹". */
  readonly onContinue: () => void;
  /** "弹完了", tapped or at the end of the count-down; called once. */
  readonly onFinish: () => void;
}

export function StopConfirmDialog({ onContinue, onFinish }: StopConfirmDialogProps) {
  const [count, setCount] = useState(COUNT_FROM);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const finished = useRef(false);
  const latest = useRef(onFinish);
  latest.current = onFinish;

  const finish = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    if (finished.current) return;
    finished.current = true;
    latest.current();
  };

  // The count-down runs once, from the dialog's opening; `finish` reads its callback through a ref.
  useEffect(() => {
    let left = COUNT_FROM;
    timer.current = setInterval(() => {
      left -= 1;
      setCount(left);
      if (left <= 0) finish();
    }, 1000);
    return () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  return (
    <div
      className="stop-confirm"
      role="alertdialog"
      aria-label={STOP_CONFIRM_QUESTION}
      style={{ width: rpxCss(569), height: rpxCss(256), borderRadius: rpxCss(22) }}
    >
      <div className="stop-confirm-body">
        <p className="stop-confirm-question" style={{ fontSize: rpxCss(36) }}>
          {STOP_CONFIRM_QUESTION}
        </p>
        <p className="stop-confirm-hint" style={{ fontSize: rpxCss(24) }}>
          {STOP_CONFIRM_HINT}
        </p>
      </div>
      <div className="stop-confirm-buttons" style={{ height: rpxCss(103), fontSize: rpxCss(32) }}>
        <button type="button" className="stop-confirm-continue" onClick={onContinue}>
          还在弹
        </button>
        <span className="stop-confirm-divider" />
        <button type="button" className="stop-confirm-finish" onClick={finish}>
          {`弹完了(${count})`}
        </button>
      </div>
    </div>
  );
}
