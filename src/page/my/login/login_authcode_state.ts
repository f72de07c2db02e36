/**
 * The SMS-code page's state: the send at open and on "重新获取验证码", the 60 s count-down,
 * the too-frequent warning and the login by phone and code.
 */
import type { API } from '@/common/net/api';
import { CODE_LENGTH, COUNT_DOWN_SECONDS, type CodeEntryDeps, CodeEntryState, sendSmsCode } from './sms_code';

export interface LoginAuthCodeDeps extends CodeEntryDeps {
  api: Pick<typeof API, 'sendSmsCode' | 'loginByPhone'>;
  deviceId(): string;
}

export interface LoginAuthCodeSnapshot {
  readonly secondsLeft: number;
  readonly tooFrequent: boolean;
  readonly code: string;
  readonly codeComplete: boolean;
}

export class LoginAuthCodePageState extends CodeEntryState<LoginAuthCodeSnapshot> {
  private state: LoginAuthCodeSnapshot = {
    secondsLeft: COUNT_DOWN_SECONDS,
    tooFrequent: false,
    code: '',
    codeComplete: false,
  };

  constructor(
    readonly phoneNum: string,
    readonly backPage: string,
    private readonly deps: LoginAuthCodeDeps,
  ) {
    super(deps);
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
      this.codeSent();
      this.set({ secondsLeft: COUNT_DOWN_SECONDS });
    } else {
      // A lost send shows the link too: the user can ask again without leaving the page.
      this.set(result === 'tooFrequent' ? { secondsLeft: -1, tooFrequent: true } : { secondsLeft: -1 });
    }
    this.toastSend(result);
  }

  protected tick(): void {
    const { secondsLeft } = this.state;
    if (secondsLeft < 1) {
      this.cancelTimer();
      this.set({ tooFrequent: false });
    } else {
      this.set({ secondsLeft: secondsLeft - 1, tooFrequent: false });
    }
  }

  /** "登录": sent whatever the code's length; a second tap while one login runs is ignored. */
  clickSubmit(): Promise<void> {
    return this.submit(
      () =>
        this.deps.api.loginByPhone({
          phone_num: this.phoneNum,
          msg_code: this.state.code,
          system_source: this.deps.afterLogin.platform() === 'ios' ? 2 : 1,
          openid: this.deps.deviceId(),
        }),
      'phoneCode',
      'login by phone',
      this.backPage,
    );
  }
}
