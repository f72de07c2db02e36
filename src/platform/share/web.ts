/**
 * The browser has no messaging platform: this stand-in records what would have been shared,
 * prints it, and shows it in a short toast, so that the user sees the share happen and tests
 * (and, in dev builds, browser tests through `window.__shareCalls`) can read it.
 */
import { WebPlugin } from '@capacitor/core';
import { Toast } from '@/widgets/toast';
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
    Toast.show(`分享给微信好友（浏览器演示）：${card.title}`, { long: true });
    return { handedOver: true };
  }

  async shareImage(share: ImageShare): Promise<{ handedOver: boolean }> {
    shareCalls.push({ method: 'shareImage', share });
    console.log(`share: image to ${share.scene}`, share.image.url);
    const to = share.scene === 'session' ? '微信好友' : '朋友圈';
    Toast.show(`分享图片到${to}（浏览器演示）`, { long: true });
    return { handedOver: true };
  }
}
