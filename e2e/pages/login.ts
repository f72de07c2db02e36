/**
 * Page models of the login: the login home page, the SMS-code page, the phone binding page and
 * the QR-code page, and the messaging platform's stand-in in the page (`wxStandIn` of
 * src/platform/mini_program/web.ts, reached through the development server).
 */

import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';

/** The plain toast at the bottom of the screen. */
export function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

export class LoginHomeModel {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('login-home-page');
  }

  phone() {
    return this.root.getByRole('textbox', { name: '手机号' });
  }

  agreement() {
    return this.root.getByRole('checkbox', { name: '同意用户服务协议和隐私政策' });
  }

  submit() {
    return this.root.getByRole('button', { name: '获取短信验证码' });
  }

  async typePhone(text: string): Promise<void> {
    await expectAccessible(this.page, 'the login page');
    await this.phone().fill('');
    await this.phone().pressSequentially(text);
  }
}

export class AuthCodeModel {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('login-authcode-page');
  }

  code() {
    return this.root.getByRole('textbox', { name: '验证码' });
  }

  countDown() {
    return this.root.getByText(/^\d+ 秒后获取验证码$/);
  }

  resend() {
    return this.root.getByRole('button', { name: '重新获取验证码' });
  }

  login() {
    return this.root.getByRole('button', { name: '登录', exact: true });
  }

  async typeCode(code: string): Promise<void> {
    await expectAccessible(this.page, 'the SMS code page');
    await this.code().fill('');
    await this.code().pressSequentially(code);
  }
}

export class PhoneBindModel {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('phone-bind-page');
  }

  phone() {
    return this.root.getByRole('textbox', { name: '手机号' });
  }

  code() {
    return this.root.getByRole('textbox', { name: '验证码' });
  }

  getCode() {
    return this.root.getByRole('button', { name: /获取验证码|秒后获取/ });
  }

  login() {
    return this.root.getByRole('button', { name: '登录', exact: true });
  }
}

export class QrCodeModel {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('login-qrcode-page');
  }

  image() {
    return this.root.getByRole('img', { name: '登录二维码' });
  }

  /** No page of the module opens it: pushed by name, as a link from data would. */
  async open(): Promise<void> {
    await this.page.evaluate(async () => {
      const { navigatorKey } = await import(/* @vite-ignore */ '/src/common/navigator/index.ts' as string);
      void navigatorKey.currentState.pushNamed('login_qrcode_page');
    });
    await expect(this.root).toBeVisible();
    await expectAccessible(this.page, 'the QR code login');
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: '返回' }).click();
  }
}

/** The messaging platform's side, played in the page. */
export class WxStandInModel {
  constructor(readonly page: Page) {}

  private run(
    control: 'authorise' | 'refuseAuth' | 'timeOutAuth' | 'scanQr' | 'confirmQr',
    openid = '',
  ): Promise<boolean> {
    return this.page.evaluate(
      async ({ control, openid }) => {
        const { wxStandIn } = await import(/* @vite-ignore */ '/src/platform/mini_program/web.ts' as string);
        return wxStandIn[control](openid) as boolean;
      },
      { control, openid },
    );
  }

  /** The login page listens to the platform's answers once the SDK's stand-in has loaded. */
  private async untilListening(): Promise<void> {
    await expect
      .poll(() =>
        this.page.evaluate(async () => {
          const { wxStandIn } = await import(
            /* @vite-ignore */ '/src/platform/mini_program/web.ts' as string
          );
          return wxStandIn.listening() as boolean;
        }),
      )
      .toBe(true);
  }

  async authorise(openid: string) {
    await this.untilListening();
    return this.run('authorise', openid);
  }
  async refuseAuth() {
    await this.untilListening();
    return this.run('refuseAuth');
  }
  async timeOutAuth() {
    await this.untilListening();
    return this.run('timeOutAuth');
  }
  scanQr() {
    return this.run('scanQr');
  }
  confirmQr(openid: string) {
    return this.run('confirmQr', openid);
  }

  /** The calls the module made of the SDK stand-in, oldest first. */
  calls(): Promise<{ method: string; options?: Record<string, string> }[]> {
    return this.page.evaluate(() => JSON.parse(JSON.stringify(window.__miniProgramCalls ?? [])));
  }
}

/** The code the stand-in service last sent to the phone (it never prints codes). */
export async function sentCode(page: Page, phone: string): Promise<string> {
  const res = await page.request.get(`/__stand_in/sms_code?phone_num=${phone}`);
  const { code } = (await res.json()) as { code: string | null };
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/** Another six-digit code than the one given. */
export function wrongCode(code: string): string {
  return `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;
}

/** On the login page: agrees, types the phone, asks for the code, reads it from the stand-in and logs in. */
export async function logInWithCode(page: Page, phone: string): Promise<void> {
  const home = new LoginHomeModel(page);
  await expect(home.root).toBeVisible();
  await home.agreement().check();
  await home.typePhone(phone);
  await home.submit().click();
  const sms = new AuthCodeModel(page);
  await expect(sms.root).toBeVisible();
  await expect.poll(() => sentCode(page, phone)).not.toBe('');
  await sms.typeCode(await sentCode(page, phone));
  await sms.login().click();
  await expect(toast(page, '登录成功')).toBeVisible();
}
