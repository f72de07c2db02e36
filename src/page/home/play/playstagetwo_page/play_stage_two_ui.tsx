/** What the stage-two screen shows outside its own view, on the app's toasts and navigator. */
import type { ReactNode } from 'react';
import { Global } from '@/common/global';
import type { NavigatorState, PopupOptions, Route } from '@/common/navigator';
import { rpx } from '@/common/util/screen_fit';
import { PlayPopup } from '@/page/home/play/widgets/play_popup';
import {
  openPracticeDialog,
  showBlockingLoading,
  TuningAlert,
} from '@/page/home/play/widgets/practice_dialogs';
import { SettingDialog } from '@/page/home/play/widgets/setting_dialog';
import { StopConfirmDialog } from '@/page/home/play/widgets/stop_confirm_dialog';
import { psCss } from '@/page/home/play/widgets/units';
import { WEBVIEW_PAGE } from '@/page/webview/route_names';
import { MyselfShowToast, StartPlayToast } from '@/widgets/feature_toasts';
import { Toast } from '@/widgets/toast';
import { ChoiceMenuView } from './choice_menu';
import { InAnalysis } from './in_analysis';
import type { DialogHandle, PlayStageTwoUi } from './play_stage_two_state';
import { ScorePopupContent, scorePopupTitle } from './score_popup';

/** The route of each open dialog, so that a page can take a dialog's place. */
const routeOf = new WeakMap<DialogHandle, Route>();

/**
 * The single way this module opens a dialog: it stores the new route under the returned handle,
 * which openWebView later uses to find it. A dialog opened past this function has no entry there.
 * The weak keys keep the map from holding on to handles that nobody else refers to.
 */
function open(
  navigator: NavigatorState,
  build: (close: () => void) => ReactNode,
  options: PopupOptions,
): DialogHandle {
  const dialog = openPracticeDialog(navigator, build, options);
  routeOf.set(dialog, dialog.route);
  return dialog;
}

function ModeText({ whole }: { whole: boolean }) {
  // Split in three so that the middle words alone get the yellow; read together, true gives
  // "已进入全曲评测模式".
  const [before, middle, after] = whole
    ? ['已进入', '全曲评测', '模式']
    : ['已开启', '智能识别', '双手和段落模式'];
  return (
    <span style={{ color: '#fff', fontSize: psCss(36) }}>
      {before}
      <span style={{ color: '#feda65' }}>{middle}</span>
      {after}
    </span>
  );
}

/**
 * The methods share the one navigator passed in. Those that open a dialog through open return its
 * handle, so the caller can close it later or hand it to openWebView as the dialog to replace.
 */
export function createPlayStageTwoUi(navigator: NavigatorState): PlayStageTwoUi {
  return {
    toast: (text, long = false) => Toast.show(text, { long }),
    modeToast: (whole) => {
      void MyselfShowToast.toast(2000, {
        child: <ModeText whole={whole} />,
        backgroundColor: 0xff56b0ff,
        padding: `${psCss(41)} ${psCss(43)}`,
        borderRadius: psCss(60),
      });
    },
    startBadge: () => void StartPlayToast.Toast(),
    showLoading: showBlockingLoading,
    tuningAlert: (message) =>
      open(navigator, (close) => <TuningAlert message={message} onClose={close} />, {
        barrierDismissible: false,
      }),
    // The close function is not passed on, unlike in tuningAlert: with the barrier not dismissible
    // either, the caller should keep the returned handle to close the dialog from its callbacks.
    stopConfirm: (onContinue, onFinish) =>
      open(navigator, () => <StopConfirmDialog onContinue={onContinue} onFinish={onFinish} />, {
        barrierDismissible: false,
      }),
    inAnalysis: () =>
      open(navigator, (close) => <InAnalysis onClose={close} />, { barrierDismissible: false }),
    scorePopup: ({ kind, height, detail, seconds, onAgain, onReport }) => {
      // The toasts draw above every popup: the mode's announcement must not cover the result.
      MyselfShowToast.hide();
      // As with stopConfirm, the content gets no close function, and its buttons just call onAgain
      // and onReport. Kind 0 takes the larger title size, 58 against 43.
      return open(
        navigator,
        () => (
          <PlayPopup
            width={rpx(768) * Global.pageScale}
            height={rpx(height) * Global.pageScale}
            title={scorePopupTitle(kind, detail)}
            child={<ScorePopupContent kind={kind} detail={detail} onAgain={onAgain} onReport={onReport} />}
            titleColor="#3e2e00"
            closeBelow={false}
            titleFontSize={kind === 0 ? 58 : 43}
            seconds={seconds}
          />
        ),
        { barrierDismissible: false },
      );
    },
    centreToast: (text) => void MyselfShowToast.toast(2000, { title: text }),
    // The transparent barrier leaves the screen behind undimmed. barrierDismissible is not set
    // here, so the navigator's default decides what a tap outside does.
    choiceMenu: (menu) =>
      open(navigator, (close) => <ChoiceMenuView menu={menu} onClose={close} />, {
        barrierColor: 'transparent',
        placement: 'none',
      }),
    // Cancel closes the dialog, while confirm only gathers the four positional arguments into one
    // object and forwards it. The order of those parameters must match the dialog's, or values
    // would land under the wrong names.
    settingDialog: (values, onConfirm) =>
      open(
        navigator,
        (close) => (
          <SettingDialog
            {...values}
            onCancel={close}
            onConfirm={(autoStart, autoStop, stopConfirmSeconds, closeTime) =>
              onConfirm({ autoStart, autoStop, stopConfirmSeconds, closeTime })
            }
          />
        ),
        {},
      ),
    openWebView: (arg, replacing) => {
      // Undefined both when no dialog is named and when the handle did not come from open.
      const route = replacing === undefined ? undefined : routeOf.get(replacing);
      // Replacement acts on the current route, so it is used only while the dialog is on top. With
      // another route above it, that other route would be the one lost.
      if (route !== undefined && navigator.currentRoute === route) {
        void navigator.pushReplacementNamed(WEBVIEW_PAGE, arg);
        return;
      }
      // Otherwise the dialog, if one was given, is closed first and the web page is pushed as an
      // ordinary new route.
      replacing?.close();
      void navigator.pushNamed(WEBVIEW_PAGE, arg);
    },
  };
}
