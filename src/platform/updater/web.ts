/**
 * The browser has no installer and no store: this stand-in records each call (in dev builds
 * also as `window.__updaterCalls`) and answers the module's own version as the installed one.
 */
import { WebPlugin } from '@capacitor/core';
import { MODULE_VERSION as packageVersion } from '@/module_version';
import type {
  AppUpdaterPlugin,
  UpdateDisplayOptions,
  UpdateRecord,
  UpdaterCall,
  UpdaterInitOptions,
} from './definitions';

declare global {
  interface Window {
    __updaterCalls?: UpdaterCall[];
  }
}

/** Every call of the stand-in, oldest first. */
export const updaterCalls: UpdaterCall[] = [];

if (import.meta.env.DEV && typeof window !== 'undefined') window.__updaterCalls = updaterCalls;

export class AppUpdaterWeb extends WebPlugin implements AppUpdaterPlugin {
  async init(options: UpdaterInitOptions): Promise<void> {
    updaterCalls.push({ method: 'init', options });
  }

  async updateByInfo({
    info,
    display,
  }: {
    info: UpdateRecord;
    display: UpdateDisplayOptions;
  }): Promise<void> {
    updaterCalls.push({ method: 'updateByInfo', info, display });
    console.log('updater: an update would be offered', info.versionName);
  }

  async getInstalledVersion(): Promise<{ versionName: string }> {
    updaterCalls.push({ method: 'getInstalledVersion' });
    return { versionName: packageVersion };
  }

  async openAppStore({ appId }: { appId: string }): Promise<void> {
    updaterCalls.push({ method: 'openAppStore', appId });
    console.log('updater: the store page would open', appId);
  }
}
