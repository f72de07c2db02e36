/**
 * The login home page's state: the phone field, the agreement box, the phone submit, the
 * visitor login and the messaging platform's authorisation answers while the page is open.
 */
import type { PushNamed } from '@/common/navigator';
import type { API } from '@/common/net/api';
import { numberValue } from '@/common/util/json';
import type { WxAnswer } from '@/platform/mini_program';
import { ViewNotifier } from '@/state/page_notifier';
import { type AfterLoginDeps, afterLogin, LOGIN_FAILED } from './after_login';
import {
  LOGIN_AUTHCODE_PAGE,
  LoginAuthCodePageArgs,
  PHONE_BIND_PAGE,
  type PhoneBindPageArgs,
} from './login_args';
import { loginByWxCode } from './wx_login';

export const AGREE_FIRST = '请先勾选同意用户服务协议';
export const PHONE_INCOMPLETE = '请输入完整的手机号';
export const PHONE_LENGTH = 11;

export interface LoginHomeDeps {
  api: Pick<typeof API, 'loginVisitor' | 'loginByWxCode'>;
  afterLogin: AfterLoginDeps;
  toast(text: string): void;
  checkNet(): Promise<boolean>;
  pushNamed: PushNamed;
  deviceId(): string;
  /** Listens to the platform SDK's answers; returns the stop. */
  listenWxAnswers(listener: (answer: WxAnswer) => void): () => void;
}

export interface LoginHomeSnapshot {
  readonly phone: string;
  readonly phoneComplete: boolean;
  readonly agreed: boolean;
}

/** Only digits, at most eleven of them: what the phone field keeps of what was typed or pasted. */
export function phoneText(typed: string, max: number = PHONE_LENGTH): string {
  return typed.replace(/\D+/g, '').slice(0, max);
}

export class LoginHomePageState extends ViewNotifier<LoginHomeSnapshot> {
  private state: LoginHomeSnapshot = { phone: '', phoneComplete: false, agreed: false };
  private stopAnswers: (() => void) | null = null;

  constructor(private readonly deps: LoginHomeDeps) {
    super();
  }

  getSnapshot = (): LoginHomeSnapshot => this.state;

  get isOpen(): boolean {
    return !this.closed;
  }

  private set(next: Partial<LoginHomeSnapshot>): void {
    this.state = { ...this.state, ...next };
    this.redraw();
  }

  initState(): void {
    this.closed = false;
    this.stopAnswers ??= this.deps.listenWxAnswers((a) => void this.onWxAnswer(a));
  }

  dispose(): void {
    this.closed = true;
    this.stopAnswers?.();
    this.stopAnswers = null;
  }

  setPhone(typed: string): void {
    const phone = phoneText(typed);
    this.set({ phone, phoneComplete: phone.length === PHONE_LENGTH });
  }

  clickAggrement(): void {
    console.log('clickAggrement');
    this.set({ agreed: !this.state.agreed });
  }

  /** "下一步": a tap while the network check of an earlier one runs opens nothing. */
  async clickSubmitPhone(backPage: string): Promise<void> {
    await this.busy.run('submitPhone', async () => {
      const { phone, agreed } = this.state;
      console.log(`phone complete ${phone.length === PHONE_LENGTH}, length ${phone.length}`);
      if (!agreed) {
        this.deps.toast(AGREE_FIRST);
        return;
      }
      if (phone.length !== PHONE_LENGTH) {
        this.deps.toast(PHONE_INCOMPLETE);
        return;
      }
      if (!(await this.deps.checkNet()) || this.closed) return;
      this.deps.pushNamed(LOGIN_AUTHCODE_PAGE, new LoginAuthCodePageArgs(phone, backPage));
    });
  }

  /** "游客登录" in the visitor dialog; the dialog stays open while the request runs and after a refusal. */
  async loginVisitorMode(): Promise<void> {
    await this.busy.run('login', () =>
      this.requests.latest(
        'visitor',
        () =>
          this.deps.api.loginVisitor({
            system_source: this.deps.afterLogin.platform() === 'ios' ? 2 : 1,
            openid: this.deps.deviceId(),
          }),
        async (answer) => {
          if (numberValue(answer.code) === 0) await afterLogin('visitor', answer, this.deps.afterLogin);
          else this.deps.toast(LOGIN_FAILED);
        },
        { failed: (e) => console.log('visitor login failed', e) },
      ),
    );
  }

  /** Only a successful in-app authorisation logs in; its code is never printed. */
  async onWxAnswer(answer: WxAnswer): Promise<void> {
    console.log(
      `messaging platform answer: ${answer.kind}${'errCode' in answer ? ` ${answer.errCode}` : ''}`,
    );
    if (this.closed || answer.kind !== 'auth' || answer.errCode !== 0 || !answer.code) return;
    const code = answer.code;
    await this.busy.run('login', () =>
      loginByWxCode(code, {
        api: this.deps.api,
        afterLogin: this.deps.afterLogin,
        toast: this.deps.toast,
        openPhoneBind: (arg: PhoneBindPageArgs) => this.deps.pushNamed(PHONE_BIND_PAGE, arg),
      }),
    );
  }
}
