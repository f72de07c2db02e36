import type { EndpointOperations } from '@/common/net/api';
import { isIntegerNumber, isJsonObject, numberValue, stringifyJson } from '@/common/util/json';
import { deviceLayer } from '@/platform/device';
import { ChangeNotifier } from './change_notifier';

const readVersionName = async (): Promise<string> => (await deviceLayer()).getVersionName();

/** The app's version name and the review flags that the tab shell's version check sets. */
export class AppVersionProvider extends ChangeNotifier {
  private _name: string | null = null;
  private _isInReview = true;
  private _hasInfo = false;

  /** The application's version name from the package information (not the build number). */
  get name(): string | null {
    return this._name;
  }

  set name(v: string | null) {
    this._name = v;
    this.notifyListeners();
  }

  /**
   * Fills `name` from the platform's package information; the root screen calls it once at
   * start-up, before any page that sends or shows the name has loaded. A failure is printed and
   * leaves the name unset.
   */
  async fill(read: () => Promise<string> = readVersionName): Promise<void> {
    try {
      this.name = await read();
    } catch (e) {
      console.log('the version name cannot be read', e);
    }
  }

  /** Features hidden during a store review stay hidden until the version check has answered. */
  get isInReview(): boolean {
    return this._isInReview;
  }

  set isInReview(v: boolean) {
    this._isInReview = v;
    this.notifyListeners();
  }

  /** True once the version check has answered; it is not asked again after that. */
  get hasInfo(): boolean {
    return this._hasInfo;
  }

  set hasInfo(v: boolean) {
    this._hasInfo = v;
    this.notifyListeners();
  }
}

/**
 * The version check: asks the service whether this version of the app is in review and sets the
 * flags of `appVersion`. They are set only from an answer that reports success and carries a
 * whole "version_type", so a failed check keeps the review-time defaults; nor once `wanted`
 * answers false (the asking page has gone meanwhile). `platform` stands in when `app` does not
 * name the platform.
 */
export async function getVersionInfo(
  api: Pick<EndpointOperations, 'versionInfo'>,
  app: () => Promise<{ readonly versionName: string; readonly platform?: string }>,
  appVersion: AppVersionProvider,
  options: { readonly platform?: string; readonly wanted?: () => boolean } = {},
): Promise<void> {
  try {
    const info = await app();
    const platform = info.platform ?? options.platform;
    const answer = await api.versionInfo({
      platform: platform === 'ios' ? 'ios' : 'android',
      version_name: info.versionName,
    });
    console.log(`versionInfo ${stringifyJson(answer)}`);
    if (options.wanted && !options.wanted()) return;
    const type = isJsonObject(answer.data) ? answer.data.version_type : undefined;
    if (numberValue(answer.code) !== 0 || !isIntegerNumber(type)) {
      console.log('versionInfo: no version flags in the answer');
      return;
    }
    appVersion.isInReview = numberValue(type) === 2;
    appVersion.hasInfo = true;
  } catch (e) {
    console.log('getVersionInfo failed', e);
  }
}
