/** Dialog plumbing shared by the two practice screens: opening a popup with its handle, the tuning alert, the blocking indicator. */
import type { ReactNode } from 'react';
import type { NavigatorState, PopupOptions, Route } from '@/common/navigator';
import { hideLoading, setLoadingIndicatorType, showLoading } from '@/widgets/loading';
import { psCss } from './units';
import './practice_dialogs.css';

/** An open dialog: `close` pops its own route, `closed` settles however it closed. */
export interface PracticeDialog {
  close(): void;
  readonly closed: Promise<void>;
  /** The dialog's route, so that a page can take its place. */
  readonly route: Route;
}

export function openPracticeDialog(
  navigator: NavigatorState,
  build: (close: () => void) => ReactNode,
  options: PopupOptions,
): PracticeDialog {
  const closed = navigator.showPopup((close) => build(() => close()), options).then(() => undefined);
  const route = navigator.currentRoute!;
  return { close: () => navigator.removeRoute(route), closed, route };
}

/** The warning that the last calibration found the piano out of tune. */
export function TuningAlert({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <div className="tuning-alert" role="alertdialog" aria-label={message}>
      <p style={{ fontSize: psCss(35) }}>{message}</p>
      <button type="button" onClick={onClose}>
        我知道了
      </button>
    </div>
  );
}

/** The loading indicator over a black mask while the screen waits; the answer hides this showing. */
export function showBlockingLoading(text: string): () => void {
  setLoadingIndicatorType('circle');
  const handle = showLoading(text, { maskType: 'black' });
  return () => hideLoading(handle);
}
