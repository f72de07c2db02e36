import { registerPlugin } from '@capacitor/core';
import type { AudioPlayer, AudioPlayerPlugin } from './definitions';
import { PluginAudioPlayer } from './player';

export type {
  AudioPlayer,
  AudioPlayerPlugin,
  AudioSource,
  PlaybackEndedEvent,
  PlayOptions,
  PluginPlayOptions,
} from './definitions';

/** The audio facility: the native plugin on a device, `HTMLAudioElement` in the browser. */
export const AudioPlayerNative = registerPlugin<AudioPlayerPlugin>('AudioPlayer', {
  web: () => import('./web').then((m) => new m.AudioPlayerWeb()),
});

type Factory = () => AudioPlayer;

const pluginPlayer: Factory = () => new PluginAudioPlayer(AudioPlayerNative);
let factory: Factory = pluginPlayer;

/** Makes a new, independent player. */
export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/** Makes `createAudioPlayer` use this factory (null: the platform's players again). For tests. */
export function setAudioPlayerFactory(next: Factory | null): void {
  factory = next ?? pluginPlayer;
}
