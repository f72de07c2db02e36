/** The installed package's version name and build number. */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { MODULE_VERSION as packageVersion } from '@/module_version';

export interface PackageInfo {
  versionName: string;
  /** The build number as the platform gives it (a text of digits). */
  buildNumber: string;
}

/** On a device the platform's package information; in a browser the module's own version. */
export async function packageInfo(): Promise<PackageInfo> {
  if (!Capacitor.isNativePlatform())
    return { versionName: packageVersion, buildNumber: String(import.meta.env.VITE_BUILD_NUMBER ?? '1') };
  const info = await App.getInfo();
  return { versionName: info.version, buildNumber: info.build };
}
