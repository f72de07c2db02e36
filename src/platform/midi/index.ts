/**
 * The one MIDI layer of the process: Bluetooth LE on a device; Web MIDI in a browser that has it,
 * else Web Bluetooth. Tests put a fake in its place.
 */
import { Capacitor } from '@capacitor/core';
import type { MidiLayer } from './definitions';

export type { BluetoothState, MidiDevice, MidiLayer, MidiPacket } from './definitions';

let current: MidiLayer | null = null;

async function bleLayer(): Promise<MidiLayer> {
  const [{ BleClient }, { BleMidiLayer }] = await Promise.all([
    import('@capacitor-community/bluetooth-le'),
    import('./ble'),
  ]);
  return new BleMidiLayer(BleClient);
}

let loading: Promise<MidiLayer> | null = null;

/** The process's MIDI layer, loaded on first use. */
export function midiLayer(): Promise<MidiLayer> {
  if (current !== null) return Promise.resolve(current);
  loading ??= (async () => {
    let layer: MidiLayer;
    if (Capacitor.isNativePlatform()) layer = await bleLayer();
    else if (typeof navigator.requestMIDIAccess === 'function' || !('bluetooth' in navigator))
      layer = new (await import('./web')).WebMidiLayer();
    else layer = await bleLayer();
    current ??= layer;
    return current;
  })();
  return loading;
}

/** Replaces the layer (null: the platform's again, made on next use). For tests. */
export function setMidiLayer(layer: MidiLayer | null): void {
  current = layer;
  loading = null;
}
