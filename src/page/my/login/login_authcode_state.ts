/**
 * The SMS-code page's state: the send at open and on "重新获取验证码", the 60 s count-down,
 * the too-frequent warning and the login by phone and code.
 */
import type { API } from '@/common/net/api';
import { CODE_LENGTH, COUNT_DOWN_SECONDS, type CodeEntryDeps, CodeEntryState } from './sms_code';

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
    this.redraw();
  }

  initState(): void {
    if (this.opening()) void this.getMsgCode();
  }

  /** Whether the resend link shows instead of the count-down line. */
  get canResend(): boolean {
    return this.state.secondsLeft < 1 || this.state.tooFrequent;
  }

  setCode(text: string): void {
    const code = text.replace(/\D+/g, '').slice(0, CODE_LENGTH);
    this.set({ code, codeComplete: code.length === CODE_LENGTH });
  }

  /** The send at open and "重新获取验证码"; a tap while a send is on its way sends nothing. */
  async getMsgCode(): Promise<void> {
    await this.send(this.phoneNum, this.deps.api, (result) => {
      if (result === 'sent') {
        this.codeSent();
        this.set({ secondsLeft: COUNT_DOWN_SECONDS });
      } else {
        // A lost send shows the link too: the user can ask again without leaving the page.
        this.set(result === 'tooFrequent' ? { secondsLeft: -1, tooFrequent: true } : { secondsLeft: -1 });
      }
    });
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
