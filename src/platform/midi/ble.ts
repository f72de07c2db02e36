/**
 * The MIDI layer over Bluetooth LE (the community Bluetooth plugin on a device; its Web Bluetooth
 * build in a browser without Web MIDI): keyboards are peripherals with the BLE-MIDI service,
 * their notifications are read into MIDI messages by `parseBleMidiPacket`.
 */
import type { BleDevice, ScanResult } from '@capacitor-community/bluetooth-le';
import { parseBleMidiPacket } from './ble_midi_packet';
import type { BluetoothState, MidiDevice, MidiLayer, MidiPacket, Unsubscribe } from './definitions';
import { Listeners } from './listeners';

/** The BLE-MIDI service and its one characteristic, as the MIDI association publishes them. */
export const BLE_MIDI_SERVICE = '03b80e5a-ede8-4b33-a751-6ce34ec4c700';
export const BLE_MIDI_CHARACTERISTIC = '7772e5db-3868-4112-a1a9-f2669d106bf3';

/** What the layer uses of the plugin's client. */
export interface BleCentral {
  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void>;
  isEnabled(): Promise<boolean>;
  startEnabledNotifications(callback: (value: boolean) => void): Promise<void>;
  requestLEScan(options: { services?: string[] }, callback: (result: ScanResult) => void): Promise<void>;
  stopLEScan(): Promise<void>;
  connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void>;
}

/** The Bluetooth state that an initialisation failure means. */
export function stateOfInitError(e: unknown): BluetoothState {
  const text = String(e instanceof Error ? e.message : e).toLowerCase();
  // The order decides where a message matches more than one group: "permission is off" contains
  // both "permission" and "off" and gives unauthorized. The text is lower-cased first, so capitals
  // do not matter.
  if (text.includes('not supported') || text.includes('unsupported') || text.includes('not available'))
    return 'unsupported';
  if (text.includes('permission') || text.includes('unauthori') || text.includes('denied'))
    return 'unauthorized';
  if (text.includes('disabled') || text.includes('off')) return 'poweredOff';
  return 'other';
}

export class BleMidiLayer implements MidiLayer {
  private state: BluetoothState = 'unknown';
  /**
   * Shared by the callers of startBluetoothCentral, so the plugin is initialised once; a failed
   * attempt sets it back to null and the next call tries again.
   */
  private starting: Promise<void> | null = null;
  /** The plugin's initialisation succeeded. */
  private initialized = false;
  /**
   * Devices seen by a scan, by id. Nothing is taken out, so a keyboard stays listed after the scan
   * stops or the connection ends.
   */
  private readonly known = new Map<string, BleDevice>();
  /**
   * An id goes in once connecting and subscribing have both succeeded. Whichever takes it out
   * first, disconnectDevice or the plugin's disconnect callback, reports the disconnection; the
   * other finds it gone and stays silent.
   */
  private readonly connected = new Set<string>();
  private readonly setup = new Listeners<string>();
  private readonly packets = new Listeners<MidiPacket>();
  private readonly states = new Listeners<BluetoothState>();

  constructor(private readonly central: BleCentral) {}

  startBluetoothCentral(): Promise<void> {
    this.starting ??= this.initialize();
    return this.starting;
  }

  /**
   * Resolves also when the initialisation failed; the caller reads the reason from bluetoothState.
   */
  async waitUntilBluetoothIsInitialized(): Promise<void> {
    await this.startBluetoothCentral();
    if (this.initialized) {
      // The switch may have turned since the notifications began.
      this.setState((await this.central.isEnabled()) ? 'poweredOn' : 'poweredOff');
    }
  }

  bluetoothState(): BluetoothState {
    return this.state;
  }

  async startScanningForBluetoothDevices(): Promise<void> {
    await this.central.requestLEScan({ services: [BLE_MIDI_SERVICE] }, (result) => {
      // Must be read before the entry is set, or every result would look known. A keyboard that is
      // seen again updates its entry and is reported as deviceAppeared.
      const isNew = !this.known.has(result.device.deviceId);
      this.known.set(result.device.deviceId, {
        ...result.device,
        name: result.device.name ?? result.localName,
      });
      this.setup.emit(isNew ? 'deviceFound' : 'deviceAppeared');
    });
  }

  stopScanningForBluetoothDevices(): void {
    this.central.stopLEScan().catch((e: unknown) => console.log('stop scan failed', e));
  }

  async devices(): Promise<MidiDevice[]> {
    return [...this.known.values()].map((d) => this.deviceOf(d.deviceId));
  }

  async connectToDevice(device: MidiDevice): Promise<void> {
    await this.central.connect(device.id, (id) => {
      if (!this.connected.delete(id)) return;
      this.setup.emit('deviceDisconnected');
    });
    // Subscribing needs the connection, so it comes second; if it fails, the call rejects before
    // the device counts as connected.
    await this.central.startNotifications(device.id, BLE_MIDI_SERVICE, BLE_MIDI_CHARACTERISTIC, (value) => {
      // The view may cover only part of its buffer, so offset and length are passed on; an array
      // over the whole buffer would start at the buffer's first byte instead of the packet's
      // header.
      const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      const from = this.deviceOf(device.id);
      for (const message of parseBleMidiPacket(bytes)) {
        this.packets.emit({ data: message.data, device: from, timestamp: message.timestamp });
      }
    });
    this.connected.add(device.id);
    this.setup.emit('deviceConnected');
  }

  disconnectDevice(device: MidiDevice): void {
    // Taken out before the plugin answers, so devices() shows the device as disconnected at once,
    // while the report waits until the plugin has finished.
    const was = this.connected.delete(device.id);
    this.central.disconnect(device.id).then(
      () => {
        if (was) this.setup.emit('deviceDisconnected');
      },
      (e: unknown) => console.log('disconnect failed', e),
    );
  }

  onMidiSetupChanged(listener: (report: string) => void): Unsubscribe {
    return this.setup.add(listener);
  }

  onMidiDataReceived(listener: (packet: MidiPacket) => void): Unsubscribe {
    return this.packets.add(listener);
  }

  onBluetoothStateChanged(listener: (state: BluetoothState) => void): Unsubscribe {
    return this.states.add(listener);
  }

  private deviceOf(id: string): MidiDevice {
    const d = this.known.get(id);
    return { id, name: d?.name ?? id, type: 'BLE', connected: this.connected.has(id) };
  }

  private setState(state: BluetoothState): void {
    // The switch notifications and isEnabled may both give the same state; listeners hear of it
    // only when it changes.
    if (state === this.state) return;
    this.state = state;
    this.states.emit(state);
  }

  private async initialize(): Promise<void> {
    try {
      await this.central.initialize({ androidNeverForLocation: true });
    } catch (e) {
      console.log('bluetooth initialise failed', e);
      this.starting = null;
      this.setState(stateOfInitError(e));
      return;
    }
    this.initialized = true;
    try {
      // Notifications start before the state is read, so a switch turned between the two steps is
      // not missed.
      await this.central.startEnabledNotifications((on) => this.setState(on ? 'poweredOn' : 'poweredOff'));
      this.setState((await this.central.isEnabled()) ? 'poweredOn' : 'poweredOff');
    } catch (e) {
      console.log('bluetooth state unknown', e);
      // The initialisation itself still counts as done, so waitUntilBluetoothIsInitialized asks
      // isEnabled again.
      this.setState('unknown');
    }
  }
}
