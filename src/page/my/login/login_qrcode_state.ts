/**
 * The QR-code login's state: a signature for a fresh nonce and timestamp, the platform's QR
 * code, and the login with the code the platform gives once the scan was confirmed.
 */
import type { API } from '@/common/net/api';
import { formatReal } from '@/common/util/json';
import type { QrAuthOptions, WxAnswer } from '@/platform/mini_program';
import { ViewNotifier } from '@/state/page_notifier';
import type { AfterLoginDeps } from './after_login';
import type { PhoneBindPageArgs } from './login_args';
import { loginByWxCode } from './wx_login';

export const NONCE_LENGTH = 10;

/** The timestamp text: seconds since the epoch in their shortest decimal form, ".0" for whole seconds. */
export function qrTimestamp(ms: number): string {
  return formatReal(ms / 1000);
}

export interface LoginQrCodeDeps {
  api: Pick<typeof API, 'getQrSig' | 'loginByWxCode'>;
  afterLogin: AfterLoginDeps;
  toast(text: string): void;
  openPhoneBind(arg: PhoneBindPageArgs): void;
  listenWxAnswers(listener: (answer: WxAnswer) => void): () => void;
  startQrAuth(options: QrAuthOptions): Promise<void>;
  stopQrAuth(): Promise<void>;
  appId: string;
  scope: string;
  /** A one-time text of the nonce's signs, from a secure source. */
  nonce(length: number): string;
  now(): number;
}

export class LoginQrCodePageState extends ViewNotifier<string | null> {
  /** The QR code as a data address; null until the platform has drawn it. */
  private image: string | null = null;
  private stopAnswers: (() => void) | null = null;
  private started = false;

  constructor(private readonly deps: LoginQrCodeDeps) {
    super();
  }

  getSnapshot = (): string | null => this.image;

  initState(): void {
    if (this.started && !this.closed) return;
    this.started = true;
    this.closed = false;
    this.stopAnswers = this.deps.listenWxAnswers((a) => void this.onAnswer(a));
    void this.requestAuthCode();
  }

  /** Leaving the page ends the authorisation: a scan confirmed afterwards logs nobody in. */
  dispose(): void {
    if (!this.started || this.closed) return;
    this.closed = true;
    this.stopAnswers?.();
    this.stopAnswers = null;
    this.deps.stopQrAuth().catch((e: unknown) => console.log('stop QR authorisation failed', e));
  }

  async requestAuthCode(): Promise<void> {
    const nonceStr = this.deps.nonce(NONCE_LENGTH);
    const timestamp = qrTimestamp(this.deps.now());
    await this.requests.latest(
      'signature',
      () => this.deps.api.getQrSig({ noncestr: nonceStr, timestamp }),
      async (answer) => {
        const signature = answer.signature;
        if (typeof signature !== 'string' || signature === '') {
          console.log('QR code not requested', new TypeError('the answer has no "signature"'));
          return;
        }
        await this.deps
          .startQrAuth({
            appId: this.deps.appId,
            scope: this.deps.scope,
            nonceStr,
            timestamp,
            signature,
            schemeData: '',
          })
          .catch((e: unknown) => console.log('QR code not requested', e));
      },
      { failed: (e) => console.log('QR code not requested', e) },
    );
  }

  async onAnswer(answer: WxAnswer): Promise<void> {
    console.log(
      `messaging platform answer: ${answer.kind}${'errCode' in answer ? ` ${answer.errCode}` : ''}`,
    );
    if (this.closed) return;
    if (answer.kind === 'qrReady') {
      this.image = `data:image/png;base64,${answer.imageBase64}`;
      this.redraw();
      return;
    }
    if (answer.kind !== 'qrFinished' || answer.errCode !== 0 || !answer.authCode) return;
    const code = answer.authCode;
    await this.busy.run('login', () =>
      loginByWxCode(code, {
        api: this.deps.api,
        afterLogin: this.deps.afterLogin,
        toast: this.deps.toast,
        openPhoneBind: this.deps.openPhoneBind,
      }),
    );
  }
}
