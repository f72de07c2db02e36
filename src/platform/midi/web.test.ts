// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { MidiPacket } from './definitions';
import { WebMidiLayer } from './web';

type Handler = ((e: { data: Uint8Array }) => void) | null;

/**
 * Holds just the members of a MIDI input that the layer touches. The test plays the browser by
 * changing `state` and by calling the `onmidimessage` the layer has set.
 */
function fakeInput(id: string, name: string) {
  return {
    id,
    name,
    type: 'input',
    state: 'connected',
    onmidimessage: null as Handler,
    open: async () => {},
    close: async () => {},
  };
}

/**
 * Without `request` the object has no `requestMIDIAccess` at all, which is what leads the layer to
 * "unsupported".
 */
function navigatorWith(request?: () => Promise<unknown>) {
  return (request ? { requestMIDIAccess: request } : {}) as unknown as Navigator;
}

describe('the Web MIDI layer', () => {
  it.each([
    ['no Web MIDI', navigatorWith(), 'unsupported'],
    [
      'a refusal',
      navigatorWith(() => Promise.reject(new DOMException('no', 'NotAllowedError'))),
      'unauthorized',
    ],
    ['a failure', navigatorWith(() => Promise.reject(new Error('broken'))), 'other'],
  ])('with %s Bluetooth counts as %s', async (_name, nav, state) => {
    const layer = new WebMidiLayer(nav);
    await layer.waitUntilBluetoothIsInitialized();
    expect(layer.bluetoothState()).toBe(state);
  });

  it('offers its inputs, reports connecting and leaving, and passes on the connected input only', async () => {
    const piano = fakeInput('p', 'Piano');
    const other = fakeInput('o', 'Other');
    // Keyed by input id, because the layer looks an input up by the device's id. `onstatechange`
    // stays null until the layer has been granted access and sets it.
    const access = {
      inputs: new Map([
        ['p', piano],
        ['o', other],
      ]),
      onstatechange: null as null | ((e: unknown) => void),
    };
    const layer = new WebMidiLayer(navigatorWith(async () => access));
    const reports: string[] = [];
    const packets: MidiPacket[] = [];
    layer.onMidiSetupChanged((r) => reports.push(r));
    layer.onMidiDataReceived((p) => packets.push(p));
    await layer.startBluetoothCentral();
    expect(layer.bluetoothState()).toBe('poweredOn');
    // One scan gives one "deviceFound" for both inputs, so the list of reports below holds it
    // once.
    await layer.startScanningForBluetoothDevices();
    const devices = await layer.devices();
    expect(devices.map((d) => d.name)).toEqual(['Piano', 'Other']);

    await layer.connectToDevice(devices[0]);
    piano.onmidimessage?.({ data: Uint8Array.from([0x90, 60, 80]) });
    expect(other.onmidimessage).toBeNull();
    expect(packets.map((p) => [p.device.id, [...p.data]])).toEqual([['p', [0x90, 60, 80]]]);
    expect((await layer.devices())[0].connected).toBe(true);

    // The connected input goes away, then another one.
    piano.state = 'disconnected';
    // Changing `state` tells the layer nothing; it reports on the event. The piano was connected,
    // so this gives "deviceDisconnected", while the other input gives "deviceLost".
    access.onstatechange?.({ port: piano });
    other.state = 'disconnected';
    access.onstatechange?.({ port: other });
    expect(reports).toEqual(['deviceFound', 'deviceConnected', 'deviceDisconnected', 'deviceLost']);
    // Both inputs are still in the map; the layer leaves them out by their state.
    expect(await layer.devices()).toEqual([]);
  });
});
