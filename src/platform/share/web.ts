/**
 * The browser has no messaging platform: this stand-in records what would have been shared
 * and prints it, so that tests (and, in dev builds, browser tests through
 * `window.__shareCalls`) can see it.
 */
import { WebPlugin } from '@capacitor/core';
import type { ImageShare, MiniProgramCard, ShareCall, WxSharePlugin } from './definitions';

declare global {
  interface Window {
    __shareCalls?: ShareCall[];
  }
}

/** Every share of the stand-in, oldest first. */
export const shareCalls: ShareCall[] = [];

if (import.meta.env.DEV && typeof window !== 'undefined') window.__shareCalls = shareCalls;

export class WxShareWeb extends WebPlugin implements WxSharePlugin {
  async shareMiniProgram(card: MiniProgramCard): Promise<{ handedOver: boolean }> {
    shareCalls.push({ method: 'shareMiniProgram', card });
    console.log('share: mini-program card', card.title, card.path);
    return { handedOver: true };
  }

  async shareImage(share: ImageShare): Promise<{ handedOver: boolean }> {
    shareCalls.push({ method: 'shareImage', share });
    console.log(`share: image to ${share.scene}`, share.image.url);
    return { handedOver: true };
  }
}
