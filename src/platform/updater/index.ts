import { registerPlugin } from '@capacitor/core';
import type { AppUpdaterPlugin } from './definitions';

export type {
  AppUpdaterPlugin,
  UpdateDisplayOptions,
  UpdateRecord,
  UpdaterCall,
  UpdaterInitOptions,
} from './definitions';

/** The app's identifier in the App Store, a setting of the build. */
export const appStoreId: string = String(import.meta.env.VITE_APP_STORE_ID ?? '');

/** The update facility: the native plugin on a device, a recording stand-in in the browser. */
export const AppUpdater = registerPlugin<AppUpdaterPlugin>('AppUpdater', {
  web: () => import('./web').then((m) => new m.AppUpdaterWeb()),
});

let current: AppUpdaterPlugin = AppUpdater;

/** The facility in use (`AppUpdater` unless a test replaced it). */
export function appUpdater(): AppUpdaterPlugin {
  return current;
}

/** Replaces the facility (null: `AppUpdater` again). For tests. */
export function setAppUpdater(next: AppUpdaterPlugin | null): void {
  current = next ?? AppUpdater;
}
