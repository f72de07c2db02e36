/** What the stage-one screen shows outside its own view, on the app's toasts and navigator. */
import type { ReactNode } from 'react';
import { Global } from '@/common/global';
import type { NavigatorState, PopupOptions, Route } from '@/common/navigator';
import { brpx } from '@/common/util/screen_fit';
import { PlayPopup } from '@/page/home/play/widgets/play_popup';
import {
  openPracticeDialog,
  showBlockingLoading,
  TuningAlert,
} from '@/page/home/play/widgets/practice_dialogs';
import { MyselfShowToast } from '@/widgets/feature_toasts';
import { Toast } from '@/widgets/toast';
import { CompleteDialog } from './complete_dialog';
import { LegendContent } from './legend';
import type { DialogHandle, PlayStageOneUi } from './play_stage_one_state';

/**
 * Gives the screen's state its toasts, dialogs and end drawer as plain calls, and works out the
 * height of the control bar and its top inset. The tuning, completion and legend dialogs and the
 * drawer all go through one helper, which returns a handle with a `closed` promise. Only the
 * drawer leaves a record between calls: its route, which stops a second opening and lets the
 * screen close it from outside.
 */
const open = (
  navigator: NavigatorState,
  build: (close: () => void) => ReactNode,
  options: PopupOptions,
): DialogHandle => openPracticeDialog(navigator, build, options);

/** The screen's dialogs; `drawer` builds the end drawer's content with its close. */
export function createPlayStageOneUi(
  navigator: NavigatorState,
  drawer: (close: () => void) => ReactNode,
): PlayStageOneUi {
  // Null means no drawer is recorded as open. `openDrawer` sets it, and it is cleared by
  // `closeDrawer` or when the drawer closes by itself.
  let drawerRoute: Route | null = null;
  return {
    toast: (text, long = false) => Toast.show(text, { long }),
    shortToast: (text) => void MyselfShowToast.toast(2000, { title: text }),
    showLoading: showBlockingLoading,
    tuningAlert: (message) =>
      open(navigator, (close) => <TuningAlert message={message} onClose={close} />, {
        barrierDismissible: true,
      }),
    completeDialog: () => open(navigator, () => <CompleteDialog />, { barrierDismissible: true }),
    legend: () =>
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
      ),
    openDrawer: () => {
      if (drawerRoute !== null) return;
      const handle = open(
        navigator,
        (close) => <div className="stage-one-drawer-slot">{drawer(close)}</div>,
        { placement: 'none', barrierDismissible: true },
      );
      // The helper returns no route, so the current one is taken as the drawer's. Nothing may open
      // another route between the two calls.
      const route = navigator.currentRoute;
      drawerRoute = route;
      void handle.closed.then(() => {
        // The comparison matters when a drawer is closed and a new one opened before the first
        // promise settles: the late callback must not erase the new route.
        if (drawerRoute === route) drawerRoute = null;
      });
    },
    closeDrawer: () => {
      const route = drawerRoute;
      // Cleared before the removal, so `openDrawer` works again at once, without waiting for
      // `closed`.
      drawerRoute = null;
      if (route !== null) navigator.removeRoute(route);
    },
  };
}

/** The bar's height before the top inset: 148 brpx. */
export const barBaseHeight = (): number => brpx(148);

/** The top inset of big screens, read once when the screen is created. */
export const topInsetOf = (): number => (Global.isBigScreen ? readSafeAreaTop() : 0);

/**
 * CSS `env()` values can't be read directly from script, so a hidden element is given the inset as
 * its height and measured, then removed. The result is in pixels.
 */
function readSafeAreaTop(): number {
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden';
  document.body.append(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(h) ? h : 0;
}
