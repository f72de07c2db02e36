/** "login_qrcode_page": login by scanning a QR code with the messaging platform's app on another phone. */
import { useEffect, useState, useSyncExternalStore } from 'react';
import wechatPng from '@/assets/images/login/wechat_v1.png';
import { useNavigator, usePageTitle, useRoute } from '@/common/navigator';
import { API } from '@/common/net/api';
import { secureRandomString } from '@/common/util/helpers';
import { useLog } from '@/common/util/use_log';
import { listenWxAnswers, miniProgram, WX_LOGIN_SCOPE, wxAppId } from '@/platform/mini_program';
import { appAfterLoginDeps } from './after_login';
import { LOGIN_QRCODE_PAGE, PHONE_BIND_PAGE } from './login_args';
import { LoginQrCodePageState } from './login_qrcode_state';
import { LoginAppBar, LoginPage, toast32 } from './login_widgets';
import './login.css';

export const pName = LOGIN_QRCODE_PAGE;

export default function LoginQrCodePage() {
  const navigator = useNavigator();
  // No heading on the page: this names its landmark for screen readers.
  usePageTitle('扫码登录');
  const route = useRoute();
  // The lazy initialiser gives one state object per mounted page, so a redraw keeps the same image
  // and the same platform subscription.
  const [state] = useState(
    () =>
      new LoginQrCodePageState({
        api: API,
        afterLogin: appAfterLoginDeps(navigator, () => navigator.routes.includes(route)),
        toast: toast32,
        openPhoneBind: (arg) => void navigator.pushNamed(PHONE_BIND_PAGE, arg),
        listenWxAnswers,
        // The mini program is looked up when the call is made, not when the state is built; the
        // same holds for stopping.
        startQrAuth: (options) => miniProgram().startQrAuth(options),
        stopQrAuth: () => miniProgram().stopQrAuth(),
        appId: wxAppId,
        scope: WX_LOGIN_SCOPE,
        nonce: secureRandomString,
        // Milliseconds; the state divides them by 1000 for the signature's timestamp.
        now: () => Date.now(),
      }),
  );
  // Subscribing and asking for the code wait for the mount, and the clean-up undoes them. If React
  // runs the effect, its clean-up and the effect again on the same state, initState opens it anew
  // after dispose, with a fresh nonce and signature.
  useEffect(() => {
    useLog(navigator, LOGIN_QRCODE_PAGE);
    state.initState();
    return () => state.dispose();
  }, [state, navigator]);
  // The snapshot is a string or null, which React compares by value, so a notification without a
  // new image causes no render.
  const image = useSyncExternalStore(state.subscribe, state.getSnapshot);

  return (
    <LoginPage testId="login-qrcode-page">
      <LoginAppBar onBack={() => navigator.pop()} />
      <div className="qr-column">
        <div className="qr-square">{image && <img src={image} alt="登录二维码" />}</div>
        <div className="qr-hint">
          <img src={wechatPng} alt="" />
          <span>请使用微信扫码登录</span>
        </div>
      </div>
    </LoginPage>
  );
}
