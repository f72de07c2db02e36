/** What the stage-one screen shows outside its own view, on the app's toasts and navigator. */
import type { ReactNode } from 'react';
import { Global } from '../../../../common/global';
import type { NavigatorState, PopupOptions, Route } from '../../../../common/navigator';
import { brpx } from '../../../../common/util/screen_fit';
import { hideLoading, setLoadingIndicatorType, showLoading } from '../../../../widgets/loading';
import { MyselfShowToast, Toast } from '../../../../widgets/toast';
import { PlayPopup } from '../widgets/play_popup';
import { psCss } from '../widgets/units';
import { CompleteDialog } from './complete_dialog';
import { LegendContent } from './legend';
import type { DialogHandle, PlayStageOneUi } from './play_stage_one_state';

function open(
  navigator: NavigatorState,
  build: (close: () => void) => ReactNode,
  options: PopupOptions,
): DialogHandle {
  const closed = navigator.showPopup((close) => build(() => close()), options).then(() => undefined);
  const route = navigator.currentRoute!;
  return { close: () => navigator.removeRoute(route), closed };
}

function TuningAlert({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <div className="tuning-alert" role="alertdialog" aria-label={message}>
      <p style={{ fontSize: psCss(35) }}>{message}</p>
      <button type="button" onClick={onClose}>
        我知道了
      </button>
    </div>
  );
}

/** The screen's dialogs; `drawer` builds the end drawer's content with its close. */
export function createPlayStageOneUi(
  navigator: NavigatorState,
  drawer: (close: () => void) => ReactNode,
): PlayStageOneUi {
  let drawerRoute: Route | null = null;
  return {
    toast: (text, long = false) => Toast.show(text, { long }),
    shortToast: (text) => void MyselfShowToast.toast(2000, { title: text }),
    showLoading: (text) => {
      setLoadingIndicatorType('circle');
      const handle = showLoading(text, { maskType: 'black' });
      return () => hideLoading(handle);
    },
    tuningAlert: (message) => {
      open(navigator, (close) => <TuningAlert message={message} onClose={close} />, {
        barrierDismissible: true,
      });
    },
    completeDialog: () => open(navigator, () => <CompleteDialog />, { barrierDismissible: true }),
    legend: () => {
      open(
        navigator,
        () => (
          <PlayPopup
            width={brpx(706)}
            height={brpx(446)}
            title="标识含义"
            titleColor="#3e2e00"
            titleFontSize={43}
            closeBelow={false}
            seconds={10}
            child={<LegendContent />}
          />
        ),
        { barrierDismissible: false },
      );
    },
    openDrawer: () => {
      if (drawerRoute !== null) return;
      const handle = open(
        navigator,
        (close) => <div className="stage-one-drawer-slot">{drawer(close)}</div>,
        { placement: 'none', barrierDismissible: true },
      );
      const route = navigator.currentRoute;
      drawerRoute = route;
      void handle.closed.then(() => {
        if (drawerRoute === route) drawerRoute = null;
      });
    },
    closeDrawer: () => {
      const route = drawerRoute;
      drawerRoute = null;
      if (route !== null) navigator.removeRoute(route);
    },
  };
}

/** The bar's height before the top inset: 148 brpx. */
export const barBaseHeight = (): number => brpx(148);

/** The top inset of big screens, read once when the screen is created. */
export const topInsetOf = (): number => (Global.isBigScreen ? readSafeAreaTop() : 0);

function readSafeAreaTop(): number {
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden';
  document.body.append(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(h) ? h : 0;
}
