import { registerPlugin } from '@capacitor/core';
import type { MiniProgramPlugin, WxAnswer } from './definitions';

export type {
  LaunchMiniProgramOptions,
  MiniProgramCall,
  MiniProgramPlugin,
  MiniProgramType,
  QrAuthOptions,
  WxAnswer,
} from './definitions';
export { WX_ERR } from './definitions';

/** The messaging platform's app id, under which the module registers with its SDK. */
export const wxAppId: string = String(import.meta.env.VITE_WX_APP_ID ?? '');

/** The account id of the maker's mini program (`userName` of a launch). */
export const wxMiniProgramId: string = String(import.meta.env.VITE_WX_MINI_PROGRAM_ID ?? '');

/** The scope of the login's authorisations. */
export const WX_LOGIN_SCOPE = 'snsapi_userinfo';

/**
 * The browser's stand-in is made once: a listener and a call may ask for it together, and two
 * instances would send the answers of one to the listeners of the other.
 */
let webImpl: Promise<import('./web').MiniProgramWeb> | null = null;

/** The messaging platform's SDK: the native plugin on a device, a recording stand-in in the browser. */
export const MiniProgram = registerPlugin<MiniProgramPlugin>('MiniProgram', {
  web: () => {
    webImpl ??= import('./web').then((m) => new m.MiniProgramWeb());
    return webImpl;
  },
});

let current: MiniProgramPlugin = MiniProgram;

/** The SDK in use (`MiniProgram` unless a test replaced it). */
export function miniProgram(): MiniProgramPlugin {
  return current;
}

const missing = (name: string) => () => Promise.reject(new Error(`${name} is not given in this test`));

/** Replaces the SDK (null: `MiniProgram` again); members a test leaves out reject. For tests. */
export function setMiniProgram(next: Partial<MiniProgramPlugin> | null): void {
  current =
    next === null
      ? MiniProgram
      : {
          registerApp: missing('registerApp'),
          isInstalled: missing('isInstalled'),
          launchMiniProgram: missing('launchMiniProgram'),
          startQrAuth: missing('startQrAuth'),
          stopQrAuth: missing('stopQrAuth'),
          addListener: missing('addListener'),
          ...next,
        };
}

/**
 * Listens to the SDK's answers until the returned function is called. The SDK registers a
 * listener asynchronously: a stop that comes first still removes it when it arrives, so a
 * page that closed at once hears nothing.
 */
export function listenWxAnswers(listener: (answer: WxAnswer) => void): () => void {
  let stopped = false;
  let remove: (() => Promise<void>) | null = null;
  miniProgram()
    .addListener('wxAnswer', (answer) => {
      if (!stopped) listener(answer);
    })
    .then(
      (handle) => {
        remove = () => handle.remove();
        if (stopped) void remove().catch(() => {});
      },
      (e: unknown) => console.log('messaging platform: no answers', e),
    );
  return () => {
    stopped = true;
    if (remove) void remove().catch(() => {});
  };
}
