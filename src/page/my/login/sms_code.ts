/** The SMS code request and the code entry shared by the SMS-code page and the phone binding page. */
import type { API } from '@/common/net/api';
import { type JsonObject, numberValue } from '@/common/util/json';
import { ViewNotifier } from '@/state/page_notifier';
import { type AfterLoginDeps, afterLogin, LOGIN_FAILED, type LoginMethod } from './after_login';

export const SEND_OK = '验证码发送成功';
export const SEND_TOO_FREQUENT = '验证码发送过于频繁，请60秒后重试';
export const SEND_FAILED = '验证码发送失败，请检查您的手机号';
export const WRONG_CODE = '验证码错误';
export const COUNT_DOWN_SECONDS = 60;
export const CODE_LENGTH = 6;

/** How a send ended: sent, refused as too frequent, refused otherwise, or lost in transport. */
export type SendResult = 'sent' | 'tooFrequent' | 'refused' | 'lost';

/** Asks the service to send the code to the phone ("platform" is always 0); only the result is printed. */
export async function sendSmsCode(api: Pick<typeof API, 'sendSmsCode'>, phone: string): Promise<SendResult> {
  try {
    const answer = await api.sendSmsCode({ phone_num: phone, platform: 0 });
    const code = numberValue(answer.code);
    console.log(`send sms code: ${String(code)}`);
    if (code === 0) return 'sent';
    return code === -2 ? 'tooFrequent' : 'refused';
  } catch (e) {
    console.log('send sms code failed', e);
    return 'lost';
  }
}

/** What the page tells the user of a send; nothing for one lost in transport. */
const SEND_TOASTS: Readonly<Record<SendResult, string | null>> = {
  sent: SEND_OK,
  tooFrequent: SEND_TOO_FREQUENT,
  refused: SEND_FAILED,
  lost: null,
};

export interface CodeEntryDeps {
  afterLogin: AfterLoginDeps;
  toast(text: string): void;
  focusCode(): void;
}

/**
 * The state of a page where the user types a code sent by SMS (the SMS-code page, the phone
 * binding page): the count-down after a send, and one login by code at a time. Answers that
 * come after the page has closed change nothing.
 */
export abstract class CodeEntryState<S> extends ViewNotifier<S> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private started = false;

  constructor(private readonly entry: CodeEntryDeps) {
    super();
  }

  /** Marks the page open; false when it already was (a second start while open does nothing). */
  protected opening(): boolean {
    if (this.started && !this.closed) return false;
    this.started = true;
    this.closed = false;
    return true;
  }

  dispose(): void {
    this.closed = true;
    this.cancelTimer();
  }

  /**
   * Sends a code by SMS unless a send of this page is on its way; `sent` takes the result while
   * the page is open.
   */
  protected async send(phone: string, api: Pick<typeof API, 'sendSmsCode'>, sent: (r: SendResult) => void) {
    await this.busy.run('send', () =>
      this.requests.latest(
        'send',
        () => sendSmsCode(api, phone),
        (result) => {
          sent(result);
          this.toastSend(result);
        },
      ),
    );
  }

  /** Whether a send of this page is on its way. */
  protected get sending(): boolean {
    return this.busy.isRunning('send');
  }

  /** One second of the count-down has passed. */
  protected abstract tick(): void;

  /** Whether the count-down runs. */
  protected get counting(): boolean {
    return this.timer !== null;
  }

  /** A sent code moves the focus to the code field and starts the count-down again. */
  protected codeSent(): void {
    this.entry.focusCode();
    this.cancelTimer();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  protected toastSend(result: SendResult): void {
    const text = SEND_TOASTS[result];
    if (text !== null) this.entry.toast(text);
  }

  protected cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Sends the login and signs the user in on "code" 0, else says the code was wrong (-2) or the
   * login failed. A second call while one runs is ignored.
   */
  protected async submit(
    login: () => Promise<JsonObject>,
    method: LoginMethod,
    what: string,
    backPage?: string,
  ): Promise<void> {
    await this.busy.run('login', () =>
      this.requests.latest(
        'login',
        login,
        async (answer) => {
          const code = numberValue(answer.code);
          if (code === 0) await afterLogin(method, answer, this.entry.afterLogin, backPage);
          else this.entry.toast(code === -2 ? WRONG_CODE : LOGIN_FAILED);
        },
        { failed: (e) => console.log(`${what} failed`, e) },
      ),
    );
  }
}
