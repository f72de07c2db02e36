import { WebPlugin } from '@capacitor/core';
import type { HostCallEvent, HostChannelPlugin, HostValue, StandInHost } from './definitions';

/**
 * The channel in a browser: it speaks to the stand-in host the page installed as
 * `window.__standInHost`. Without one, calls resolve with no result and "no host" is printed once.
 */
export class HostChannelWeb extends WebPlugin implements HostChannelPlugin {
  private attached: StandInHost | null = null;
  private warned = false;
  private nextCallId = 1;
  private readonly pending = new Map<number, (result: unknown) => void>();

  /** The installed stand-in, with this plugin as its listener. */
  private host(): StandInHost | null {
    const host = typeof window === 'undefined' ? undefined : window.__standInHost;
    if (host === undefined || host === null || typeof host.invoke !== 'function') {
      if (!this.warned) {
        this.warned = true;
        console.log('no host');
      }
      return null;
    }
    // Registers the listener again only when the installed object has changed.
    if (this.attached !== host) {
      this.attached = host;
      if (typeof host.setListener === 'function')
        host.setListener((method, args) => this.receive(method, args));
    }
    return host;
  }

  private receive(method: string, args: unknown): Promise<unknown> {
    // With nobody listening no answer could come, so the host gets null at once.
    if (!this.hasListeners('hostCall')) return Promise.resolve(null);
    const callId = this.nextCallId++;
    return new Promise((resolve) => {
      // Stored before the event goes out, so an answer given during the notification finds it.
      this.pending.set(callId, resolve);
      const event: HostCallEvent = { method, args, callId };
      this.notifyListeners('hostCall', event);
    });
  }

  async invokeMethod(options: {
    channel: string;
    method: string;
    args?: HostValue;
  }): Promise<{ result?: unknown }> {
    const host = this.host();
    if (host === null) return {};
    return { result: await host.invoke(options.method, options.args) };
  }

  async answerCall(options: { channel: string; callId: string | number; result: unknown }): Promise<void> {
    if (typeof options.callId !== 'number') return;
    const resolve = this.pending.get(options.callId);
    // A number that is unknown or already answered is ignored; the first answer counts.
    if (resolve === undefined) return;
    this.pending.delete(options.callId);
    resolve(options.result);
  }

  override async addListener(eventName: string, listenerFunc: Parameters<WebPlugin['addListener']>[1]) {
    const handle = await super.addListener(eventName, listenerFunc);
    // Attaches after the listener is registered, because receive answers null while there is none.
    this.host();
    return handle;
  }
}
