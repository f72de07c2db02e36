import { registerPlugin } from '@capacitor/core';
import { hostChannelName } from '@/common/config';
import { HostCallRouter, PluginHostChannel } from './channel';
import type { HostChannel, HostChannelPlugin } from './definitions';

/**
 * The host's plugin on a device; in the browser the implementation that speaks to the stand-in
 * host. The browser one is loaded once: the first listener and the first call may ask for it
 * together, and two instances would split the host's calls from the listener.
 */
let webImpl: Promise<import('./web').HostChannelWeb> | null = null;
const HostChannelPluginImpl = registerPlugin<HostChannelPlugin>('HostChannel', {
  web: () => {
    webImpl ??= import('./web').then((m) => new m.HostChannelWeb());
    return webImpl;
  },
});

let router: HostCallRouter | null = null;
let factory: (() => HostChannel) | null = null;

/**
 * A new channel object for a screen. Every object addresses the same channel (named by the
 * `hostChannelName` setting) and shares its one handler slot.
 */
export function createHostChannel(): HostChannel {
  if (factory !== null) return factory();
  router ??= new HostCallRouter(HostChannelPluginImpl, hostChannelName);
  return new PluginHostChannel(router) satisfies HostChannel;
}

/** Makes `createHostChannel` return the factory's channels (a test's fake host); `null` restores the real one. */
export function setHostChannelFactory(next: (() => HostChannel) | null): void {
  factory = next;
}

export type {
  EmptyArgs,
  FollowNoteArgs,
  HostCallHandler,
  HostChannel,
  HostEvent,
  HostEventName,
  HostEvents,
  HostMethodArgs,
  HostMethodName,
  HostMethodResult,
  HostMethods,
  HostValue,
  PianoNote,
  RecordMode,
  StandInHost,
} from './definitions';
export { isHostEventName, readHostEvent, readHostEventArgs, readHostResult } from './events';
