/**
 * A MIDI layer for tests: the test decides the Bluetooth state, which keyboards there are, and
 * sends set-up reports and packets; the layer records what it was asked to do.
 */
import type {
  BluetoothState,
  MidiDevice,
  MidiLayer,
  MidiPacket,
  Unsubscribe,
} from '@/platform/midi/definitions';
import { Listeners } from '@/platform/midi/listeners';

export class FakeMidiLayer implements MidiLayer {
  state: BluetoothState = 'poweredOn';
  known: MidiDevice[] = [];
  /** What the page asked for, in order ("connect id", "disconnect id", "scan", "stopScan", "central"). */
  readonly calls: string[] = [];
  /** Fails the next scan start with this error. */
  scanError: Error | null = null;
  /** Fails connect requests with this error. */
  connectError: Error | null = null;
  /** Reports "deviceConnected" before a connect request returns (a layer whose request waits for the link). */
  reportOnConnect = true;

  private readonly setup = new Listeners<string>();
  private readonly packets = new Listeners<MidiPacket>();
  private readonly states = new Listeners<BluetoothState>();

  async startBluetoothCentral(): Promise<void> {
    this.calls.push('central');
  }

  async waitUntilBluetoothIsInitialized(): Promise<void> {}

  bluetoothState(): BluetoothState {
    return this.state;
  }

  async startScanningForBluetoothDevices(): Promise<void> {
    this.calls.push('scan');
    if (this.scanError) throw this.scanError;
  }

  stopScanningForBluetoothDevices(): void {
    this.calls.push('stopScan');
  }

  async devices(): Promise<MidiDevice[]> {
    return [...this.known];
  }

  async connectToDevice(device: MidiDevice): Promise<void> {
    this.calls.push(`connect ${device.id}`);
    if (this.connectError) throw this.connectError;
    this.setConnected(device.id, true);
    if (this.reportOnConnect) this.report('deviceConnected');
  }

  disconnectDevice(device: MidiDevice): void {
    this.calls.push(`disconnect ${device.id}`);
    this.setConnected(device.id, false);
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

  /** A set-up report, as the platform sends it. */
  report(text: string): void {
    this.setup.emit(text);
  }

  /** A MIDI message from `deviceId`. */
  send(deviceId: string, data: readonly number[]): void {
    const device = this.known.find((d) => d.id === deviceId) ?? fakeDevice(deviceId, deviceId);
    this.packets.emit({ data: Uint8Array.from(data), device });
  }

  changeState(state: BluetoothState): void {
    this.state = state;
    this.states.emit(state);
  }

  /** How many listeners of packets are installed. */
  get packetListeners(): number {
    return (this.packets as unknown as { set: Set<unknown> }).set.size;
  }

  private setConnected(id: string, connected: boolean): void {
    this.known = this.known.map((d) => (d.id === id ? { ...d, connected } : d));
  }
}

export function fakeDevice(id: string, name: string, connected = false): MidiDevice {
  return { id, name, type: 'BLE', connected };
}
