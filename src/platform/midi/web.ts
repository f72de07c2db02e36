/**
 * The MIDI layer over Web MIDI: its inputs are the keyboards (a Bluetooth keyboard paired with
 * the computer shows up among them). "Bluetooth" is powered on once the browser grants MIDI
 * access, unauthorized when it refuses, unsupported without Web MIDI.
 *
 * Scanning reports the inputs there are as "deviceFound"; inputs that come and go later are
 * "deviceAppeared" and "deviceLost". A connected input's messages go to the listeners.
 */
import type { BluetoothState, MidiDevice, MidiLayer, MidiPacket, Unsubscribe } from './definitions';
import { Listeners } from './listeners';

export class WebMidiLayer implements MidiLayer {
  private access: MIDIAccess | null = null;
  /**
   * The access request that callers share. It goes back to null when a request fails, so the next
   * start asks again; a granted or unsupported outcome is kept.
   */
  private starting: Promise<void> | null = null;
  private state: BluetoothState = 'unknown';
  /**
   * Inputs connected through `connectToDevice`, by id. Membership decides whether a vanished input
   * is reported as "deviceDisconnected" or "deviceLost".
   */
  private readonly connected = new Map<string, MIDIInput>();
  private readonly setup = new Listeners<string>();
  private readonly packets = new Listeners<MidiPacket>();
  private readonly states = new Listeners<BluetoothState>();

  constructor(private readonly nav: Navigator = navigator) {}

  startBluetoothCentral(): Promise<void> {
    this.starting ??= this.requestAccess();
    return this.starting;
  }

  /**
   * Completes after a refusal too, since `requestAccess` turns failures into a state; callers must
   * read `bluetoothState()` for the outcome.
   */
  async waitUntilBluetoothIsInitialized(): Promise<void> {
    await this.startBluetoothCentral();
  }

  bluetoothState(): BluetoothState {
    return this.state;
  }

  /**
   * Rejects until access is granted. The single report carries no device and comes even when there
   * are no inputs, so listeners have to ask `devices()`.
   */
  async startScanningForBluetoothDevices(): Promise<void> {
    if (this.access === null) throw new Error('MIDI access not granted');
    this.setup.emit('deviceFound');
  }

  stopScanningForBluetoothDevices(): void {}

  async devices(): Promise<MidiDevice[]> {
    if (this.access === null) return [];
    return [...this.access.inputs.values()]
      .filter((input) => input.state === 'connected')
      .map((input) => this.deviceOf(input));
  }

  /**
   * The input is opened first: if that fails, no handler is set, nothing is recorded and nothing
   * is reported. It is recorded before the report, so a listener that calls `devices()` at once
   * sees it as connected.
   */
  async connectToDevice(device: MidiDevice): Promise<void> {
    const input = this.access?.inputs.get(device.id);
    if (!input) throw new Error(`no MIDI input ${device.id}`);
    await input.open();
    input.onmidimessage = (event) => {
      if (!event.data || event.data.length === 0) return;
      // Copies the bytes, so the packet does not share the event's buffer, and describes the
      // device as it is when the message arrives.
      this.packets.emit({ data: Uint8Array.from(event.data), device: this.deviceOf(input) });
    };
    this.connected.set(input.id, input);
    this.setup.emit('deviceConnected');
  }

  disconnectDevice(device: MidiDevice): void {
    const input = this.connected.get(device.id);
    // A second call for the same device ends here and reports nothing.
    if (!input) return;
    this.connected.delete(device.id);
    input.onmidimessage = null;
    // Closing is not awaited: the report goes out at once, and a failed close is only logged.
    input.close().catch((e: unknown) => console.log('midi input close failed', e));
    this.setup.emit('deviceDisconnected');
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

  private setState(state: BluetoothState): void {
    // Listeners hear changes only: a second refusal in a row leaves "unauthorized" in place
    // without another call.
    if (state === this.state) return;
    this.state = state;
    this.states.emit(state);
  }

  private deviceOf(input: MIDIInput): MidiDevice {
    return {
      id: input.id,
      name: input.name ?? input.id,
      type: 'web',
      connected: this.connected.has(input.id) && input.state === 'connected',
    };
  }

  private async requestAccess(): Promise<void> {
    if (typeof this.nav.requestMIDIAccess !== 'function') {
      this.setState('unsupported');
      return;
    }
    try {
      const access = await this.nav.requestMIDIAccess({ sysex: false });
      // Stored before the state changes, because `setState` calls listeners synchronously and one
      // that starts scanning on "poweredOn" needs the access already there.
      this.access = access;
      access.onstatechange = (event) => this.portChanged(event.port);
      this.setState('poweredOn');
    } catch (e) {
      console.log('midi access refused', e);
      // A later tap asks again.
      this.starting = null;
      // A `DOMException` named "NotAllowedError" gives "unauthorized"; a plain `Error` gives
      // "other".
      this.setState(
        e instanceof DOMException && (e.name === 'SecurityError' || e.name === 'NotAllowedError')
          ? 'unauthorized'
          : 'other',
      );
    }
  }

  private portChanged(port: MIDIPort | null): void {
    // Output ports change state through the same event and are no keyboards here.
    if (port === null || port.type !== 'input') return;
    if (port.state === 'connected') {
      this.setup.emit('deviceAppeared');
      return;
    }
    // `delete` answers whether the id was there, so one call both forgets the input and picks the
    // report.
    const wasConnected = this.connected.delete(port.id);
    this.setup.emit(wasConnected ? 'deviceDisconnected' : 'deviceLost');
  }
}
