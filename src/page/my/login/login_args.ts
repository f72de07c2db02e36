/** Route names and arguments of the login pages. */

export { LOGIN_HOME_PAGE } from '@/common/util/login';
export const LOGIN_AUTHCODE_PAGE = 'login_authcode_page';
export const PHONE_BIND_PAGE = 'phone_bind_page';
export const LOGIN_QRCODE_PAGE = 'login_qrcode_page';
export const MYINFO_PAGE = 'myinfo_page';

/** The back-page word that makes the SMS-code page return with `finishLogin`. */
export const BACK_PAGE = 'backpage';

/** The argument of "login_authcode_page". */
export class LoginAuthCodePageArgs {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    /** The phone number as typed on the login home page. */
    readonly phoneNum: string,
    /** The login home page's back-page word. */
    readonly backPage: string,
  ) {}
}

/** The argument of "phone_bind_page". */
export class PhoneBindPageArgs {
  /** Only an instance is this argument, as its route tests with `instanceof`: a look-alike literal does not compile. */
  declare private readonly routeArg: undefined;
  constructor(
    /** The messaging-platform account's openid, from the refused login's answer. */
    readonly openid: string,
  ) {}
}
