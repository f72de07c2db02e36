/**
 * The platform the module runs on, known at once (the device layer answers it only after a
 * wait). The start-up duties branch on it: the consent dialog and the update path differ.
 *
 * A development build in a browser can be told to behave as on a phone by setting
 * `window.__standInPlatform` before the module starts; the stand-in browser tests use it to walk
 * the first open of an iOS device. Release builds ignore it.
 */
import { Capacitor } from '@capacitor/core';
import type { DevicePlatform } from './definitions';

declare global {
  interface Window {
    __standInPlatform?: DevicePlatform;
  }
}

export function appPlatform(): DevicePlatform {
  if (import.meta.env.DEV && typeof window !== 'undefined') {
    const standIn = window.__standInPlatform;
    if (standIn === 'ios' || standIn === 'android' || standIn === 'web') return standIn;
  }
  const platform = Capacitor.getPlatform();
  return platform === 'ios' || platform === 'android' ? platform : 'web';
}
