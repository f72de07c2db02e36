/**
 * The Bluetooth MIDI keyboards the module can play with: finding them, connecting one, and the
 * MIDI messages it sends. On a device the keyboards are Bluetooth LE MIDI peripherals; in the
 * browser they are the inputs of Web MIDI (or, without Web MIDI, Web Bluetooth peripherals).
 */

/** The state of the Bluetooth central, as the keyboard page tells the user about it. */
export type BluetoothState =
  'poweredOn' | 'poweredOff' | 'resetting' | 'unauthorized' | 'unknown' | 'unsupported' | 'other';

/** A MIDI keyboard the layer knows of; devices are the same when their `id`s are. */
export interface MidiDevice {
  readonly id: string;
  readonly name: string;
  /** Where it comes from: "BLE" (Bluetooth LE), "web" (a Web MIDI input). */
  readonly type: string;
  readonly connected: boolean;
}

/** One MIDI message received from a device: its bytes begin with the status byte. */
export interface MidiPacket {
  readonly data: Uint8Array;
  readonly device: MidiDevice;
  /** The sender's time stamp in ms, when the transport carries one (BLE-MIDI: 0 to 8191). */
  readonly timestamp?: number;
}

/** How a report of the layer's set-up begins; the keyboard page tests these beginnings. */
export type MidiSetupReport =
  'deviceAppeared' | 'deviceFound' | 'deviceLost' | 'deviceConnected' | 'deviceDisconnected';

export type Unsubscribe = () => void;

export interface MidiLayer {
  /** Starts the Bluetooth central (asks the system for it); safe to call again. */
  startBluetoothCentral(): Promise<void>;
  /** Completes when the Bluetooth state is known. */
  waitUntilBluetoothIsInitialized(): Promise<void>;
  /** The Bluetooth state as last known. */
  bluetoothState(): BluetoothState;
  /** Starts looking for keyboards; found ones are reported as "deviceFound". */
  startScanningForBluetoothDevices(): Promise<void>;
  stopScanningForBluetoothDevices(): void;
  /** The keyboards known to the layer now. */
  devices(): Promise<MidiDevice[]>;
  /** Connects a keyboard; "deviceConnected" is reported once it is up. */
  connectToDevice(device: MidiDevice): Promise<void>;
  /** Disconnects a keyboard; "deviceDisconnected" follows. */
  disconnectDevice(device: MidiDevice): void;
  /** Reports of set-up changes: texts beginning with a `MidiSetupReport`. */
  onMidiSetupChanged(listener: (report: string) => void): Unsubscribe;
  /** Every MIDI message received from any connected keyboard, one message per packet. */
  onMidiDataReceived(listener: (packet: MidiPacket) => void): Unsubscribe;
  /** Changes of the Bluetooth state. */
  onBluetoothStateChanged(listener: (state: BluetoothState) => void): Unsubscribe;
}
