/**
 * The device layer over `@capacitor/device`, which answers natively on the device and from the
 * user agent in a browser; the version name comes from `@capacitor/app` on the device.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { MODULE_VERSION as moduleVersion } from '@/module_version';
import type { DeviceLayer, DevicePlatform } from './definitions';

export class CapacitorDevice implements DeviceLayer {
  // The browser's implementation is used as it is rather than through the plugin, which would
  // load it with a request of its own.
  private readonly device: DevicePlugin = Capacitor.isNativePlatform() ? Device : new DeviceWeb();

  async getIdentifier(): Promise<string> {
    const { identifier } = await this.device.getId();
    return identifier ?? '';
  }

  async getPlatform(): Promise<DevicePlatform> {
    return (await this.device.getInfo()).platform;
  }

  async getModel(): Promise<string> {
    return (await this.device.getInfo()).model ?? '';
  }

  async getVersionName(): Promise<string> {
    return Capacitor.isNativePlatform() ? (await App.getInfo()).version : moduleVersion;
  }
}
