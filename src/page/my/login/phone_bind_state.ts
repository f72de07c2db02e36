/**
 * The phone binding page's state: a messaging-platform account without a phone registers
 * one by SMS code. The get-code button works only with eleven digits and no count-down; the
 * submit only with eleven digits and six.
 */
import type { API } from '@/common/net/api';
import { PHONE_LENGTH, phoneText } from './login_home_state';
import { CODE_LENGTH, COUNT_DOWN_SECONDS, type CodeEntryDeps, CodeEntryState } from './sms_code';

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
    this.redraw();
  }

  initState(): void {
    this.opening();
  }

  setPhone(typed: string): void {
    this.set({ phone: phoneText(typed) });
  }

  setCode(typed: string): void {
    this.set({ code: phoneText(typed, CODE_LENGTH) });
  }

  async getMsgCode(): Promise<void> {
    if (!this.state.canGetCode) return;
    const sending = this.send(this.state.phone, this.deps.api, (result) => {
      if (result === 'sent') this.codeSent();
      this.set({ secondsLeft: result === 'sent' ? COUNT_DOWN_SECONDS : -1 });
    });
    // The button is off while the send runs, and on again if it brought nothing.
    this.set({});
    await sending;
    this.set({});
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
