/**
 * The device layer over `@capacitor/device`, which answers natively on the device and from the
 * user agent in a browser; the version name comes from `@capacitor/app` on the device.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { version as moduleVersion } from '../../../package.json';
import type { DeviceLayer, DevicePlatform } from './definitions';

export class CapacitorDevice implements DeviceLayer {
  async getIdentifier(): Promise<string> {
    const { identifier } = await Device.getId();
    return identifier ?? '';
  }

  async getPlatform(): Promise<DevicePlatform> {
    return (await Device.getInfo()).platform;
  }

  async getModel(): Promise<string> {
    return (await Device.getInfo()).model ?? '';
  }

  async getVersionName(): Promise<string> {
    return Capacitor.isNativePlatform() ? (await App.getInfo()).version : moduleVersion;
  }
}
