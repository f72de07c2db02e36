// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { FakeMidiLayer, fakeDevice } from '@/test_support/midi/fake_midi_layer';
import { EPianoPageState, NOT_CONNECTED, SCANNING, SNACK_BAR_MS } from './epiano_page_state';

/**
 * A zero timeout fires after the pending promise callbacks have run, so the work started by a
 * report has settled. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Opens the page state as the screen does: construct it, then call `initState`. Loading, hide and
 * toast go into one list so that their order can be compared. Passing the same `midi` to several
 * calls plays the page being opened again on the same layer.
 */
function open(midi = new FakeMidiLayer()) {
  const shown: string[] = [];
  const close = vi.fn();
  const state = new EPianoPageState({
    midi,
    ui: {
      loading: (text) => {
        shown.push(`loading ${text}`);
        return () => shown.push(`hide ${text}`);
      },
      toast: (text) => shown.push(`toast ${text}`),
    },
    close,
  });
  state.initState();
  return { state, midi, shown, close };
}

/**
 * Null stays null, which keeps "no list yet" apart from an empty list.
 */
const rows = (state: EPianoPageState) => state.deviceList?.map((d) => d.name) ?? null;

// The choice, the flag and the held keys live in `Global` and outlast a page, so a test would
// otherwise start with its predecessor's keyboard. The array is emptied in place, so code holding
// a reference to it sees the change.
beforeEach(() => {
  Global.midiDevice = null;
  Global.deviceConnected = false;
  Global.pitches.length = 0;
});

afterEach(() => vi.useRealTimers());

describe('finding keyboards', () => {
  it('lists the devices of each discovery report, never one whose name contains "Session"', async () => {
    const { state, midi } = open();
    expect(state.deviceList).toBeNull();
    // The match is on the exact letters "Session" anywhere in the name: "iPadSession" goes
    // although no space precedes it, while "my session piano" stays because of its small s.
    midi.known = [
      fakeDevice('a', 'Roland FP-30'),
      fakeDevice('b', 'Network Session 1'),
      fakeDevice('c', 'iPadSession'),
      fakeDevice('d', 'my session piano'),
    ];
    midi.report('deviceFound');
    await flush();
    expect(rows(state)).toEqual(['Roland FP-30', 'my session piano']);
    midi.known = [...midi.known, fakeDevice('e', 'Yamaha P-125')];
    midi.report('deviceAppeared: e');
    await flush();
    expect(rows(state)).toEqual(['Roland FP-30', 'my session piano', 'Yamaha P-125']);
  });

  it('starts empty even with a keyboard connected, and empties when a connection is reported', async () => {
    Global.midiDevice = fakeDevice('a', 'Roland FP-30', true);
    Global.deviceConnected = true;
    const { state, midi } = open();
    expect(state.deviceList).toBeNull();
    expect(state.statusText).toBe('Roland FP-30');
    expect(state.buttonText).toBe('断开连接');
    midi.known = [fakeDevice('a', 'Roland FP-30', true)];
    midi.report('deviceFound');
    await flush();
    expect(rows(state)).toEqual(['Roland FP-30']);
    // The layer still knows the keyboard, so the empty list below comes from the kind of report
    // and not from a fresh look at the devices.
    midi.report('deviceConnected');
    await flush();
    expect(state.deviceList).toEqual([]);
  });

  it.each([
    ['poweredOff', '请打开蓝牙后再次尝试'],
    ['unsupported', '当前设备不支持蓝牙'],
    ['resetting', '正在重置，请稍后再试'],
    ['unauthorized', '请授权APP访问蓝牙的权限'],
    ['unknown', '蓝牙未准备完毕，请稍后再试'],
    ['other', '出现异常情况'],
  ] as const)('with Bluetooth %s the button shows "%s" in red and starts no scan', async (bt, text) => {
    const midi = new FakeMidiLayer();
    midi.state = bt;
    const { state } = open(midi);
    await state.clickButton();
    expect(state.snackBar).toEqual({ text, red: true });
    // The Bluetooth state was asked for, and no "scan" followed.
    expect(midi.calls).toEqual(['central']);
  });

  it('scans when Bluetooth is on, says so even when the scan fails, and the message goes', async () => {
    vi.useFakeTimers();
    const midi = new FakeMidiLayer();
    midi.scanError = new Error('busy');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { state } = open(midi);
    await state.clickButton();
    // Runs the pending promise callbacks without moving the clock, so the scan's failure is logged
    // while the message is still up. `flush` would hang here, as its timeout is faked too.
    await vi.advanceTimersByTimeAsync(0);
    expect(midi.calls).toEqual(['central', 'scan']);
    expect(state.snackBar).toEqual({ text: SCANNING, red: false });
    expect(log).toHaveBeenCalledWith('Error Error: busy');
    await vi.advanceTimersByTimeAsync(SNACK_BAR_MS);
    expect(state.snackBar).toBeNull();
    log.mockRestore();
  });
});

