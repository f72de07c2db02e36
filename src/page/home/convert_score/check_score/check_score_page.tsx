/**
 * `CheckScorePage` ("check_score_page"): the check of a converted score before it is practised.
 * A white top bar (back, "确认使用", "帮助", "精校") over the check web page of the analysis
 * service, in landscape. `CheckScorePageState` decides; this file draws it and its two dialogs.
 */
import { Capacitor } from '@capacitor/core';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import successPng from '@/assets/images/home/convert_score/check_score/success.png';
import checkPng from '@/assets/images/play_start/check.png';
import notesPng from '@/assets/images/play_start/notes.png';
import { Global } from '@/common/global';
import {
  type NavigatorState,
  type PageProps,
  pushUnchecked,
  replaceUnchecked,
  useNavigator,
  usePageTitle,
  useRoute,
} from '@/common/navigator';
import UnknownRoutePage from '@/common/navigator/unknown_route_page';
import { API } from '@/common/net/api';
import { brpx } from '@/common/util/screen_fit';
import { useLog } from '@/common/util/use_log';
import { convertSheetCheckUrl, scoreChannelName } from '@/page/home/play/score_page/score_page_protocol';
import { BackBtn } from '@/page/home/play/widgets/back_btn';
import { LabelButton } from '@/page/home/play/widgets/label_button';
import { PlayPopup } from '@/page/home/play/widgets/play_popup';
import { brpxCss, rpxCss } from '@/page/home/play/widgets/units';
import { allowOrientations } from '@/platform/orientation';
import { OnTapDownAnimation } from '@/widgets/on_tap_down_animation';
import { frameSize } from '@/widgets/orientation_frame';
import { Toast } from '@/widgets/toast';
import { WebView } from '@/widgets/webview/webview';
import { CheckScorePageArg } from './check_score_page_arg';
import { CheckScorePageState, pName } from './check_score_state';
import './check_score.css';

export { pName };

/** How long the teacher notice stays. */
export const SUCCESS_NOTICE_MS = 1000;

/**
 * The line breaks are part of the string, so the paragraph's style has to preserve them for the
 * introduction and the three points to stand on separate lines.
 */
export const HELP_TEXT =
  '请您仔细核对右侧数字谱，重点检查：\n1、四边小节线不完整造成小节缺失；\n2、高低八度线错误；\n3、标注指法被错误识别成其他符号。';
/** The second paragraph's runs; the odd ones (from 0) are drawn in deep orange. */
export const HELP_RUNS = [
  '如检查无误，请点击',
  '确认使用',
  '。如调整图像后重新提交仍无法修正错误，请点击右上角',
  '精校',
  '申请后台校对后使用',
  '（1-2工作日反馈）',
] as const;

/** `helpDialog`: the check help, closing itself after 10 s; a tap beside it closes it too. */
export function helpDialog(navigator: NavigatorState): void {
  // Nobody waits for the help to close, so the promise is dropped. Of the runs in the second
  // paragraph, indexes 1 and 3, "确认使用" and "精校", get the emphasis class. Each run is also its own
  // React key, so no two runs may have the same text.
  void navigator.showPopup<void>(
    () => (
      <PlayPopup
        width={brpx(698)}
        height={brpx(500)}
        title="检查帮助"
        titleColor="#3e2e00"
        titleFontSize={43}
        closeBelow={false}
        seconds={10}
        child={
          <div className="check-help" style={{ padding: `${brpxCss(72)} 0 0 ${brpxCss(60)}` }}>
            <p style={{ width: brpxCss(520), fontSize: brpxCss(28) }}>{HELP_TEXT}</p>
            <p style={{ width: brpxCss(520), fontSize: brpxCss(28), marginTop: brpxCss(24) }}>
              {HELP_RUNS.map((run, i) => (
                <span key={run} className={i % 2 === 1 ? 'check-help-em' : undefined}>
                  {run}
                </span>
              ))}
            </p>
          </div>
        }
      />
    ),
    { barrierDismissible: true },
  );
}

/**
 * The second is counted from mounting. The effect depends on close, so a new function passed in
 * while the notice is open would clear the timer and start a full second again.
 */
