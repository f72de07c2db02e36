/**
 * The app-wide duties of the home page's start-up that speak to the SDKs and the service: the
 * poster check, the distribution channel, the crash reporter, analytics, the messaging
 * platform's registration and the open-app log. Each failure is printed; the start-up goes on.
 */
import { Global } from '@/common/global';
import type { EndpointOperations } from '@/common/net/api';
import { type JsonValue, stringifyJson } from '@/common/util/json';
import type { PackageInfo } from '@/common/util/package_info';
import type { CrashInitOptions, CrashReporter } from '@/platform/crash/definitions';
import type { DevicePlatform } from '@/platform/device/definitions';
import type { MiniProgramPlugin } from '@/platform/mini_program';
import type { AppVersionProvider } from '@/state/app_version_provider';

/** Identifiers of the outside services for the SDK set-ups; settings of the build. */
export interface SdkSettings {
  crashAppIdAndroid: string;
  crashAppIdIos: string;
  wxAppId: string;
}

/** What the duties use of the home page's collaborators; the page's own `HomePageDeps` holds these and more. */
export interface SdkDutyDeps {
  platform: DevicePlatform;
  api: Pick<EndpointOperations, 'checkPoster' | 'openProcedure'>;
  packageInfo: () => Promise<PackageInfo>;
  /** The distribution channel's information, null for none (asked on Android only). */
  readChannel: () => Promise<Record<string, unknown> | null>;
  crash: CrashReporter;
  setUpAnalytics: (channel: string) => Promise<void>;
  messaging: Pick<MiniProgramPlugin, 'registerApp' | 'isInstalled'>;
  deviceInfo: { readonly equipment: string };
  notifiers: { appVersion: Pick<AppVersionProvider, 'name'> };
  settings: SdkSettings;
  serviceOrigin: () => string;
}

export const CRASH_SETTINGS: Omit<CrashInitOptions, 'appId'> = {
  channel: null,
  autoCheckUpgrade: true,
  autoDownloadOnWifi: false,
  enableHotfix: false,
  enableNotification: false,
  showInterruptedStrategy: true,
  canShowApkInfo: true,
  initDelay: 0,
  upgradeCheckPeriod: 0,
  customUpgrade: false,
};

/** Runs one awaited duty; its failure is printed and the sequence goes on. */
export async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.log(`${name} failed`, e);
  }
}

export function checkPoster(deps: SdkDutyDeps): void {
  console.log('-------');
  const userId = Global.localUser?.userId;
  if (!userId) return;
  deps.api.checkPoster({ user_id: userId }).catch((e: unknown) => console.log('checkPoster failed', e));
}

/** The distribution channel, read on Android only; null elsewhere or when it cannot be read. */
export async function readChannelInfo(deps: SdkDutyDeps): Promise<Record<string, unknown> | null> {
  try {
    return deps.platform === 'android' ? await deps.readChannel() : null;
  } catch (e) {
    console.log(e);
    return null;
  }
}

/**
 * The crash reporter names the signed-in user (by the stored record), and nobody while no
 * user is signed in; the logins name the user who logs in later.
 */
export function setUpCrashReporting(deps: SdkDutyDeps): void {
  const { crash, platform, settings } = deps;
  if (!crash.init) return;
  const appId = platform === 'ios' ? settings.crashAppIdIos : settings.crashAppIdAndroid;
  crash
    .init({ appId, ...CRASH_SETTINGS })
    .then((answer) => {
      console.log(`bugly------------------ ${answer.message}`);
      const user = Global.localUser;
      if (!user) return;
      crash.setUserId(user.userId);
      crash.setUserData?.('nick_name', user.nickName ?? '');
      crash.setUserData?.('avatar_url', user.avatarUrl ?? '');
    })
    .catch((e: unknown) => console.log('crash reporting set-up failed', e));
}

/** Analytics starts only for a signed-in user, with the channel's name. */
export function setUpAnalytics(deps: SdkDutyDeps, channelInfo: Record<string, unknown> | null): void {
  if (!Global.localUser) return;
  const channel = channelInfo?._channel;
  void deps.setUpAnalytics(typeof channel === 'string' ? channel : '');
}

export function registerMessaging(deps: SdkDutyDeps): void {
  const { messaging, platform, settings } = deps;
  if (platform !== 'android' && platform !== 'ios') return;
  void (async () => {
    try {
      const { registered } = await messaging.registerApp({
        appId: settings.wxAppId,
        universalLink: `${deps.serviceOrigin()}/`,
      });
      const { installed } = await messaging.isInstalled();
      console.log(`wx isInstalled ${installed}`);
      console.log(`wx isregisted ${registered}`);
    } catch (e) {
      console.log('messaging registration failed', e);
    }
  })();
}

export async function logOpenApp(
  deps: SdkDutyDeps,
  channelInfo: Record<string, unknown> | null,
  userId: string,
): Promise<void> {
  try {
    const channelId: JsonValue = channelInfo ? ((channelInfo.id as JsonValue) ?? null) : -1;
    const info = await deps.packageInfo();
    deps.notifiers.appVersion.name = info.versionName;
    const answer = await deps.api.openProcedure({
      openid: Global.deviceId ?? '',
      user_id: userId,
      channel_type: 1,
      equipment: deps.deviceInfo.equipment,
      channel_source: deps.platform === 'ios' ? 1 : channelId,
      versions: info.versionName,
    });
    console.log(`resp resp resp ${stringifyJson(answer)}`);
  } catch (e) {
    console.log('open-app log failed', e);
  }
}
