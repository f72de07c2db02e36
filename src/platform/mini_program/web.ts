/**
 * The browser has no messaging platform: this stand-in says its app is installed, records each
 * call (for browser tests in dev builds also through `window.__miniProgramCalls`), and plays the
 * platform's side of a login through `wxStandIn`: a test makes the platform answer, refuse or
 * time out an authorisation, and scan or confirm the QR code the stand-in draws.
 *
 * Its authorisation codes name the platform account they stand for ("wxcode.<openid>.<n>"), so
 * that the stand-in service can tell which account logs in.
 */
import { WebPlugin } from '@capacitor/core';
import QRCode from 'qrcode';
import { Toast } from '@/widgets/toast';
import {
  type LaunchMiniProgramOptions,
  type MiniProgramCall,
  type MiniProgramPlugin,
  type QrAuthOptions,
  WX_ERR,
  type WxAnswer,
} from './definitions';

declare global {
  interface Window {
    __miniProgramCalls?: MiniProgramCall[];
  }
}

/** Every call of the stand-in, oldest first. */
export const miniProgramCalls: MiniProgramCall[] = [];

if (import.meta.env.DEV && typeof window !== 'undefined') window.__miniProgramCalls = miniProgramCalls;

let instance: MiniProgramWeb | null = null;
let codeCount = 0;

/** An authorisation code of the stand-in for that platform account. */
export function standInAuthCode(openid: string): string {
  codeCount += 1;
  return `wxcode.${openid}.${codeCount}`;
}

export class MiniProgramWeb extends WebPlugin implements MiniProgramPlugin {
  /** The nonce of the running QR-code authorisation; null when none runs. */
  qrNonce: string | null = null;

  constructor() {
    super();
    instance = this;
  }

  async registerApp({ appId, universalLink }: { appId: string; universalLink: string }) {
    miniProgramCalls.push({ method: 'registerApp', appId, universalLink });
    return { registered: true };
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    miniProgramCalls.push({ method: 'isInstalled' });
    return { installed: true };
  }

  async launchMiniProgram(options: LaunchMiniProgramOptions): Promise<void> {
    const { userName, path, miniProgramType } = options;
    miniProgramCalls.push({ method: 'launchMiniProgram', options: { userName, path, miniProgramType } });
    console.log('launchMiniProgram', userName, path, miniProgramType);
    // What the messaging app would open, as the sharing stand-in shows what it would send.
    Toast.show(`打开微信小程序（浏览器演示）：${path || '首页'}`, { long: true });
  }

  async startQrAuth(options: QrAuthOptions): Promise<void> {
    miniProgramCalls.push({ method: 'startQrAuth', options: { ...options } });
    if (!options.appId || !options.signature || !options.nonceStr)
      throw new Error('QR authorisation needs the app id, the nonce and the signature');
    const nonce = options.nonceStr;
    this.qrNonce = nonce;
    const url = await QRCode.toDataURL(`vornelle-qr-login:${nonce}`, { margin: 1, width: 480 });
    // Stopped (or started anew) while the picture was drawn.
    if (this.qrNonce !== nonce) return;
    this.emit({ kind: 'qrReady', imageBase64: url.slice(url.indexOf(',') + 1) });
  }

  async stopQrAuth(): Promise<void> {
    miniProgramCalls.push({ method: 'stopQrAuth' });
    this.qrNonce = null;
  }

  emit(answer: WxAnswer): void {
    this.notifyListeners('wxAnswer', answer);
  }

  /** Whether a page listens to the answers (the listener is added once this stand-in is loaded). */
  listensToAnswers(): boolean {
    return this.hasListeners('wxAnswer');
  }
}

/** The platform's side, played by a test. Each control answers whether the answer went out. */
export const wxStandIn = {
  /**
   * Whether a page hears the answers: the stand-in is made on the SDK's first use, so a page
   * just shown may not listen yet; a test waits for this before it answers.
   */
  listening(): boolean {
    return instance?.listensToAnswers() ?? false;
  },
  /** The user confirmed an in-app authorisation for the platform account `openid`. */
  authorise(openid: string): boolean {
    return send({ kind: 'auth', errCode: WX_ERR.ok, code: standInAuthCode(openid) });
  },
  /** The user refused an in-app authorisation. */
  refuseAuth(): boolean {
    return send({ kind: 'auth', errCode: WX_ERR.refused });
  },
  /** An in-app authorisation timed out. */
  timeOutAuth(): boolean {
    return send({ kind: 'auth', errCode: WX_ERR.timedOut });
  },
  /** Whether a QR-code authorisation runs. */
  qrRunning(): boolean {
    return instance?.qrNonce != null;
  },
  /** The QR code was scanned; nothing happens when no QR-code authorisation runs. */
  scanQr(): boolean {
    return instance?.qrNonce != null && send({ kind: 'qrScanned' });
  },
  /** The scan was confirmed for the platform account `openid`; ends the authorisation. */
  confirmQr(openid: string): boolean {
    return finishQr({ kind: 'qrFinished', errCode: WX_ERR.ok, authCode: standInAuthCode(openid) });
  },
  /** The scan was refused on the other phone; ends the authorisation. */
  refuseQr(): boolean {
    return finishQr({ kind: 'qrFinished', errCode: WX_ERR.refused });
  },
  /** The QR code expired; ends the authorisation. */
  expireQr(): boolean {
    return finishQr({ kind: 'qrFinished', errCode: WX_ERR.timedOut });
  },
};

// The stand-in host's panel (dev/host) plays the user in the messaging platform's app through this.
if (typeof window !== 'undefined')
  (window as Window & { __wxStandIn?: typeof wxStandIn }).__wxStandIn = wxStandIn;

function send(answer: WxAnswer): boolean {
  if (!instance) return false;
  instance.emit(answer);
  return true;
}

function finishQr(answer: WxAnswer): boolean {
  if (!instance || instance.qrNonce === null) return false;
  instance.qrNonce = null;
  return send(answer);
}
