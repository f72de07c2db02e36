/** "phone_bind_page" ("绑定手机"): a messaging-platform account without a phone number registers one. */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type PageProps, useNavigator, useRoute } from '@/common/navigator';
import UnknownRoutePage from '@/common/navigator/unknown_route_page';
import { API } from '@/common/net/api';
import { useLog } from '@/common/util/use_log';
import { appAfterLoginDeps } from './after_login';
import { PHONE_BIND_PAGE, PhoneBindPageArgs } from './login_args';
import { GradientPill, LoginAppBar, LoginPage, toast32 } from './login_widgets';
import { PhoneBindPageState } from './phone_bind_state';
import './login.css';

export const pName = PHONE_BIND_PAGE;

/**
 * Apart from the exported page so that its hooks run only with a checked argument; behind that
 * check in one component, they would break React's rule of a fixed hook order.
 */
function PhoneBindView({ arg }: { arg: PhoneBindPageArgs }) {
  const navigator = useNavigator();
  const route = useRoute();
  const codeField = useRef<HTMLInputElement | null>(null);
  // Built on the first render only, so the openid is the one the page was opened with; another arg
  // on a later render would not reach the state.
  const [state] = useState(
    () =>
      new PhoneBindPageState(arg.openid, {
        api: API,
        afterLogin: appAfterLoginDeps(navigator, () => navigator.routes.includes(route)),
        toast: toast32,
        // Read when the focus is wanted, because the input does not exist yet while the state is
        // being built.
        focusCode: () => codeField.current?.focus(),
      }),
  );
  useEffect(() => {
    useLog(navigator, PHONE_BIND_PAGE);
    state.initState();
    return () => state.dispose();
  }, [state, navigator]);
  // The snapshot is an object, so the state must return the same one until something changes; a
  // new object from each call would make React render without end.
  const { phone, code, secondsLeft, counting, canGetCode, canSubmit } = useSyncExternalStore(
    state.subscribe,
    state.getSnapshot,
  );

  // The fields show what the state kept, not what was typed. Both buttons take taps even when they
  // look switched off, so getMsgCode and clickSubmit have to turn away a tap that comes too early.
  return (
    <LoginPage testId="phone-bind-page">
      <LoginAppBar title="绑定手机" onBack={() => navigator.pop()} />
      <p className="bind-notice">为了您的账户安全，请绑定手机号</p>
      <div className="login-input-row">
        <span className="login-prefix">+86</span>
        <span className="login-divider" />
        <input
          className="login-input"
          type="tel"
          inputMode="numeric"
          placeholder="请输入您的手机号"
          aria-label="手机号"
          maxLength={11}
          // biome-ignore lint/a11y/noAutofocus: the page exists to take this number
          autoFocus
          value={phone}
          onChange={(e) => state.setPhone(e.target.value)}
        />
      </div>
      <div className="login-input-row">
        <input
          ref={codeField}
          className="login-input"
          type="tel"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="请输入验证码"
          aria-label="验证码"
          maxLength={6}
          value={code}
          onChange={(e) => state.setCode(e.target.value)}
        />
        <button
          type="button"
          className={canGetCode ? 'bind-get-code enabled' : 'bind-get-code'}
          aria-disabled={!canGetCode}
          onClick={() => void state.getMsgCode()}
        >
          {counting ? `${secondsLeft}秒后获取` : '获取验证码'}
        </button>
      </div>
      <div className="login-submit">
        <GradientPill label="登录" full={canSubmit} onTap={() => void state.clickSubmit()} />
      </div>
    </LoginPage>
  );
}

/**
 * The route's argument has no known type. The check asks for an instance of the class, so a plain
 * object with an openid gets the unknown-route page as well.
 */
export default function PhoneBindPage({ arg }: PageProps<unknown>) {
  if (!(arg instanceof PhoneBindPageArgs)) return <UnknownRoutePage />;
  return <PhoneBindView arg={arg} />;
}
