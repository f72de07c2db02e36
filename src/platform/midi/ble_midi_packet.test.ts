/*
 * Tests the way from Bluetooth bytes to MIDI messages at two levels. The packet reader is checked
 * against a table of hand-written packets with their time stamps, then against generated packets
 * whose expected messages are built along with the bytes. The layer is run on a fake central that
 * keeps the callbacks it is given, so a test plays the keyboard by calling them: a scan result, a
 * notification, a lost connection.
 */
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { describe, expect, it, vi } from 'vitest';
import { BLE_MIDI_CHARACTERISTIC, BLE_MIDI_SERVICE, type BleCentral, BleMidiLayer } from './ble';
import { parseBleMidiPacket } from './ble_midi_packet';
import type { MidiPacket } from './definitions';

const read = (bytes: number[]) =>
  parseBleMidiPacket(bytes).map((m) => ({ data: [...m.data], t: m.timestamp }));

// Two rows share the bytes F7 F7 inside system exclusive data and differ in what follows. Before
// 90 3C 00 the first F7 is a bare end: the second is then a time stamp (0x77) and 90 its status,
// while the other reading would leave 90 as a time stamp followed by a data byte. Before 82 90 3C
// 64 the first F7 is the time stamp and the second the end, since 82 as a status byte would lack
// its data.
describe('reading BLE-MIDI packets', () => {
  // Expected times join the header's lower 6 bits with the stamp's lower 7. Header 0x81 and stamp
  // 0xff give 128 + 127 = 255; the stamp 0x82 after it is lower (2 after 127), so the upper part
  // becomes 2 and the time 256 + 2 = 258.
  it.each([
    ['one note-on', [0x80, 0x81, 0x90, 60, 100], [{ data: [0x90, 60, 100], t: 1 }]],
    [
      'a chord, each note with its own time stamp and status',
      [0x80, 0x85, 0x90, 60, 90, 0x85, 0x90, 64, 91, 0x85, 0x90, 67, 92],
      [
        { data: [0x90, 60, 90], t: 5 },
        { data: [0x90, 64, 91], t: 5 },
        { data: [0x90, 67, 92], t: 5 },
      ],
    ],
    [
      'a chord in running status without time stamps',
      [0x80, 0x85, 0x93, 60, 90, 64, 91, 67, 92],
      [
        { data: [0x93, 60, 90], t: 5 },
        { data: [0x93, 64, 91], t: 5 },
        { data: [0x93, 67, 92], t: 5 },
      ],
    ],
    [
      'running status with a time stamp of its own (a press, then its release as velocity 0)',
      [0x80, 0x81, 0x90, 60, 100, 0x8a, 60, 0],
      [
        { data: [0x90, 60, 100], t: 1 },
        { data: [0x90, 60, 0], t: 10 },
      ],
    ],
    [
      'the lower time-stamp bits run over within the packet',
      [0x81, 0xff, 0x90, 60, 100, 0x82, 0x80, 60, 0],
      [
        { data: [0x90, 60, 100], t: (1 << 7) | 127 },
        { data: [0x80, 60, 0], t: (2 << 7) | 2 },
      ],
    ],
    [
      'the upper bits wrap at 8191',
      [0xbf, 0xff, 0x90, 60, 1, 0x80, 61, 1],
      [
        { data: [0x90, 60, 1], t: 8191 },
        { data: [0x90, 61, 1], t: 0 },
      ],
    ],
    [
      'a note-off whose status byte looks like a time stamp',
      [0x80, 0x80, 0x80, 60, 0],
      [{ data: [0x80, 60, 0], t: 0 }],
    ],
    [
      'a clock byte between notes leaves running status alone',
      [0x80, 0x81, 0x90, 60, 100, 0x82, 0xf8, 0x83, 64, 100],
      [
        { data: [0x90, 60, 100], t: 1 },
        { data: [0xf8], t: 2 },
        { data: [0x90, 64, 100], t: 3 },
      ],
    ],
    [
      'system exclusive is skipped',
      [0x80, 0x81, 0xf0, 0x7e, 0x7f, 0x09, 0x81, 0xf7, 0x82, 0x90, 60, 100],
      [{ data: [0x90, 60, 100], t: 2 }],
    ],
    [
      'a system exclusive message whose F7 came without its time stamp: the release after it is read',
      [0x80, 0x81, 0xf0, 0x7e, 0x7f, 0xf7, 0x82, 0x80, 60, 0],
      [{ data: [0x80, 60, 0], t: 2 }],
    ],
    [
      'an unstamped F7 followed by a time stamp that reads F7 too',
      [0x80, 0x81, 0xf0, 0x7e, 0xf7, 0xf7, 0x90, 60, 0],
      [{ data: [0x90, 60, 0], t: 0x77 }],
    ],
    [
      'a time stamp that reads F7, then the stamped F7',
      [0x80, 0x81, 0xf0, 0x7e, 0xf7, 0xf7, 0x82, 0x90, 60, 100],
      [{ data: [0x90, 60, 100], t: (1 << 7) | 2 }],
    ],
    [
      'a system exclusive message never ended by F7: the next stamped status ends it',
      [0x80, 0x81, 0xf0, 0x01, 0x02, 0x83, 0x90, 60, 0, 0x84, 0x80, 64, 0],
      [
        { data: [0x90, 60, 0], t: 3 },
        { data: [0x80, 64, 0], t: 4 },
      ],
    ],
    [
      'a stamped real-time byte inside system exclusive is read and the message goes on',
      [0x80, 0x81, 0xf0, 0x01, 0x82, 0xf8, 0x02, 0x03, 0x83, 0xf7, 0x84, 0x80, 60, 0],
      [
        { data: [0xf8], t: 2 },
        { data: [0x80, 60, 0], t: 4 },
      ],
    ],
    [
      'a packet going on with the system exclusive message of the one before',
      [0x80, 0x01, 0x02, 0x03, 0x85, 0xf7, 0x86, 0x80, 60, 0],
      [{ data: [0x80, 60, 0], t: 6 }],
    ],
    [
      'a program change has one data byte; a sustain pedal two',
      [0x80, 0x81, 0xc0, 5, 0x81, 0xb0, 64, 127],
      [
        { data: [0xc0, 5], t: 1 },
        { data: [0xb0, 64, 127], t: 1 },
      ],
    ],
    ['no header byte', [0x00, 0x81, 0x90, 60, 100], []],
    ['data without any status', [0x80, 0x81, 60, 100], []],
    ['a message cut short', [0x80, 0x81, 0x90, 60], []],
  ])('%s', (_name, bytes, messages) => {
    expect(read(bytes)).toEqual(messages);
  });
});

