import { registerPlugin } from '@capacitor/core';
import type { SystemVolume, SystemVolumePlugin } from './definitions';

export type { SystemVolume, SystemVolumePlugin } from './definitions';

/** The volume facility: the native plugin on a device, the stand-in's settable value in the browser. */
export const SystemVolumeNative = registerPlugin<SystemVolumePlugin>('SystemVolume', {
  web: () => import('./web').then((m) => new m.SystemVolumeWeb()),
});

/** The screens' view of a volume plugin. */
export function volumeOver(plugin: SystemVolumePlugin): SystemVolume {
  return {
    getVolume: async () => (await plugin.getVolume()).volume,
    addVolumeListener(listener) {
      const handle = plugin.addListener('volumeChanged', (e) => listener(e.volume));
      return () => {
        handle.then((h) => h.remove()).catch((e: unknown) => console.log('volume listener not removed', e));
      };
    },
  };
}

const platformVolume = volumeOver(SystemVolumeNative);
let current: SystemVolume = platformVolume;

/** The system volume in use (the platform's unless a test replaced it). */
export function systemVolume(): SystemVolume {
  return current;
}

/** Replaces the system volume (null: the platform's again). For tests. */
export function setSystemVolume(next: SystemVolume | null): void {
  current = next ?? platformVolume;
}
