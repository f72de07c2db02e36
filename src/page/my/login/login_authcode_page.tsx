/** "login_authcode_page": the second step of the phone login, the six-digit SMS code. */
import { OTPInput, REGEXP_ONLY_DIGITS } from 'input-otp';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Global } from '@/common/global';
import { type PageProps, useNavigator, useRoute } from '@/common/navigator';
import UnknownRoutePage from '@/common/navigator/unknown_route_page';
import { API } from '@/common/net/api';
import { useLog } from '@/common/util/use_log';
import { appAfterLoginDeps } from './after_login';
import { LOGIN_AUTHCODE_PAGE, LoginAuthCodePageArgs } from './login_args';
import { LoginAuthCodePageState } from './login_authcode_state';
import { GradientPill, LoginAppBar, LoginPage, toast32 } from './login_widgets';
import { CODE_LENGTH } from './sms_code';
import './login.css';

export const pName = LOGIN_AUTHCODE_PAGE;
/**
 * Shown under the code cells for as long as `tooFrequent` is set. The page test spells this text
 * out instead of importing it, so a new wording has to be changed there too.
 */
export const TOO_FREQUENT_LINE = '验证码获取过于频繁，请60秒后再试';

function LoginAuthCodeView({ arg }: { arg: LoginAuthCodePageArgs }) {
  const navigator = useNavigator();
  const route = useRoute();
  const codeField = useRef<HTMLInputElement | null>(null);
  // The lazy initialiser builds the state once per mounted page, so a later render with another
  // `arg` would keep the first phone number. The route check is a function because it must look at
  // the stack when it is asked, not when the page is built.
  const [state] = useState(
    () =>
      new LoginAuthCodePageState(arg.phoneNum, arg.backPage, {
        api: API,
        afterLogin: appAfterLoginDeps(navigator, () => navigator.routes.includes(route)),
        toast: toast32,
        deviceId: () => Global.deviceId ?? '',
        // Does nothing while the input is not mounted, so the state may ask for focus at any
        // moment.
        focusCode: () => codeField.current?.focus(),
      }),
  );
  // `initState` sends the first SMS without a tap. `useLog` is called as a plain function here, so
  // it can't use React hooks despite its name.
  useEffect(() => {
    useLog(navigator, LOGIN_AUTHCODE_PAGE);
    state.initState();
    return () => state.dispose();
  }, [state, navigator]);
  // React compares snapshots by identity: `getSnapshot` has to return the same object until `set`
  // replaces it, or the page would render without end. After a successful send `secondsLeft` is 60
  // and the count-down line shows; at 0, or at the -1 of a failed send, the link takes its place.
  const { secondsLeft, tooFrequent, code, codeComplete } = useSyncExternalStore(
    state.subscribe,
    state.getSnapshot,
  );

  return (
    <LoginPage testId="login-authcode-page">
      <LoginAppBar onBack={() => navigator.pop()} />
      <div className="authcode-info">
        <h2 className="authcode-title">请输入验证码</h2>
        <p className="authcode-sent">已发送验证码到{state.phoneNum}</p>
      </div>
      <OTPInput
        ref={codeField}
        maxLength={CODE_LENGTH}
        value={code}
        onChange={(text) => state.setCode(text)}
        pattern={REGEXP_ONLY_DIGITS}
        inputMode="tel"
        autoComplete="one-time-code"
        // A one-time code has no password manager to make room for.
        pushPasswordManagerStrategy="none"
        aria-label="验证码"
        containerClassName="authcode-field"
        render={({ slots }) => (
          <div className="authcode-cells">
            {slots.map((slot, i) => (
              <div key={i} className={slot.isActive ? 'authcode-cell active' : 'authcode-cell'}>
                {slot.char}
                {slot.hasFakeCaret && <span className="authcode-caret" />}
              </div>
            ))}
          </div>
        )}
      />
      {tooFrequent && <p className="authcode-too-frequent">{TOO_FREQUENT_LINE}</p>}
      <div className="authcode-reget">
        {secondsLeft < 1 || tooFrequent ? (
          <button type="button" className="authcode-reget-link" onClick={() => void state.getMsgCode()}>
            重新获取验证码
          </button>
        ) : (
          <span className="authcode-count-down">{secondsLeft} 秒后获取验证码</span>
        )}
      </div>
      <div className="login-submit">
        <GradientPill label="登录" full={codeComplete} onTap={() => void state.clickSubmit()} />
      </div>
    </LoginPage>
  );
}

export default function LoginAuthCodePage({ arg }: PageProps<unknown>) {
  // The test stands outside the view because hooks can't follow an early return. With a wrong or
  // absent argument the view never mounts, so no SMS is sent.
  if (!(arg instanceof LoginAuthCodePageArgs)) return <UnknownRoutePage />;
  return <LoginAuthCodeView arg={arg} />;
}