describe('connecting', () => {
  it('a row connects its device, the report turns the flag on, and the page closes', async () => {
    const midi = new FakeMidiLayer();
    // Connecting then brings no report by itself, which lets the test tell what the tap does from
    // what the report does.
    midi.reportOnConnect = false;
    midi.known = [fakeDevice('a', 'Roland FP-30')];
    const { state, shown, close } = open(midi);
    const tapped = state.tapDevice(midi.known[0]);
    // The device is chosen before the tap's first wait, while the flag stays off until the report.
    expect(Global.midiDevice?.id).toBe('a');
    expect(Global.deviceConnected).toBe(false);
    await tapped;
    expect(close).toHaveBeenCalledOnce();
    // A chosen device is not enough for the status to show its name; the flag is still off.
    expect(state.statusText).toBe(NOT_CONNECTED);
    // The report arrives while the page is still there.
    midi.report('deviceConnected');
    await flush();
    expect(Global.deviceConnected).toBe(true);
    expect(shown).toEqual(['loading 连接中', 'hide 连接中', 'toast 已连接']);
  });

  it('a second row tapped while a connection is made does nothing', async () => {
    const midi = new FakeMidiLayer();
    midi.known = [fakeDevice('a', 'Roland FP-30'), fakeDevice('b', 'Yamaha P-45')];
    const { state, close } = open(midi);
    // Both taps start before either connection is finished, so the second has to be turned away by
    // the first one still in progress.
    await Promise.all([state.tapDevice(midi.known[0]), state.tapDevice(midi.known[1])]);
    expect(midi.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect a']);
    expect(Global.midiDevice?.id).toBe('a');
    expect(close).toHaveBeenCalledOnce();
  });

  it('disconnects the chosen keyboard first, also when its own row is tapped again', async () => {
    const midi = new FakeMidiLayer();
    midi.known = [fakeDevice('a', 'A'), fakeDevice('b', 'B')];
    const first = open(midi);
    await first.state.tapDevice(midi.known[0]);
    first.state.dispose();
    // The new state has seen no tap of its own; it learns from `Global` that A is still chosen and
    // has to be disconnected.
    const second = open(midi);
    await second.state.tapDevice(midi.known[1]);
    second.state.dispose();
    const third = open(midi);
    await third.state.tapDevice(midi.known[1]);
    // The first tap finds nothing to disconnect. Each `dispose` adds a "stopScan", and the later
    // taps each disconnect the previous choice before they connect, even when B replaces B.
    expect(midi.calls).toEqual([
      'connect a',
      'stopScan',
      'disconnect a',
      'connect b',
      'stopScan',
      'disconnect b',
      'connect b',
    ]);
    expect(Global.midiDevice?.id).toBe('b');
    expect(Global.deviceConnected).toBe(true);
  });

  it('a failed connection leaves the page open with the device chosen and not connected', async () => {
    const midi = new FakeMidiLayer();
    midi.connectError = new Error('timeout');
    midi.known = [fakeDevice('a', 'A')];
    const { state, close, shown } = open(midi);
    await state.tapDevice(midi.known[0]);
    expect(close).not.toHaveBeenCalled();
    expect(Global.midiDevice?.id).toBe('a');
    expect(state.connected).toBe(false);
    expect(state.buttonText).toBe('查看电钢琴');
    // The loading display is taken down on failure too, and no toast follows.
    expect(shown).toEqual(['loading 连接中', 'hide 连接中']);
  });

  it('"断开连接" disconnects, clears the choice and closes the page; the flag keeps its value', async () => {
    const midi = new FakeMidiLayer();
    midi.known = [fakeDevice('a', 'A', true)];
    Global.midiDevice = midi.known[0];
    Global.deviceConnected = true;
    const { state, shown, close } = open(midi);
    await state.clickButton();
    expect(midi.calls).toEqual(['disconnect a']);
    expect(Global.midiDevice).toBeNull();
    expect(Global.deviceConnected).toBe(true);
    // With no device chosen this is false even though the flag is still true, so neither value
    // alone answers whether a keyboard is connected.
    expect(state.connected).toBe(false);
    expect(shown).toEqual(['loading 断开中', 'hide 断开中']);
    expect(close).toHaveBeenCalledOnce();
  });

  it('a lost report clears the choice only when the chosen keyboard is gone', async () => {
    const midi = new FakeMidiLayer();
    midi.known = [fakeDevice('a', 'A'), fakeDevice('x', 'Headphones')];
    const { state } = open(midi);
    await state.tapDevice(midi.known[0]);
    // Another device goes out of range.
    midi.known = midi.known.filter((d) => d.id !== 'x');
    // The report names no device, so what counts is whether the chosen one is still known. Here
    // "a" is, and the choice stays.
    midi.report('deviceLost');
    await flush();
    expect(state.connected).toBe(true);
    midi.known = [];
    midi.report('deviceLost');
    await flush();
    expect(Global.midiDevice).toBeNull();
    // Unlike "断开连接", losing the keyboard also turns the flag off.
    expect(Global.deviceConnected).toBe(false);
  });

  it('reports after the page has closed change nothing', async () => {
    const midi = new FakeMidiLayer();
    midi.reportOnConnect = false;
    midi.known = [fakeDevice('a', 'A')];
    const { state } = open(midi);
    await state.tapDevice(midi.known[0]);
    state.dispose();
    midi.report('deviceConnected');
    await flush();
    expect(Global.deviceConnected).toBe(false);
    // The last call comes from `dispose`; the report after it led to no further call.
    expect(midi.calls.at(-1)).toBe('stopScan');
  });
});

describe('the chosen keyboard feeds the held keys', () => {
  it('passes its messages on, ignores other devices, and keeps doing so after the page closed', async () => {
    const midi = new FakeMidiLayer();
    midi.known = [fakeDevice('a', 'A'), fakeDevice('b', 'B')];
    const { state } = open(midi);
    await state.tapDevice(midi.known[0]);
    state.dispose();
    // A second opening adds no second listener.
    open(midi).state.dispose();
    // The listener outlives the page that added it, and later openings share it; a second one
    // would handle each message twice.
    expect(midi.packetListeners).toBe(1);

    // In MIDI 0x90 is a note-on for channel 1 and 0x91 one for channel 2, followed by key and
    // velocity. Keys of both channels are held, giving 60, 64 and 67; 62 is left out because "b"
    // is not the chosen device.
    midi.send('a', [0x90, 60, 100]);
    midi.send('b', [0x90, 62, 100]);
    midi.send('a', [0x91, 64, 80]);
    midi.send('a', [0x90, 67, 70]);
    await flush();
    expect((await Global.GetFrame()).keys).toEqual([60, 64, 67]);
    // A note-on with velocity 0 counts as a release, just like the 0x80 note-off after it. The
    // note-off from "b" is ignored, so 67 stays held.
    midi.send('a', [0x90, 64, 0]);
    midi.send('a', [0x80, 60, 0]);
    midi.send('b', [0x80, 67, 0]);
    await flush();
    expect((await Global.GetFrame()).keys).toEqual([67]);
  });

  // In none of these cases does a note-off for key 60 arrive, so the key would stay held unless
  // the change of keyboard releases it.
  it.each([
    [
      '"断开连接"',
      async (state: EPianoPageState) => {
        await state.clickButton();
      },
    ],
    [
      'another keyboard is chosen',
      async (state: EPianoPageState, midi: FakeMidiLayer) => {
        await state.tapDevice(midi.known[1]);
      },
    ],
    [
      'the keyboard is lost after the page closed',
      async (state: EPianoPageState, midi: FakeMidiLayer) => {
        // With the page disposed first, the release has to come from the part that keeps listening
        // after the page is gone.
        state.dispose();
        midi.known = [midi.known[1]];
        midi.report('deviceDisconnected');
      },
    ],
  ])('releases the keys held when %s', async (_case, end) => {
    const midi = new FakeMidiLayer();
    midi.known = [fakeDevice('a', 'A', true), fakeDevice('b', 'B', true)];
    const { state } = open(midi);
    await state.tapDevice(midi.known[0]);
    midi.send('a', [0x90, 60, 100]);
    await flush();
    expect(Global.pitches).toEqual([60]);
    await end(state, midi);
    await flush();
    expect((await Global.GetFrame()).keys).toEqual([]);
  });

  it('keeps the keys held when another device goes', async () => {
    const midi = new FakeMidiLayer();
    midi.known = [fakeDevice('a', 'A', true), fakeDevice('x', 'Headphones', true)];
    const { state } = open(midi);
    await state.tapDevice(midi.known[0]);
    midi.send('a', [0x90, 60, 100]);
    // Only the headphones disappear; "a" is still known, so the report must not release its key.
    midi.known = [midi.known[0]];
    midi.report('deviceLost');
    await flush();
    expect(Global.pitches).toEqual([60]);
  });

  it('drops everything while no keyboard is chosen', async () => {
    const midi = new FakeMidiLayer();
    // Opening the page once puts the listener in place, and it stays after `dispose`. The note
    // below does reach it and is dropped because `Global.midiDevice` is null.
    open(midi).state.dispose();
    midi.send('a', [0x90, 60, 100]);
    await flush();
    expect(Global.pitches).toEqual([]);
  });
});
