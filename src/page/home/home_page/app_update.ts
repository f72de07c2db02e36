/**
 * The update check of the home page's start-up: on every start but the first, the latest
 * released version is asked of the server and, when it is newer than the installed one, handed
 * to the Android updater or shown in the upgrade dialog (iOS and every other platform). It runs
 * in the background; nothing shows when there is no update or anything fails.
 */
import type { EndpointOperations } from '@/common/net/api';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  numberValue,
  stringifyJson,
} from '@/common/util/json';
import type { PackageInfo } from '@/common/util/package_info';
import type { DevicePlatform } from '@/platform/device/definitions';
import type {
  AppUpdaterPlugin,
  UpdateDisplayOptions,
  UpdateRecord,
  UpdaterInitOptions,
} from '@/platform/updater';

/** What the iOS upgrade dialog shows. */
export interface UpgradeRecord {
  title: string;
  contents: string[];
  force: boolean;
}

export interface AppUpdateDeps {
  api: Pick<EndpointOperations, 'getNewVersion'>;
  platform: DevicePlatform;
  packageInfo: () => Promise<PackageInfo>;
  updater: AppUpdaterPlugin;
  /** The signed-in user's id, "" when nobody is signed in. */
  userId: () => string;
  /** `LocalStorageModal.firstOpen` as stored now. */
  firstOpen: () => boolean | null | undefined;
  setVersionName: (name: string) => void;
  /** Shows the upgrade dialog; resolves when it has closed. */
  showUpgradeDialog: (record: UpgradeRecord) => Promise<void>;
  serviceOrigin: () => string;
  /** Rebuilds the page (the updater's error handler does). */
  rebuild: () => void;
}

export const UPDATER_INIT: UpdaterInitOptions = {
  debug: true,
  isGet: true,
  isPostJson: false,
  timeout: 25000,
  isWifiOnly: false,
  isAutoMode: false,
  supportSilentInstall: false,
  enableRetry: false,
  retryContent: '',
  retryUrl: '',
  params: {},
};

export const UPDATE_DISPLAY: UpdateDisplayOptions = {
  supportBackgroundUpdate: false,
  isAutoMode: false,
  themeColor: '',
  topImageRes: '',
  buttonTextColor: '',
  widthRatio: null,
  heightRatio: null,
  overrideGlobalRetryStrategy: false,
  enableRetry: false,
  retryContent: '',
  retryUrl: '',
};

/** An integer written as a text of digits (or a JSON integer); anything else is an error. */
function parseIntStrict(v: JsonValue | string | undefined, what: string): number {
  const text = typeof v === 'string' ? v.trim() : v === undefined ? '' : stringifyJson(v);
  if (!/^-?\d+$/.test(text)) throw new TypeError(`${what} is not an integer: ${text}`);
  return Number(text);
}

/** Android: only a strictly greater build number on the server offers the update. */
export function androidHasUpdate(installedBuild: string, serverCode: JsonValue | undefined): boolean {
  return parseIntStrict(installedBuild, 'installed build number') < parseIntStrict(serverCode, 'data "code"');
}

/**
 * iOS: both names are compared part by part as integers, the first differing part deciding.
 * A part that one name lacks counts as 0, so 1.2.1 is newer than 1.2 and 1.2.0 equals 1.2.
 */
export function iosHasUpdate(installed: string, remote: string): boolean {
  const a = installed.split('.').map((p) => parseIntStrict(p, `part of "${installed}"`));
  const b = remote.split('.').map((p) => parseIntStrict(p, `part of "${remote}"`));
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const mine = a[i] ?? 0;
    const theirs = b[i] ?? 0;
    if (theirs !== mine) return theirs > mine;
  }
  return false;
}

const textList = (v: JsonValue | undefined): string[] =>
  Array.isArray(v) ? v.map((e) => (typeof e === 'string' ? e : stringifyJson(e))) : [];

const text = (v: JsonValue | undefined): string =>
  typeof v === 'string' ? v : v == null ? '' : stringifyJson(v);

/** The Android updater's record of the server's answer data. */
export function buildUpdateRecord(data: JsonObject, origin: string): UpdateRecord {
  const size = numberValue(data.size);
  if (size === undefined) throw new TypeError('data "size" is not a number');
  return {
    hasUpdate: true,
    isForce: numberValue(data.force_update) === 1,
    isIgnorable: false,
    versionCode: parseIntStrict(data.code, 'data "code"'),
    versionName: text(data.name),
    updateContent: textList(data.content)
      .map((line) => `\n\r${line}`)
      .join(''),
    downloadUrl: `${origin}/lib/${text(data.path)}`,
    apkSize: Math.trunc(size / 1000),
    apkMd5: text(data.md5),
  };
}

/** The upgrade dialog's record of the server's answer data. */
export function buildUpgradeRecord(data: JsonObject): UpgradeRecord {
  return {
    title: `新版本 ${text(data.name)}`,
    contents: textList(data.content),
    force: numberValue(data.force_update) === 1,
  };
}

export class AppUpdateCheck {
  constructor(private readonly deps: AppUpdateDeps) {}

  /** Does nothing on a first open; otherwise the platform's check. Never fails. */
  async initUpdate(): Promise<void> {
    const firstOpen = this.deps.firstOpen();
    if (firstOpen === null || firstOpen === undefined || firstOpen) return;
    try {
      if (this.deps.platform === 'android') await this.checkUpdateAndroid();
      else await this.checkUpdateIos();
    } catch (e) {
      console.log('update check failed', e);
    }
  }

  async checkUpdateAndroid(): Promise<void> {
    console.log('----------checkUpdateAndroid');
    const { updater } = this.deps;
    await updater.init(UPDATER_INIT);
    void updater
      .addListener('error', (error) => {
        console.log(`upgrade error ${JSON.stringify(error)}`);
        this.deps.rebuild();
      })
      .catch((e: unknown) => console.log('updater error handler not set', e));
    const answer = await this.deps.api.getNewVersion({ platform: 'android', user_id: this.deps.userId() });
    console.log(`---------- ${stringifyJson(answer)}`);
    if (numberValue(answer.code) !== 0) return;
    const info = await this.deps.packageInfo();
    this.deps.setVersionName(info.versionName);
    const data = isJsonObject(answer.data) ? answer.data : null;
    if (!data) throw new TypeError('the version answer has no "data"');
    if (!androidHasUpdate(info.buildNumber, data.code)) return;
    await updater.updateByInfo({
      info: buildUpdateRecord(data, this.deps.serviceOrigin()),
      display: UPDATE_DISPLAY,
    });
  }

  async checkUpdateIos(): Promise<void> {
    let record: UpgradeRecord | null;
    try {
      record = await this.iosUpdateInfo();
    } catch (e) {
      console.log(e);
      return;
    }
    if (record) await this.deps.showUpgradeDialog(record);
  }

  async iosUpdateInfo(): Promise<UpgradeRecord | null> {
    const answer = await this.deps.api.getNewVersion({
      platform: this.deps.platform,
      user_id: this.deps.userId(),
    });
    if (numberValue(answer.code) !== 0) return null;
    const data = isJsonObject(answer.data) ? answer.data : null;
    if (!data) throw new TypeError('the version answer has no "data"');
    const { versionName } = await this.deps.updater.getInstalledVersion();
    const remote = text(data.name);
    console.log(`currentVersion: ${versionName}`);
    console.log(`remoteVersion: ${remote}`);
    this.deps.setVersionName(versionName);
    if (!iosHasUpdate(versionName, remote)) return null;
    return buildUpgradeRecord(data);
  }
}
