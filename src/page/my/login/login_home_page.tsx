/**
 * "login_home_page": the page the login guard opens. Phone number and agreement lead to the
 * SMS-code page; while the app version is in store review it offers the visitor login; while
 * it is open it logs in with the messaging platform's authorisation answers.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import closePng from '@/assets/images/login/close.png';
import visitorPng from '@/assets/images/login/visitor.png';
import { serviceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import {
  type NavigatorState,
  type PageProps,
  useNavigator,
  usePageTitle,
  useRoute,
} from '@/common/navigator';
import { API } from '@/common/net/api';
import { checkNet } from '@/common/util/check_net';
import { useLog } from '@/common/util/use_log';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { WEBVIEW_PAGE } from '@/page/webview/route_names';
import { listenWxAnswers } from '@/platform/mini_program';
import { AppVersionProvider } from '@/state/app_version_provider';
import { useProvider } from '@/state/provider';
import { appAfterLoginDeps } from './after_login';
import { BACK_PAGE, LOGIN_HOME_PAGE } from './login_args';
import { LoginHomePageState } from './login_home_state';
import { AggreCheckBox, GradientPill, ImageLabelBtn, LoginPage, toast32 } from './login_widgets';
import './login.css';

export const pName = LOGIN_HOME_PAGE;

/**
 * The leading spaces belong to the text and the page test looks for them. HTML collapses such a
 * run unless the style sheet preserves white space.
 */
export const VISITOR_NOTICE =
  '        游客模式用于体验app功能的场景，该模式下的弹奏记录、积分、会员信息只会存在于该设备，不能迁移到其他设备使用，因此，建议您用账号登录app。';

/**
 * Each path is appended to `serviceOrigin()`, so it must keep its leading slash, and its spelling
 * is part of the address requested. The keys double as the type of `openAgreementPage`'s `which`,
 * so a new entry can be opened without further changes there.
 */
export const AGREEMENT_PAGES = {
  agreement: { path: '/analysis/v16_chatwebview/user-aggrement.html', title: '用户服务协议' },
  privacy: { path: '/analysis/v17_chatwebview/user-privacy.html', title: '隐私政策' },
} as const;

/**
 * Closes nothing by itself: both buttons only report to the caller, which decides whether the
 * dialog goes away.
 */
function VisitorDialog({ onAccount, onVisitor }: { onAccount: () => void; onVisitor: () => void }) {
  return (
    <div className="visitor-dialog" role="dialog" aria-label="请注意">
      <h2 className="visitor-dialog-title">请注意</h2>
      <p className="visitor-dialog-text">{VISITOR_NOTICE}</p>
      <button type="button" className="visitor-dialog-account" onClick={onAccount}>
        账号登录
      </button>
      <button type="button" className="visitor-dialog-visitor" onClick={onVisitor}>
        游客登录
      </button>
    </div>
  );
}

/**
 * The origin is read at each tap, so a change of service origin applies to the next page opened.
 */
function openAgreementPage(navigator: NavigatorState, which: keyof typeof AGREEMENT_PAGES): void {
  const { path, title } = AGREEMENT_PAGES[which];
  console.log(`open ${which} page`);
  void navigator.pushNamed(
    WEBVIEW_PAGE,
    new WebViewPageArg(serviceOrigin() + path, title, '', 'portraitUp', ''),
  );
}

