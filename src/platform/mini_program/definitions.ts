import type { PluginListenerHandle } from '@capacitor/core';

/** Which build of a mini program to open. */
export type MiniProgramType = 'release' | 'test' | 'preview';

export interface LaunchMiniProgramOptions {
  /** The mini program's account id. */
  userName: string;
  /** Page path inside the mini program, with its query. */
  path: string;
  miniProgramType: MiniProgramType;
}

/** What a QR-code authorisation is started with; the signature is the service's, over the nonce and the timestamp. */
export interface QrAuthOptions {
  /** The module's application id registered with the messaging platform. */
  appId: string;
  /** Always "snsapi_userinfo" for the login. */
  scope: string;
  nonceStr: string;
  timestamp: string;
  signature: string;
  /** Extra data for the platform's own app; the login sends none (""). */
  schemeData: string;
}

/** Error codes of the SDK's answers. */
export const WX_ERR = {
  ok: 0,
  /** The user refused (or cancelled) in the messaging platform's app. */
  refused: -4,
  /** The authorisation or the QR code expired without being confirmed. */
  timedOut: -5,
} as const;

/**
 * One answer of the SDK, delivered through the "wxAnswer" event:
 * - "auth": the answer to an in-app authorisation, with the authorisation code on success;
 * - "qrReady": the login QR code of a started QR-code authorisation, as base64 PNG bytes;
 * - "qrScanned": the code was scanned on the other phone (not yet confirmed);
 * - "qrFinished": the QR-code authorisation ended; on success with the authorisation code.
 */
export type WxAnswer =
  | { readonly kind: 'auth'; readonly errCode: number; readonly code?: string }
  | { readonly kind: 'qrReady'; readonly imageBase64: string }
  | { readonly kind: 'qrScanned' }
  | { readonly kind: 'qrFinished'; readonly errCode: number; readonly authCode?: string };

/**
 * The messaging platform's SDK, registered as "MiniProgram" (its first use here was opening
 * mini programs): the installed check, mini-program launches, the QR-code authorisation and
 * the stream of the SDK's answers.
 */
export interface MiniProgramPlugin {
  /** Registers the app with the SDK (the universal link is used on iOS); answers whether it took. */
  registerApp(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  /** Whether the messaging platform's app is installed on the device. */
  isInstalled(): Promise<{ installed: boolean }>;
  /** Opens the mini program in the messaging platform's app; resolves when the app was asked to. */
  launchMiniProgram(options: LaunchMiniProgramOptions): Promise<void>;
  /** Asks the platform for a login QR code; the code and the outcome come as "wxAnswer" events. */
  startQrAuth(options: QrAuthOptions): Promise<void>;
  /** Ends the running QR-code authorisation: a later scan has no effect. */
  stopQrAuth(): Promise<void>;
  /** Every answer of the SDK, in the order they arrive. */
  addListener(eventName: 'wxAnswer', listener: (answer: WxAnswer) => void): Promise<PluginListenerHandle>;
}

/** One call as the browser's stand-in records it. */
export type MiniProgramCall =
  | { method: 'registerApp'; appId: string; universalLink: string }
  | { method: 'isInstalled' }
  | { method: 'launchMiniProgram'; options: LaunchMiniProgramOptions }
  | { method: 'startQrAuth'; options: QrAuthOptions }
  | { method: 'stopQrAuth' };
