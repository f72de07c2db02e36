import { registerPlugin } from '@capacitor/core';
import type { NetworkImage, WxSharePlugin } from './definitions';

export type {
  ImageShare,
  MiniProgramCard,
  NetworkImage,
  ShareCall,
  ShareScene,
  WxSharePlugin,
} from './definitions';

/** Sharing to the messaging platform: the native SDK on a device, a recording stand-in in the browser. */
export const WxShare = registerPlugin<WxSharePlugin>('WxShare', {
  web: () => import('./web').then((m) => new m.WxShareWeb()),
});

let current: WxSharePlugin = WxShare;

/** The sharing SDK in use (`WxShare` unless a test replaced it). */
export function wxShare(): WxSharePlugin {
  return current;
}

/** Replaces the sharing SDK (null: `WxShare` again). For tests. */
export function setWxShare(next: WxSharePlugin | null): void {
  current = next ?? WxShare;
}

/** A network picture with the file type of its address's suffix ("…/a.jpg?x=1" → "jpg"). */
export function networkImage(url: string): NetworkImage {
  let path = url.split(/[?#]/)[0];
  try {
    path = new URL(url).pathname;
  } catch {
    // Not an absolute address: its path is what precedes the query.
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return { url, suffix: dot > 0 ? name.slice(dot + 1) : '' };
}
