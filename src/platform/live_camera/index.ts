import { Capacitor } from '@capacitor/core';
import type { CameraLayer } from './definitions';

export type { CameraLayer, CameraOptions, CameraPicture, CameraSession } from './definitions';

let impl: Promise<CameraLayer> | null = null;

function platformLayer(): Promise<CameraLayer> {
  impl ??= import('./web').then((m) => new m.WebCamera());
  return impl;
}

const platform: CameraLayer = {
  open: async (options) => {
    // On a device the web view's camera needs the app's permission, which the plugin asks for.
    if (Capacitor.isNativePlatform()) {
      const { Camera } = await import('@capacitor/camera');
      const granted = await Camera.requestPermissions({ permissions: ['camera'] });
      if (granted.camera !== 'granted' && granted.camera !== 'limited')
        throw new Error('no camera permission');
    }
    return (await platformLayer()).open(options);
  },
};

let current: CameraLayer = platform;

/** The camera: `getUserMedia` in the browser and in the device's web view. */
export function cameraLayer(): CameraLayer {
  return current;
}

/** Replaces the layer (null: the platform's again). For tests. */
export function setCameraLayer(next: CameraLayer | null): void {
  current = next ?? platform;
}
