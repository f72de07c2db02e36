/**
 * A native host for unit tests. It records every call the module makes, in order and with a copy
 * of its arguments, answers `startRecord` with `recordId` (a blank in it by default, as the host's
 * ids have), and lets a test play the host's calls to whichever handler was installed last.
 */
import {
  type HostCallHandler,
  type HostChannel,
  type HostEventName,
  type HostEvents,
  type HostMethodArgs,
  type HostMethodName,
  type HostMethodResult,
  type HostMethods,
  setHostChannelFactory,
} from '@/platform/host_channel';

export interface FakeHostCall {
  method: HostMethodName;
  args: unknown;
}

type Answer<K extends HostMethodName> =
  | HostMethodResult<K>
  | ((args: HostMethods[K]['args']) => HostMethodResult<K> | Promise<HostMethodResult<K>>);

type EventArgs<K extends HostEventName> = HostEvents[K] extends undefined ? [] : [args: HostEvents[K]];

export class FakeHost {
  readonly calls: FakeHostCall[] = [];
  /** What `startRecord` answers; "" plays a host that could not start recording. */
  recordId = 'rec 0001-1';
  /** The handler in the channel's one slot, as the last installer left it. */
  handler: HostCallHandler | null = null;
  /** How many times a handler (or `null`) was installed. */
  installs = 0;
  private readonly answers = new Map<HostMethodName, unknown>();
  private readonly failures = new Map<HostMethodName, Error>();

  /** A new channel object over this host; all objects share the one handler slot. */
  channel(): HostChannel {
    const host = this;
    return {
      name: 'fake host',
      invokeMethod<K extends HostMethodName>(
        method: K,
        ...args: HostMethodArgs<K>
      ): Promise<HostMethodResult<K>> {
        return host.invoke(method, args[0] as HostMethods[K]['args']);
      },
      setMethodCallHandler(handler: HostCallHandler | null): void {
        host.handler = handler;
        host.installs += 1;
      },
    } satisfies HostChannel;
  }

  /** Makes `createHostChannel` hand out this host's channels; returns the undo. */
  install(): () => void {
    setHostChannelFactory(() => this.channel());
    return () => setHostChannelFactory(null);
  }

  /** Sets the answer of a method: a value, or a function of the call's arguments. */
  answer<K extends HostMethodName>(method: K, answer: Answer<K>): void {
    this.answers.set(method, answer);
  }

  /** Makes every later call of `method` reject with `error`. */
  fail(method: HostMethodName, error: Error = new Error(`${method} failed`)): void {
    this.failures.set(method, error);
  }

  /** The arguments of each call of `method`, oldest first. */
  argsOf<K extends HostMethodName>(method: K): HostMethods[K]['args'][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args as HostMethods[K]['args']);
  }

  /** The names of the calls made, in order. */
  get methods(): HostMethodName[] {
    return this.calls.map((c) => c.method);
  }

  /** Forgets the calls made so far. */
  clearCalls(): void {
    this.calls.length = 0;
  }

  /** A call from the host with well-formed arguments; resolves with the handler's answer (`null` with an empty slot). */
  emit<K extends HostEventName>(method: K, ...args: EventArgs<K>): Promise<unknown> {
    return this.emitRaw(method, args[0]);
  }

  /** A call from the host with any arguments, for bad data. */
  async emitRaw(method: string, args?: unknown): Promise<unknown> {
    const handler = this.handler;
    if (handler === null) return null;
    return (await handler(method, args)) ?? null;
  }

  private async invoke<K extends HostMethodName>(
    method: K,
    args: HostMethods[K]['args'],
  ): Promise<HostMethodResult<K>> {
    this.calls.push({ method, args: args === undefined ? undefined : structuredClone(args) });
    const failure = this.failures.get(method);
    if (failure !== undefined) throw failure;
    if (this.answers.has(method)) {
      const answer = this.answers.get(method);
      if (typeof answer !== 'function') return answer as HostMethodResult<K>;
      return (answer as (a: HostMethods[K]['args']) => HostMethodResult<K> | Promise<HostMethodResult<K>>)(
        args,
      );
    }
    if (method === 'startRecord') return this.recordId as HostMethodResult<K>;
    return undefined;
  }
}