/**
 * Generated packets: stamped notes and real-time bytes, with system exclusive messages between
 * them ended by a stamped F7, by an F7 without its time stamp, or not at all (the next stamped
 * status ends it, or the packet does). Every note and real-time byte must come out, in order.
 */
describe('reading the messages around system exclusive data', () => {
  function random(seed: number) {
    let s = seed >>> 0;
    return (n: number) => {
      // The same seed gives the same packet, so a failure can be repeated. The unsigned shift
      // keeps s between 0 and 4294967295, and the result between 0 and n - 1; a negative s would
      // give negative bytes.
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return Math.floor((s / 4294967296) * n);
    };
  }

  function packet(seed: number): { bytes: number[]; messages: number[][] } {
    const int = random(seed);
    let low = int(128);
    const stamp = () => {
      // The lower bits wrap: 120 + 20 gives 12, the stamp 0x8c. A stamp can also come out as 0xf7,
      // which the reader must tell from an end of system exclusive data.
      low = (low + int(40)) & 0x7f;
      return 0x80 | low;
    };
    const bytes = [0x80 | int(64)];
    const messages: number[][] = [];
    const count = 1 + int(6);
    for (let k = 0; k < count; k++) {
      const kind = int(4);
      if (kind === 0) {
        const data = Array.from({ length: 1 + int(6) }, () => int(128));
        bytes.push(stamp(), 0xf0, ...data);
        // The value 2 leaves the message open. Whatever comes next begins with a time stamp, so
        // the next status that is not real-time closes it.
        const end = int(3);
        if (end === 0) bytes.push(stamp(), 0xf7);
        else if (end === 1) bytes.push(0xf7);
      } else if (kind === 1) {
        const b = 0xf8 + int(8);
        // These two are undefined in MIDI. Skipping them adds nothing to either list, so a packet
        // may consist of its header alone, for which the reader gives no messages.
        if (b === 0xf9 || b === 0xfd) continue;
        bytes.push(stamp(), b);
        messages.push([b]);
      } else {
        // Each note carries its own status byte; running status is covered by the table above, not
        // here.
        const note = [int(2) ? 0x80 | int(16) : 0x90 | int(16), int(128), int(128)];
        bytes.push(stamp(), ...note);
        messages.push(note);
      }
    }
    return { bytes, messages };
  }

  it('loses no note and no real-time byte on 20,000 packets', () => {
    for (let seed = 1; seed <= 20_000; seed++) {
      const { bytes, messages } = packet(seed);
      // Only the data is compared; the generator keeps no expected times.
      const got = parseBleMidiPacket(bytes).map((m) => [...m.data]);
      if (JSON.stringify(got) !== JSON.stringify(messages)) {
        expect.fail(`seed ${seed}: [${bytes.map((b) => b.toString(16))}] gave ${JSON.stringify(got)}`);
      }
    }
  });
});