export default function LoginHomePage({ arg }: PageProps<string | undefined>) {
  const navigator = useNavigator();
  // No heading on the page: this names its landmark for screen readers.
  usePageTitle('登录');
  const route = useRoute();
  // Read through the provider, so the visitor button appears or disappears when the review flag
  // changes while the page is open.
  const inReview = useProvider(AppVersionProvider).isInReview;
  // Fixed at the first render. Without an argument it becomes 'backpage'; the word then travels
  // through `clickSubmitPhone` into `LoginAuthCodePageArgs` and is used when the code is
  // submitted.
  const [backPage] = useState(() => arg ?? BACK_PAGE);
  // One state object lives as long as the mounted page. The route check uses `includes` and not a
  // look at the top of the stack, because the visitor dialog or the SMS-code page may lie above
  // this page while it is still open.
  const [state] = useState(
    () =>
      new LoginHomePageState({
        api: API,
        afterLogin: appAfterLoginDeps(navigator, () => navigator.routes.includes(route)),
        toast: toast32,
        // The answer may come after the page has gone, so `clickSubmitPhone` looks at `closed`
        // again before it pushes the next page.
        checkNet: () => checkNet(navigator),
        pushNamed: (name, ...a) => void navigator.pushNamed(name, ...a),
        deviceId: () => Global.deviceId ?? '',
        listenWxAnswers,
      }),
  );
  // Setup and cleanup mirror each other: `initState` clears `closed` and starts listening for
  // platform answers, `dispose` sets it and stops them. The same state object can therefore go
  // through the pair more than once, as React's strict mode does in development.
  useEffect(() => {
    useLog(navigator, LOGIN_HOME_PAGE);
    state.initState();
    return () => state.dispose();
  }, [state, navigator]);
  // `phoneComplete` only changes how the submit button looks. The button still takes taps with a
  // short number, and the state then answers with a toast that says what is wrong.
  const { phone, phoneComplete, agreed } = useSyncExternalStore(state.subscribe, state.getSnapshot);

  // The zero timeout opens the dialog in a later task, after the click has been handled, so the
  // dialog is not there yet when this function returns.
  const clickVisitor = () => {
    setTimeout(() => {
      // "账号登录" just closes the dialog and leaves the user at the phone field. "游客登录" does not call
      // `close`: the dialog has to survive a refused request so the user can try again, and a
      // successful login takes it off together with the login page. A tap on the barrier closes it
      // and sends nothing.
      void navigator.showPopup<void>(
        (close) => (
          <VisitorDialog onAccount={() => close()} onVisitor={() => void state.loginVisitorMode()} />
        ),
        { barrierDismissible: true },
      );
    }, 0);
  };

  return (
    <LoginPage testId="login-home-page">
      <button type="button" className="login-close" aria-label="关闭" onClick={() => navigator.pop()}>
        <img src={closePng} alt="" />
      </button>
      <div className="login-hello">
        <p>您好</p>
        <p>欢迎使用Vornelle</p>
      </div>
      <div className="login-input-row">
        <span className="login-prefix">+86</span>
        <span className="login-divider" />
        <input
          className="login-input"
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          placeholder="请输入您的手机号"
          aria-label="手机号"
          maxLength={11}
          value={phone}
          onChange={(e) => state.setPhone(e.target.value)}
        />
      </div>
      <div className="login-agreement">
        <label className="login-agreement-box">
          <input
            type="checkbox"
            className="login-agreement-input"
            aria-label="同意用户服务协议和隐私政策"
            checked={agreed}
            onChange={() => state.clickAggrement()}
          />
          <AggreCheckBox ticked={agreed} />
        </label>
        <span>登录即代表您同意</span>
        <button
          type="button"
          className="login-link"
          onClick={() => openAgreementPage(navigator, 'agreement')}
        >
          《用户服务协议》
        </button>
        <span>和</span>
        <button type="button" className="login-link" onClick={() => openAgreementPage(navigator, 'privacy')}>
          《隐私政策》
        </button>
      </div>
      <div className="login-submit">
        <GradientPill
          label="获取短信验证码"
          full={phoneComplete}
          onTap={() => void state.clickSubmitPhone(backPage)}
        />
      </div>
      <div className="login-flex" />
      {inReview && (
        <div className="login-visitor">
          <ImageLabelBtn label="游客登录" image={visitorPng} onTap={clickVisitor} />
        </div>
      )}
      <p className="login-regist-info">未注册的手机号验证后自动创建Vornelle账户</p>
    </LoginPage>
  );
}
