/**
 * The SMS-code page's state: the send at open and on "重新获取验证码", the 60 s count-down,
 * the too-frequent warning and the login by phone and code.
 */
import type { API } from '../../../common/net/api';
import { numberValue } from '../../../common/util/json';
import { ViewNotifier } from '../../../state/page_notifier';
import { type AfterLoginDeps, afterLogin, LOGIN_FAILED } from './after_login';
import {
  CODE_LENGTH,
  COUNT_DOWN_SECONDS,
  SEND_FAILED,
  SEND_OK,
  SEND_TOO_FREQUENT,
  sendSmsCode,
  WRONG_CODE,
} from './sms_code';

export interface LoginAuthCodeDeps {
  api: Pick<typeof API, 'sendSmsCode' | 'loginByPhone'>;
  afterLogin: AfterLoginDeps;
  toast(text: string): void;
  deviceId(): string;
  focusCode(): void;
}

export interface LoginAuthCodeSnapshot {
  readonly secondsLeft: number;
  readonly tooFrequent: boolean;
  readonly code: string;
  readonly codeComplete: boolean;
}

export class LoginAuthCodeState extends ViewNotifier<LoginAuthCodeSnapshot> {
  private state: LoginAuthCodeSnapshot = {
    secondsLeft: COUNT_DOWN_SECONDS,
    tooFrequent: false,
    code: '',
    codeComplete: false,
  };
  private timer: ReturnType<typeof setInterval> | null = null;
  private open = false;
  private submitting = false;

  constructor(
    readonly phoneNum: string,
    readonly backPage: string,
    private readonly deps: LoginAuthCodeDeps,
  ) {
    super();
  }

  getSnapshot = (): LoginAuthCodeSnapshot => this.state;

  private set(next: Partial<LoginAuthCodeSnapshot>): void {
    this.state = { ...this.state, ...next };
    this.notifyListeners();
  }

  initState(): void {
    if (this.open) return;
    this.open = true;
    void this.getMsgCode();
  }

  dispose(): void {
    this.open = false;
    this.cancelTimer();
  }

  /** Whether the resend link shows instead of the count-down line. */
  get canResend(): boolean {
    return this.state.secondsLeft < 1 || this.state.tooFrequent;
  }

  setCode(text: string): void {
    const code = text.replace(/\D+/g, '').slice(0, CODE_LENGTH);
    this.set({ code, codeComplete: code.length === CODE_LENGTH });
  }

  async getMsgCode(): Promise<void> {
    const result = await sendSmsCode(this.deps.api, this.phoneNum);
    if (!this.open) return;
    if (result === 'sent') {
      this.deps.focusCode();
      this.deps.toast(SEND_OK);
      this.cancelTimer();
      this.set({ secondsLeft: COUNT_DOWN_SECONDS });
      this.timer = setInterval(() => this.tick(), 1000);
    } else if (result === 'tooFrequent') {
      this.set({ secondsLeft: -1, tooFrequent: true });
      this.deps.toast(SEND_TOO_FREQUENT);
    } else {
      // A lost send shows the link too: the user can ask again without leaving the page.
      this.set({ secondsLeft: -1 });
      if (result === 'refused') this.deps.toast(SEND_FAILED);
    }
  }

  private tick(): void {
    const { secondsLeft } = this.state;
    if (secondsLeft < 1) {
      this.cancelTimer();
      this.set({ tooFrequent: false });
    } else {
      this.set({ secondsLeft: secondsLeft - 1, tooFrequent: false });
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** "登录": sent whatever the code's length; a second tap while one login runs is ignored. */
  async clickSubmit(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      const answer = await this.deps.api.loginByPhone({
        phone_num: this.phoneNum,
        msg_code: this.state.code,
        system_source: this.deps.afterLogin.platform() === 'ios' ? 2 : 1,
        openid: this.deps.deviceId(),
      });
      if (!this.open) return;
      const code = numberValue(answer.code);
      if (code === 0) await afterLogin('phoneCode', answer, this.deps.afterLogin, this.backPage);
      else this.deps.toast(code === -2 ? WRONG_CODE : LOGIN_FAILED);
    } catch (e) {
      console.log('login by phone failed', e);
    } finally {
      this.submitting = false;
    }
  }
}
