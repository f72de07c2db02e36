/**
 * Hiding and showing the system's status bar, for the play-start page's full-screen mode. A
 * browser has no status bar of its own: nothing to do there.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

export interface SystemBars {
  /** Hides the status bar; the navigation bar at the bottom stays. */
  hideStatusBar(): void;
  /** Shows both system bars again. */
  showAll(): void;
}

export const systemBars: SystemBars = {
  hideStatusBar() {
    if (!Capacitor.isNativePlatform()) return;
    StatusBar.hide().catch((e: unknown) => console.log('status bar not hidden', e));
  },
  showAll() {
    if (!Capacitor.isNativePlatform()) return;
    StatusBar.show().catch((e: unknown) => console.log('status bar not shown', e));
  },
};