function SuccessNotice({ close }: { close: () => void }) {
  // Closed earlier (the system back), the notice's timer goes with it.
  useEffect(() => {
    const timer = setTimeout(close, SUCCESS_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [close]);
  return (
    <div
      className="check-success"
      role="dialog"
      aria-label="申请校对成功"
      style={{ width: rpxCss(435), height: rpxCss(345), borderRadius: rpxCss(36) }}
    >
      <img src={successPng} alt="" style={{ width: rpxCss(102), height: rpxCss(102) }} />
      <p style={{ marginTop: rpxCss(30), fontSize: rpxCss(33) }}>申请校对成功</p>
      <p style={{ marginTop: rpxCss(22), fontSize: rpxCss(24) }}>请注意曲谱状态和曲名下方的反馈信息</p>
    </div>
  );
}

/** `showSuccessDialog`: the notice after a teacher request; resolves once it has closed. */
export function showSuccessDialog(navigator: NavigatorState): Promise<void> {
  // A tap outside does not cut the notice short, since the barrier is not dismissible. The state
  // waits for this promise before it leaves the page, so it has to resolve however the popup
  // closes; the last step just drops the popup's result.
  return navigator
    .showPopup<void>((close) => <SuccessNotice close={close} />, { barrierDismissible: false })
    .then(() => {});
}

function CheckScorePageView({ arg }: { arg: CheckScorePageArg }) {
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer runs on the first render only, so one state object lives as long as the page.
  // Its callbacks keep the arg, navigator and route of that render.
  const [state] = useState(
    () =>
      new CheckScorePageState(arg, {
        api: API,
        // Read at each call, so a sign-in or sign-out while the page is open counts. Null makes
        // the state send nothing and show its failure toast.
        userId: () => Global.localUser?.userId ?? null,
        toast: (text) => Toast.show(text),
        platform: () => Capacitor.getPlatform(),
        allowOrientations,
        // Runs when the state starts, inside an effect and not during a render, so despite its
        // name it must work without React hooks.
        useLog: (page) => useLog(navigator, page),
        // Compares the route object, not its name. It is false while a dialog or another page lies
        // on top, which keeps the delayed help from opening over it.
        isShown: () => navigator.currentRoute === route,
        helpDialog: () => helpDialog(navigator),
        showSuccessDialog: () => showSuccessDialog(navigator),
        replaceWith: (name, pageArg) => {
          // A plain replacement fits only while this page is on top. With the help dialog open,
          // for example, the current route is the dialog, so the page's own route is taken out and
          // the target pushed instead.
          if (navigator.currentRoute === route) {
            void replaceUnchecked(navigator, name, pageArg);
            return;
          }
          navigator.removeRoute(route);
          void pushUnchecked(navigator, name, pageArg);
        },
        // Removes this page's own route rather than popping the top one, so a dialog lying above
        // cannot be closed in its place.
        close: () => navigator.removeRoute(route),
      }),
  );
  // Redraws the page when the state notifies, for instance after the web page's "finish_init"
  // message. React compares snapshots, so getSnapshot has to change with each notification and
  // stay the same in between.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The page shows a score, not a heading: its landmark is named by the piece.
  usePageTitle(`${arg.musicInfo.name ?? ''} 曲谱检查`.trim());
  // One value serves both the bar's own height and the appBarHeight in the web address, so the two
  // cannot drift apart.
  const barHeight = brpx(148);
  // Kept across redraws, so the address is built and logged again only when the argument or the
  // bar height changes.
  const url = useMemo(() => {
    const address = convertSheetCheckUrl(arg.musicInfo.musicId ?? '', barHeight);
    console.log(address);
    return address;
  }, [arg, barHeight]);

  // Starting in an effect ties the orientation, the visit log and the help's 1 s timer to a
  // mounted page. The cleanup disposes the state, so the help does not open and a pending request
  // does not navigate after the page has gone.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // The system back key is the navigator's own pop: it closes the page and sends nothing.
  return (
    <div className="check-score-page" data-testid="check-score-page">
      <div className="check-score-bar" style={{ height: barHeight, padding: `0 ${brpxCss(40)}` }}>
        <div className="check-score-side">
          <BackBtn onTap={() => state.returnLastPageOrPop()} />
          <span style={{ width: brpxCss(20) }} />
        </div>
        <OnTapDownAnimation onTap={() => void state.confirm()} className="check-score-confirm-tap">
          <span
            className="check-score-confirm"
            style={{
              width: brpxCss(178 * 1.08),
              height: brpxCss(78 * 1.08),
              borderRadius: brpxCss(39 * 1.08),
              fontSize: brpxCss(32 * 1.08),
            }}
            aria-disabled={state.sending || undefined}
          >
            确认使用
          </span>
        </OnTapDownAnimation>
        <div className="check-score-side check-score-actions">
          <LabelButton label="帮助" icon={notesPng} onTap={() => helpDialog(navigator)} />
          <span style={{ width: brpxCss(40) }} />
          <LabelButton label="精校" icon={checkPng} onTap={() => void state.requestTeacher()} />
        </div>
      </div>
      <WebView
        title="曲谱检查"
        className="check-score-web"
        initialUrl={url}
        channels={[scoreChannelName]}
        autoplay
        onCreated={(controller) => {
          // The state runs its start-up scripts through this controller in onPageFinished, so it
          // has to be stored before the page finishes loading. The frame width passed there ends
          // up in the first script: 844 gives init(844.0, false).
          state.webViewController = controller;
        }}
        onChannelMessage={(_name, message) => state.onChannelMessage(message)}
        onPageFinished={() => state.onPageFinished(frameSize().width)}
      />
    </div>
  );
}

export default function CheckScorePage({ arg }: PageProps<unknown>) {
  // The route's argument arrives untyped, so its class is checked here. Doing it in this wrapper
  // lets CheckScorePageView call its hooks unconditionally, which React requires.
  if (!(arg instanceof CheckScorePageArg)) return <UnknownRoutePage />;
  return <CheckScorePageView arg={arg} />;
}
CheckScorePage.pName = pName;
