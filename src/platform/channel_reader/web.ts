import { WebPlugin } from '@capacitor/core';
import type { ChannelReaderPlugin } from './definitions';

/** A page served to a browser comes from no distribution channel. */
export class ChannelReaderWeb extends WebPlugin implements ChannelReaderPlugin {
  async getChannelInfo(): Promise<{ info: Record<string, unknown> | null }> {
    return { info: null };
  }
}
