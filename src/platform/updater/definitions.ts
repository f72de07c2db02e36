/**
 * The application's update facility: on Android an updater that presents an update, downloads
 * the package and installs it; on iOS the installed version and the store page the upgrade
 * dialog leads to.
 */
import type { PluginListenerHandle } from '@capacitor/core';

/** How the Android updater asks the server and downloads (set once, before its first update). */
export interface UpdaterInitOptions {
  debug: boolean;
  /** Version queries by GET rather than as JSON posts. */
  isGet: boolean;
  isPostJson: boolean;
  timeout: number;
  isWifiOnly: boolean;
  isAutoMode: boolean;
  supportSilentInstall: boolean;
  enableRetry: boolean;
  retryContent: string;
  retryUrl: string;
  params: Record<string, string>;
}

/** One update as the Android updater presents it. */
export interface UpdateRecord {
  hasUpdate: boolean;
  isForce: boolean;
  isIgnorable: boolean;
  versionCode: number;
  versionName: string;
  updateContent: string;
  downloadUrl: string;
  /** Kilobytes. */
  apkSize: number;
  apkMd5: string;
}

/** How the Android updater shows one update. */
export interface UpdateDisplayOptions {
  supportBackgroundUpdate: boolean;
  isAutoMode: boolean;
  themeColor: string;
  topImageRes: string;
  buttonTextColor: string;
  widthRatio: number | null;
  heightRatio: number | null;
  overrideGlobalRetryStrategy: boolean;
  enableRetry: boolean;
  retryContent: string;
  retryUrl: string;
}

export interface AppUpdaterPlugin {
  /** Android: sets the updater up; resolves when it is ready. */
  init(options: UpdaterInitOptions): Promise<void>;
  /** Android: presents the update (download and installation are the updater's). */
  updateByInfo(options: { info: UpdateRecord; display: UpdateDisplayOptions }): Promise<void>;
  /** The installed app's version name (the iOS upgrade component's reading). */
  getInstalledVersion(): Promise<{ versionName: string }>;
  /** iOS: opens the app's page in the App Store. */
  openAppStore(options: { appId: string }): Promise<void>;
  /** "error": the Android updater failed; the map is the updater's description. */
  addListener(
    eventName: 'error',
    listener: (event: Record<string, unknown>) => void,
  ): Promise<PluginListenerHandle>;
}

/** One call as the browser's stand-in records it. */
export type UpdaterCall =
  | { method: 'init'; options: UpdaterInitOptions }
  | { method: 'updateByInfo'; info: UpdateRecord; display: UpdateDisplayOptions }
  | { method: 'getInstalledVersion' }
  | { method: 'openAppStore'; appId: string };
