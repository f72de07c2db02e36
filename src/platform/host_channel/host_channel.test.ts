import { StandInHostCore } from '@dev/host/stand_in_host';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '@/test_support/fake_host';
import { HostCallRouter, PluginHostChannel } from './channel';
import type { HostCallEvent, HostChannel, HostChannelPlugin, StandInHost } from './definitions';
import { readHostEvent } from './events';
import { createHostChannel, setHostChannelFactory } from './index';
import { HostChannelWeb } from './web';

/** A stand-in host object as a page would install it, driven by the test. */
function installStandIn(invoke: (method: string, args: unknown) => unknown = () => null) {
  // The arrow inside `vi.fn` is async, so a callback that throws synchronously still yields a
  // rejected promise, as a failing host call would. `listener` starts as null and is filled by
  // `setListener`, which writes to this same object, so the test sees the change.
  const stub = {
    listener: null as ((method: string, args: unknown) => Promise<unknown>) | null,
    invoke: vi.fn(async (method: string, args: unknown) => invoke(method, args)),
    setListener(listener: ((method: string, args: unknown) => Promise<unknown>) | null) {
      stub.listener = listener;
    },
  };
  // `satisfies` checks the stub against the contract without widening its type, which keeps
  // `listener` and `invoke.mock` reachable for the tests.
  window.__standInHost = stub satisfies StandInHost;
  return stub;
}

/** A host call from the stand-in, once the channel listens. */
async function callFromHost(stub: ReturnType<typeof installStandIn>, method: string, args?: unknown) {
  // Polls until the channel has registered, because the router starts listening without anyone
  // awaiting it. A test that never installs a handler would time out here, since the router only
  // listens from `setHandler` on.
  await vi.waitFor(() => expect(stub.listener).not.toBeNull());
  return stub.listener?.(method, args);
}

/**
 * All the channel objects get the same router and therefore the same slot. With a router each, the
 * tests of replaced handlers would have nothing to share.
 */
function webChannels(count: number): HostChannel[] {
  const router = new HostCallRouter(new HostChannelWeb() satisfies HostChannelPlugin, 'test.channel');
  return Array.from({ length: count }, () => new PluginHostChannel(router) satisfies HostChannel);
}

afterEach(() => {
  delete window.__standInHost;
});

describe('one handler slot shared by every channel object', () => {
  it('gives host calls to the handler installed last and answers with what it returns', async () => {
    const stub = installStandIn();
    const [first, second] = webChannels(2);
    const firstHandler = vi.fn(() => 'first');
    // The empty string is a real answer: `dispatch` replaces only null and undefined with null
    // (`??`), so '' has to come back unchanged.
    const secondHandler = vi.fn(async () => '');
    first.setMethodCallHandler(firstHandler);
    second.setMethodCallHandler(secondHandler);

    const answer = await callFromHost(stub, 'scrollMeasure', { noteId: 3, regionId: 1 });

    expect(answer).toBe('');
    expect(secondHandler).toHaveBeenCalledWith('scrollMeasure', { noteId: 3, regionId: 1 });
    expect(firstHandler).not.toHaveBeenCalled();

    // The page below installs its handler again and gets the calls back.
    first.setMethodCallHandler(firstHandler);
    // Installing again does not register a second listener; the router returns early once it is
    // listening. It reads the slot as each call arrives, so the change takes effect with the next
    // call.
    expect(await callFromHost(stub, 'newKeyPress')).toBe('first');
    expect(secondHandler).toHaveBeenCalledTimes(1);
  });

  it('answers null once the handler is removed, or when the handler fails', async () => {
    const stub = installStandIn();
    const [channel] = webChannels(1);
    const handler = vi.fn();
    channel.setMethodCallHandler(handler);
    // Null empties the slot but leaves the router listening, so the host still gets an answer
    // instead of waiting for one.
    channel.setMethodCallHandler(null);
    expect(await callFromHost(stub, 'newKeyPress')).toBeNull();
    expect(handler).not.toHaveBeenCalled();

    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The handler throws before returning any promise. `dispatch` calls it inside its `try`, so
    // this is caught just like a rejection, printed, and answered with null.
    channel.setMethodCallHandler(() => {
      throw new Error('bad reaction');
    });
    expect(await callFromHost(stub, 'newKeyPress')).toBeNull();
    expect(log).toHaveBeenCalledWith('host call', 'newKeyPress', 'failed', expect.any(Error));
  });
});

