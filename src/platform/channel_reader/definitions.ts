/**
 * The distribution channel the installed package came from (the store or partner that
 * shipped it), as written into the package at build time. Only Android packages carry one.
 */
export interface ChannelReaderPlugin {
  /**
   * The channel information ("_channel": the channel's name, "id": its number, and whatever
   * else the package carries), or null when the package names none.
   */
  getChannelInfo(): Promise<{ info: Record<string, unknown> | null }>;
}
