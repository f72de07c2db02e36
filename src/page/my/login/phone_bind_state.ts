/**
 * The phone binding page's state: a messaging-platform account without a phone registers
 * one by SMS code. The get-code button works only with eleven digits and no count-down; the
 * submit only with eleven digits and six.
 */
import type { API } from '@/common/net/api';
import { PHONE_LENGTH, phoneText } from './login_home_state';
import { CODE_LENGTH, COUNT_DOWN_SECONDS, type CodeEntryDeps, CodeEntryState, sendSmsCode } from './sms_code';

export interface PhoneBindDeps extends CodeEntryDeps {
  api: Pick<typeof API, 'sendSmsCode' | 'regisByWx'>;
}

export interface PhoneBindSnapshot {
  readonly phone: string;
  readonly code: string;
  readonly secondsLeft: number;
  readonly counting: boolean;
  readonly canGetCode: boolean;
  readonly canSubmit: boolean;
}

export class PhoneBindPageState extends CodeEntryState<PhoneBindSnapshot> {
  private state: PhoneBindSnapshot = {
    phone: '',
    code: '',
    secondsLeft: -1,
    counting: false,
    canGetCode: false,
    canSubmit: false,
  };
  private sending = false;

  constructor(
    readonly openid: string,
    private readonly deps: PhoneBindDeps,
  ) {
    super(deps);
  }

  getSnapshot = (): PhoneBindSnapshot => this.state;

  /** Sets the fields and the flags that follow from them and from the count-down. */
  private set(next: Partial<PhoneBindSnapshot>): void {
    const s = { ...this.state, ...next, counting: this.counting };
    const phoneComplete = s.phone.length === PHONE_LENGTH;
    s.canGetCode = phoneComplete && !s.counting && !this.sending;
    s.canSubmit = phoneComplete && s.code.length === CODE_LENGTH;
    this.state = s;
    this.notifyListeners();
  }

  initState(): void {
    this.open = true;
  }

  setPhone(typed: string): void {
    this.set({ phone: phoneText(typed) });
  }

  setCode(typed: string): void {
    this.set({ code: phoneText(typed, CODE_LENGTH) });
  }

  async getMsgCode(): Promise<void> {
    if (!this.state.canGetCode) return;
    this.sending = true;
    this.set({});
    const result = await sendSmsCode(this.deps.api, this.state.phone);
    this.sending = false;
    if (!this.open) return;
    if (result === 'sent') this.codeSent();
    this.set({ secondsLeft: result === 'sent' ? COUNT_DOWN_SECONDS : -1 });
    this.toastSend(result);
  }

  protected tick(): void {
    if (this.state.secondsLeft < 1) {
      this.cancelTimer();
      this.set({});
    } else {
      this.set({ secondsLeft: this.state.secondsLeft - 1 });
    }
  }

  /** "登录": nothing while the fields are incomplete (unlike the SMS-code page). */
  async clickSubmit(): Promise<void> {
    if (!this.state.canSubmit) return;
    await this.submit(
      () =>
        this.deps.api.regisByWx({
          phone_num: this.state.phone,
          msg_code: this.state.code,
          openid: this.openid,
        }),
      'phoneBind',
      'phone binding',
    );
  }
}
