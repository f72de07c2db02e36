/**
 * The channel over the "HostChannel" plugin, the same on a device and in the browser. Every
 * channel object made over one router shares its handler slot, so the last handler installed
 * receives the host's calls.
 */
import type {
  HostCallEvent,
  HostCallHandler,
  HostChannel,
  HostChannelPlugin,
  HostMethodArgs,
  HostMethodName,
  HostMethodResult,
  HostValue,
} from './definitions';
import { readHostResult } from './events';

/** Takes the plugin's calls from the host and gives each to the handler in the one slot. */
export class HostCallRouter {
  private handler: HostCallHandler | null = null;
  private listening = false;

  constructor(
    readonly plugin: HostChannelPlugin,
    readonly name: string,
  ) {}

  /** Puts `handler` into the slot, replacing whatever was there. */
  setHandler(handler: HostCallHandler | null): void {
    this.handler = handler;
    this.listen();
  }

  /** Starts taking the host's calls; later calls do nothing. */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.plugin
      .addListener('hostCall', (event) => void this.dispatch(event))
      .catch((err: unknown) => console.log('host channel: no listener', err));
  }

  /** Runs the handler in the slot when the call arrives and sends its answer when one is asked for. */
  async dispatch(event: HostCallEvent): Promise<void> {
    if (typeof event !== 'object' || event === null) return;
    if (event.channel !== undefined && event.channel !== this.name) return;
    const handler = this.handler;
    let result: unknown = null;
    if (handler !== null && typeof event.method === 'string') {
      try {
        result = (await handler(event.method, event.args)) ?? null;
      } catch (err) {
        console.log('host call', event.method, 'failed', err);
        result = null;
      }
    }
    const { callId } = event;
    if (typeof callId !== 'string' && typeof callId !== 'number') return;
    try {
      await this.plugin.answerCall({ channel: this.name, callId, result });
    } catch (err) {
      console.log('host channel: answer lost', err);
    }
  }
}

/** One screen's channel object. */
export class PluginHostChannel implements HostChannel {
  constructor(private readonly router: HostCallRouter) {}

  get name(): string {
    return this.router.name;
  }

  async invokeMethod<K extends HostMethodName>(
    method: K,
    ...args: HostMethodArgs<K>
  ): Promise<HostMethodResult<K>> {
    const options: { channel: string; method: string; args?: HostValue } = {
      channel: this.router.name,
      method,
    };
    if (args[0] !== undefined) options.args = args[0] as unknown as HostValue;
    const answer = await this.router.plugin.invokeMethod(options);
    return readHostResult(method, answer?.result);
  }

  setMethodCallHandler(handler: HostCallHandler | null): void {
    this.router.setHandler(handler);
  }
}