describe('browser implementation', () => {
  it('passes calls to the stand-in in order and checks the results against the contract', async () => {
    const stub = installStandIn((method) => (method === 'startRecord' ? 'rec 0001-1' : 42));
    const [channel] = webChannels(1);

    // The three calls start without waiting for one another, so the recorded list below also shows
    // that they reach the host in the order they were made.
    const started = channel.invokeMethod('startRecord', { userId: 'u1', recordMode: 3, playingAudio: false });
    const stopped = channel.invokeMethod('stopRecord');
    const version = channel.invokeMethod('getSdkVersion');
    expect(await started).toBe('rec 0001-1');
    // Only `startRecord` and `getSdkVersion` have their result checked as text. The same 42 passes
    // through for `stopRecord` and becomes undefined for `getSdkVersion`.
    expect(await stopped).toBe(42);
    // A text result of another type is no result.
    expect(await version).toBeUndefined();
    expect(stub.invoke.mock.calls).toEqual([
      ['startRecord', { userId: 'u1', recordMode: 3, playingAudio: false }],
      ['stopRecord', undefined],
      ['getSdkVersion', undefined],
    ]);
  });

  it('rejects when the host fails', async () => {
    installStandIn(() => {
      throw new Error('host down');
    });
    const [channel] = webChannels(1);
    // Failures differ by direction: a failing host call rejects to the caller, while a failing
    // handler is turned into a null answer.
    await expect(channel.invokeMethod('stopfollow')).rejects.toThrow('host down');
  });

  it('without a stand-in resolves with no result and prints "no host" once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const [channel] = webChannels(1);
    expect(
      await channel.invokeMethod('startRecord', { userId: 'u1', recordMode: 0, playingAudio: false }),
    ).toBe(undefined);
    // Installing a handler makes the router listen, so this covers the other way to the missing
    // host. The message must still appear once over both invocations and this registration.
    channel.setMethodCallHandler(() => '');
    expect(await channel.invokeMethod('stopRecord')).toBeUndefined();
    expect(log.mock.calls.filter((c) => c[0] === 'no host')).toHaveLength(1);
  });

  it('talks to the stand-in host of the development server', async () => {
    const host = new StandInHostCore({ recordIdPrefix: 'rec 0001' }) satisfies StandInHost;
    window.__standInHost = host;
    const [channel] = webChannels(1);
    const calls: string[] = [];
    channel.setMethodCallHandler((method) => {
      calls.push(method);
      return '';
    });
    expect(
      await channel.invokeMethod('startRecord', { userId: 'u1', recordMode: 0, playingAudio: false }),
    ).toBe('rec 0001-1');
    // The host's own calls arrive apart from the result of `startRecord`, so the test waits for
    // the event instead of expecting it at once.
    await vi.waitFor(() => expect(calls).toContain('onRecordStart'));
    await channel.invokeMethod('stopRecord');
    host.dispose();
  });
});

