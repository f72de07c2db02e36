/**
 * The phone binding page's state: a messaging-platform account without a phone registers
 * one by SMS code. The get-code button works only with eleven digits and no count-down; the
 * submit only with eleven digits and six.
 */
import type { API } from '../../../common/net/api';
import { numberValue } from '../../../common/util/json';
import { ViewNotifier } from '../../../state/page_notifier';
import { type AfterLoginDeps, afterLogin, LOGIN_FAILED } from './after_login';
import { PHONE_LENGTH, phoneText } from './login_home_state';
import {
  CODE_LENGTH,
  COUNT_DOWN_SECONDS,
  SEND_FAILED,
  SEND_OK,
  SEND_TOO_FREQUENT,
  sendSmsCode,
  WRONG_CODE,
} from './sms_code';

export interface PhoneBindDeps {
  api: Pick<typeof API, 'sendSmsCode' | 'regisByWx'>;
  afterLogin: AfterLoginDeps;
  toast(text: string): void;
  focusCode(): void;
}

export interface PhoneBindSnapshot {
  readonly phone: string;
  readonly code: string;
  readonly secondsLeft: number;
  readonly counting: boolean;
  readonly canGetCode: boolean;
  readonly canSubmit: boolean;
}

export class PhoneBindState extends ViewNotifier<PhoneBindSnapshot> {
  private state: PhoneBindSnapshot = {
    phone: '',
    code: '',
    secondsLeft: -1,
    counting: false,
    canGetCode: false,
    canSubmit: false,
  };
  private timer: ReturnType<typeof setInterval> | null = null;
  private open = false;
  private sending = false;
  private submitting = false;

  constructor(
    readonly openid: string,
    private readonly deps: PhoneBindDeps,
  ) {
    super();
  }

  getSnapshot = (): PhoneBindSnapshot => this.state;

  /** Sets the fields and the flags that follow from them and from the count-down. */
  private set(next: Partial<PhoneBindSnapshot>): void {
    const s = { ...this.state, ...next, counting: this.timer !== null };
    const phoneComplete = s.phone.length === PHONE_LENGTH;
    s.canGetCode = phoneComplete && !s.counting && !this.sending;
    s.canSubmit = phoneComplete && s.code.length === CODE_LENGTH;
    this.state = s;
    this.notifyListeners();
  }

  initState(): void {
    this.open = true;
  }

  dispose(): void {
    this.open = false;
    this.cancelTimer();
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
    if (result === 'sent') {
      this.deps.focusCode();
      this.deps.toast(SEND_OK);
      this.cancelTimer();
      this.timer = setInterval(() => this.tick(), 1000);
      this.set({ secondsLeft: COUNT_DOWN_SECONDS });
      return;
    }
    this.set({ secondsLeft: -1 });
    if (result === 'tooFrequent') this.deps.toast(SEND_TOO_FREQUENT);
    else if (result === 'refused') this.deps.toast(SEND_FAILED);
  }

  private tick(): void {
    if (this.state.secondsLeft < 1) {
      this.cancelTimer();
      this.set({});
    } else {
      this.set({ secondsLeft: this.state.secondsLeft - 1 });
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** "登录": nothing while the fields are incomplete (unlike the SMS-code page). */
  async clickSubmit(): Promise<void> {
    if (!this.state.canSubmit || this.submitting) return;
    this.submitting = true;
    try {
      const answer = await this.deps.api.regisByWx({
        phone_num: this.state.phone,
        msg_code: this.state.code,
        openid: this.openid,
      });
      if (!this.open) return;
      const code = numberValue(answer.code);
      if (code === 0) await afterLogin('phoneBind', answer, this.deps.afterLogin);
      else this.deps.toast(code === -2 ? WRONG_CODE : LOGIN_FAILED);
    } catch (e) {
      console.log('phone binding failed', e);
    } finally {
      this.submitting = false;
    }
  }
}
