/** The login by a messaging-platform authorisation code, shared by the login home page and the QR-code page. */
import type { API } from '@/common/net/api';
import { isJsonObject, numberValue } from '@/common/util/json';
import { type AfterLoginDeps, afterLogin, LOGIN_FAILED } from './after_login';
import { PhoneBindPageArgs } from './login_args';

export interface WxLoginDeps {
  api: Pick<typeof API, 'loginByWxCode'>;
  afterLogin: AfterLoginDeps;
  toast(text: string): void;
  /** Opens the phone binding page for a platform account without a phone. */
  openPhoneBind(arg: PhoneBindPageArgs): void;
}

/**
 * Logs in with the code: "code" 0 runs the after-login steps, -2 (no phone yet) opens the phone
 * binding with the answer's openid, anything else shows "登录失败". A failed exchange shows
 * nothing (the server client has dealt with it), nor does an answer for a page closed meanwhile.
 */
export async function loginByWxCode(code: string, deps: WxLoginDeps): Promise<void> {
  let answer: Awaited<ReturnType<WxLoginDeps['api']['loginByWxCode']>>;
  try {
    answer = await deps.api.loginByWxCode({ code });
  } catch (e) {
    console.log('login by platform code failed', e);
    return;
  }
  if (!deps.afterLogin.pageOpen()) return;
  const result = numberValue(answer.code);
  if (result === 0) {
    await afterLogin('wxCode', answer, deps.afterLogin);
    return;
  }
  if (result === -2) {
    const openid = isJsonObject(answer.data) ? answer.data.openid : undefined;
    if (typeof openid === 'string' && openid !== '') {
      deps.openPhoneBind(new PhoneBindPageArgs(openid));
      return;
    }
    console.log('login by platform code: -2 without an openid');
  }
  deps.toast(LOGIN_FAILED);
}