describe('device implementation over the plugin', () => {
  function fakePlugin() {
    let listener: ((event: HostCallEvent) => void) | null = null;
    const plugin = {
      invokeMethod: vi.fn(async (_: { channel: string; method: string }) => ({ result: 'rec 1' })),
      answerCall: vi.fn(async (_: { channel: string; callId: string | number; result: unknown }) => {}),
      addListener: vi.fn(async (_: 'hostCall', l: (event: HostCallEvent) => void) => {
        listener = l;
        return { remove: async () => {} };
      }),
    } satisfies HostChannelPlugin;
    // Resolves once the event is handed over, not once it is handled: the router's listener
    // returns nothing to wait on. Tests have to wait for `answerCall` themselves.
    const send = async (event: HostCallEvent) => {
      await vi.waitFor(() => expect(listener).not.toBeNull());
      listener?.(event);
    };
    return { plugin, send };
  }

  it('names the channel in every call and sends no arguments where the method takes none', async () => {
    const { plugin } = fakePlugin();
    const channel = new PluginHostChannel(new HostCallRouter(plugin, 'com.example/host'));
    await channel.invokeMethod('setPreferRange', { visibleStart: 2, visibleEnd: 5 });
    // `invokeMethod` copies `args` into the options only when a map was given, so `stopAlign` goes
    // out with just its channel and method.
    await channel.invokeMethod('stopAlign');
    expect(plugin.invokeMethod.mock.calls.map((c) => c[0])).toEqual([
      { channel: 'com.example/host', method: 'setPreferRange', args: { visibleStart: 2, visibleEnd: 5 } },
      { channel: 'com.example/host', method: 'stopAlign' },
    ]);
  });

  it('answers a host call after the handler has run, and ignores calls of other channels', async () => {
    const { plugin, send } = fakePlugin();
    const channel = new PluginHostChannel(new HostCallRouter(plugin, 'com.example/host'));
    const handler = vi.fn(async () => '');
    channel.setMethodCallHandler(handler);

    // The foreign call goes first and carries a `callId`, so a router that failed to filter by
    // name would run the handler twice. `dispatch` returns before reading the slot, and no answer
    // goes out for id 1.
    await send({ channel: 'other', method: 'newKeyPress', callId: 1 });
    await send({ channel: 'com.example/host', method: 'followComplete', callId: 2 });
    await vi.waitFor(() => expect(plugin.answerCall).toHaveBeenCalledTimes(1));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(plugin.answerCall).toHaveBeenCalledWith({ channel: 'com.example/host', callId: 2, result: '' });
  });
});

describe('createHostChannel', () => {
  // Resetting on both sides keeps a fake from leaking into the next test when an assertion fails
  // before `undo()` is reached.
  beforeEach(() => setHostChannelFactory(null));
  afterEach(() => setHostChannelFactory(null));

  it('hands out a test fake when one is installed, and the real channel after', async () => {
    const fake = new FakeHost();
    const undo = fake.install();
    const below = createHostChannel();
    const above = createHostChannel();
    below.setMethodCallHandler(() => 'below');
    above.setMethodCallHandler(() => 'above');
    expect(await fake.emit('newKeyPress')).toBe('above');
    // `below` has lost the host's calls to `above` but can still call the host; the slot governs
    // only the incoming direction.
    expect(await below.invokeMethod('startRecord', { userId: 'u', recordMode: 5, playingAudio: true })).toBe(
      'rec 0001-1',
    );
    undo();
    expect(createHostChannel()).toBeInstanceOf(PluginHostChannel);
  });
});

