import { registerPlugin } from '@capacitor/core';
import type { ChannelReaderPlugin } from './definitions';

export type { ChannelReaderPlugin } from './definitions';

/** The channel reader: the native plugin on Android, none anywhere else (iOS and the browser answer none). */
export const ChannelReader = registerPlugin<ChannelReaderPlugin>('ChannelReader', {
  web: () => import('./web').then((m) => new m.ChannelReaderWeb()),
  ios: () => import('./web').then((m) => new m.ChannelReaderWeb()),
});