class FakeCentral implements BleCentral {
  notify: ((value: DataView) => void) | null = null;
  scan: ((result: ScanResult) => void) | null = null;
  dropped: ((id: string) => void) | null = null;
  async initialize() {}
  async isEnabled() {
    return true;
  }
  async startEnabledNotifications() {}
  async requestLEScan(_o: { services?: string[] }, cb: (r: ScanResult) => void) {
    this.scan = cb;
  }
  async stopLEScan() {}
  async connect(_id: string, onDisconnect?: (id: string) => void) {
    this.dropped = onDisconnect ?? null;
  }
  async disconnect() {}
  async startNotifications(_id: string, service: string, characteristic: string, cb: (v: DataView) => void) {
    // A wrong service or characteristic makes connectToDevice reject, which fails the test.
    expect([service, characteristic]).toEqual([BLE_MIDI_SERVICE, BLE_MIDI_CHARACTERISTIC]);
    this.notify = cb;
  }
}

describe('the Bluetooth LE layer', () => {
  it('finds a keyboard, connects it and hands on each message of a packet with the device', async () => {
    const central = new FakeCentral();
    const layer = new BleMidiLayer(central);
    const reports: string[] = [];
    const packets: MidiPacket[] = [];
    layer.onMidiSetupChanged((r) => reports.push(r));
    layer.onMidiDataReceived((p) => packets.push(p));
    await layer.waitUntilBluetoothIsInitialized();
    expect(layer.bluetoothState()).toBe('poweredOn');
    await layer.startScanningForBluetoothDevices();
    // The device's own name wins over the advertised one, so 'Piano K1' is expected below and not
    // 'K1'.
    central.scan?.({ device: { deviceId: 'k1', name: 'Piano K1' }, localName: 'K1' } as ScanResult);
    const [device] = await layer.devices();
    expect(device).toEqual({ id: 'k1', name: 'Piano K1', type: 'BLE', connected: false });

    await layer.connectToDevice(device);
    const bytes = Uint8Array.from([0x80, 0x81, 0x90, 60, 90, 64, 91]);
    // The notification's view lies inside a bigger buffer, as the plugin may hand it.
    const buffer = new Uint8Array(16);
    buffer.set(bytes, 4);
    // The packet lies at bytes 4 to 10. Read from byte 0 it would start with a zero, which is no
    // valid header, and no message would come out.
    central.notify?.(new DataView(buffer.buffer, 4, bytes.length));
    expect(packets.map((p) => [...p.data])).toEqual([
      [0x90, 60, 90],
      [0x90, 64, 91],
    ]);
    // The device is described anew for each notification, so it says connected although the object
    // passed to connectToDevice still says false.
    expect(packets[0].device).toEqual({ ...device, connected: true });

    central.dropped?.('k1');
    expect(reports).toEqual(['deviceFound', 'deviceConnected', 'deviceDisconnected']);
  });

  it.each([
    ['Bluetooth not supported', 'unsupported'],
    ['Permission denied', 'unauthorized'],
    ['Bluetooth is disabled', 'poweredOff'],
    ['strange', 'other'],
  ])('an initialisation failing with "%s" is the state %s', async (message, state) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const central = new FakeCentral();
    const failure = new Error(message);
    // Replacing the method here is early enough, as the layer's constructor does not call the
    // central.
    central.initialize = () => Promise.reject(failure);
    const layer = new BleMidiLayer(central);
    await layer.waitUntilBluetoothIsInitialized();
    expect(layer.bluetoothState()).toBe(state);
    expect(log).toHaveBeenCalledWith('bluetooth initialise failed', failure);
    log.mockRestore();
  });
});
