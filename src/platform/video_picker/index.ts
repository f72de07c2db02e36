import { Capacitor } from '@capacitor/core';
import type { VideoPicker } from './definitions';

export type { PickedVideo, VideoPicker } from './definitions';

let impl: Promise<VideoPicker> | null = null;

function platformPicker(): Promise<VideoPicker> {
  impl ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => new m.NativeVideoPicker())
    : import('./web').then((m) => new m.WebVideoPicker());
  return impl;
}

const platform: VideoPicker = {
  recordVideo: async (options) => (await platformPicker()).recordVideo(options),
  pickVideo: async () => (await platformPicker()).pickVideo(),
};

let current: VideoPicker = platform;

/** The video picker: the camera plugin on a device, a file input in the browser. */
export function videoPicker(): VideoPicker {
  return current;
}

/** Replaces the picker (null: the platform's again). For tests. */
export function setVideoPicker(next: VideoPicker | null): void {
  current = next ?? platform;
}
