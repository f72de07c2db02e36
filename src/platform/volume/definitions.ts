import type { PluginListenerHandle } from '@capacitor/core';

/** The device's media volume, registered as "SystemVolume". */
export interface SystemVolumePlugin {
  /** The media volume now, from 0 (silent) to 1 (full). */
  getVolume(): Promise<{ volume: number }>;
  /** "volumeChanged": the media volume after every change (the volume keys, the system's slider). */
  addListener(
    eventName: 'volumeChanged',
    listener: (event: { volume: number }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The system volume as the screens use it. */
export interface SystemVolume {
  /** The media volume now, from 0 to 1. */
  getVolume(): Promise<number>;
  /** Calls the listener with the new volume (0 to 1) after every change; answers its remover. */
  addVolumeListener(listener: (volume: number) => void): () => void;
}
