/** The platform the module runs on. */
export type DevicePlatform = 'ios' | 'android' | 'web';

/** What the module reads about the device it runs on. */
export interface DeviceLayer {
  /**
   * The platform's identifier of this installation: the identifier for vendor on iOS, the
   * Android ID on Android, the plugin's own random id in a browser. "" when the platform gives none.
   */
  getIdentifier(): Promise<string>;
  /** The platform the module runs on. */
  getPlatform(): Promise<DevicePlatform>;
  /** The device's model text as the platform reports it ("iPad13,4", "iPhone", "SM-T970"). */
  getModel(): Promise<string>;
  /**
   * The installed application's version name from its package information ("2.4.1"; not the
   * build number). In a browser, the module's own version.
   */
  getVersionName(): Promise<string>;
}