describe('reading host calls', () => {
  const note = { noteId: 4, pitch: 62, regionId: 1, hand: 2 };
  // Each row holds a title, the method, the raw arguments and the expected event, with null for a
  // refused call. Integers must be safe: 2^53 - 1 passes and 2^53 does not. The negative row
  // subtracts 2 because doubles that large are 2 apart, so subtracting 1 would round back to
  // -(2^53). A bad required key refuses the whole call, whereas a bad optional key or a bad list
  // element is only left out.
  it.each([
    ['a follow event', 'followNoteWaitingOn', note, { method: 'followNoteWaitingOn', args: note }],
    [
      'undeclared keys are dropped',
      'scrollMeasure',
      { noteId: 1, regionId: 10000, x: 1 },
      { method: 'scrollMeasure', args: { noteId: 1, regionId: 10000 } },
    ],
    [
      'a call without arguments, whatever it carries',
      'newKeyPress',
      'junk',
      { method: 'newKeyPress', args: undefined },
    ],
    ['a missing key', 'followNoteWaitingOn', { noteId: 4, pitch: 62, regionId: 1 }, null],
    ['an int given as text', 'analysisNotePressed', { pitch: '60', frameNo: 3 }, null],
    ['an int given as a fraction', 'analysisNotePressed', { pitch: 60.5, frameNo: 3 }, null],
    ['no argument map', 'onFrameRecord', null, null],
    ['an int of 2^53', 'scrollMeasure', { noteId: 2 ** 53, regionId: 1 }, null],
    ['an int below -2^53', 'followNoteMiss', { ...note, regionId: -(2 ** 53) - 2 }, null],
    ['an int of 1e300', 'analysisNotePressed', { pitch: 60, frameNo: 1e300 }, null],
    [
      'a frame index past 2^53',
      'onFrameRecord',
      { recordId: 'r', indexInSeq: 2 ** 60, isLast: false, mp3b64: 'AA==', duration: 1 },
      null,
    ],
    [
      'a pitch note past 2^53 is skipped',
      'onPianoFrame',
      {
        mNotes: [
          { pitch: 2 ** 53, confidence: 1 },
          { pitch: 61, confidence: 1 },
        ],
      },
      { method: 'onPianoFrame', args: { mNotes: [{ pitch: 61, confidence: 1 }] } },
    ],
    [
      'the largest safe integer passes',
      'scrollMeasure',
      { noteId: 2 ** 53 - 1, regionId: 10000 },
      { method: 'scrollMeasure', args: { noteId: 2 ** 53 - 1, regionId: 10000 } },
    ],
    ['an unknown method', 'onSomethingElse', {}, null],
    [
      'bad pitch notes are skipped, not the frame',
      'onPianoFrame',
      { mNotes: [{ pitch: 60, confidence: 0.9 }, { pitch: 'x', confidence: 1 }, null] },
      { method: 'onPianoFrame', args: { mNotes: [{ pitch: 60, confidence: 0.9 }] } },
    ],
    [
      'an optional key of the wrong type is left out',
      'onFrameRecord',
      { recordId: 'rec 1', indexInSeq: 0, isLast: false, mp3b64: 'AA==', duration: 261.2, encodeSize: 'big' },
      {
        method: 'onFrameRecord',
        args: { recordId: 'rec 1', indexInSeq: 0, isLast: false, mp3b64: 'AA==', duration: 261.2 },
      },
    ],
  ])('%s', (_, method, args, expected) => {
    // Refused calls of known methods print a line, which is silenced here.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(readHostEvent(method, args)).toEqual(expected);
  });
});

/** Compiled, never run: the contract's keys are the host's, in each call's own style. */
export function contractKeys(channel: HostChannel): void {
  const region = { music_id: '1', hand: 0, region_start: 0, region_end: 10000, json_path: '/a.json' };
  void channel.invokeMethod('startfollow', { ...region, skipDup: false, strict: false });
  // @ts-expect-error following takes "skipDup", not "skip_dup"
  void channel.invokeMethod('startfollow', { ...region, skip_dup: false, strict: false });
  // Has no directive, so it must compile: alignment takes the underscore keys that following and
  // the preferred range refuse.
  void channel.invokeMethod('startAlign', {
    ...region,
    visible_start: 0,
    visible_end: 0,
    mode: 0,
    skip_dup: true,
  });
  // @ts-expect-error the preferred range takes "visibleStart"/"visibleEnd"
  void channel.invokeMethod('setPreferRange', { visible_start: 0, visible_end: 0 });
  // @ts-expect-error 2 is no recording mode
  void channel.invokeMethod('startRecord', { userId: 'u', recordMode: 2, playingAudio: false });
}
