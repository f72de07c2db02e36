/**
 * The Bluetooth MIDI keyboard page's state: the devices found, the connection of one of them,
 * the Bluetooth state's messages, and the one path by which the chosen keyboard's messages reach
 * the held keys (`Global.AddMidiEvt`), which stays when the page closes.
 */
import { Global } from '@/common/global';
import { ReleaseAllKeys } from '@/common/midi';
import type { BluetoothState, MidiDevice, MidiLayer } from '@/platform/midi';
import { PageNotifier } from '@/state/page_notifier';

/** Red snack bars of the Bluetooth states that do not allow a scan. */
export const STATE_MESSAGES: Readonly<Record<Exclude<BluetoothState, 'poweredOn'>, string>> = {
  unsupported: '当前设备不支持蓝牙',
  poweredOff: '请打开蓝牙后再次尝试',
  resetting: '正在重置，请稍后再试',
  unauthorized: '请授权APP访问蓝牙的权限',
  unknown: '蓝牙未准备完毕，请稍后再试',
  other: '出现异常情况',
};

export const SCANNING = '扫描蓝牙外设...';
export const NOT_CONNECTED = '设备未连接';
/** How long a snack bar stays. */
export const SNACK_BAR_MS = 4000;

export interface EPianoUi {
  /** The loading indicator's toast, not dismissed by a tap; answers its close. */
  loading(text: string): () => void;
  /** A short toast. */
  toast(text: string): void;
}

export interface EPianoDeps {
  midi: MidiLayer;
  ui: EPianoUi;
  /** Closes the page. */
  close: () => void;
}

export interface SnackBar {
  readonly text: string;
  readonly red: boolean;
}

/** Layers whose packets already feed the held keys: one listener each for the whole process. */
const feeding = new WeakSet<MidiLayer>();

const release = () => void ReleaseAllKeys().catch((e: unknown) => console.log('midi release failed', e));

/**
 * Feeds the chosen keyboard's messages to the held keys; a layer's other devices are ignored.
 * When the chosen keyboard is no longer connected, its keys are released, also after the page closed.
 */
export function feedHeldKeys(midi: MidiLayer): void {
  if (feeding.has(midi)) return;
  feeding.add(midi);
  midi.onMidiDataReceived((packet) => {
    const chosen = Global.midiDevice;
    if (chosen === null || packet.device.id !== chosen.id) return;
    Global.AddMidiEvt(packet.data).catch((e: unknown) => console.log('midi event failed', e));
  });
  midi.onMidiSetupChanged((report) => {
    if (!report.startsWith('deviceLost') && !report.startsWith('deviceDisconnected')) return;
    const chosen = Global.midiDevice;
    if (chosen === null) return;
    midi
      .devices()
      .then((devices) => {
        const now = devices.find((d) => d.id === chosen.id);
        if (Global.midiDevice === chosen && now?.connected !== true) release();
      })
      .catch((e: unknown) => console.log('midi devices failed', e));
  });
}

export function keyboardConnected(): boolean {
  return Global.midiDevice !== null && Global.deviceConnected;
}

export class EPianoPageState extends PageNotifier {
  /** The rows of the panel; null until the first discovery report. */
  deviceList: MidiDevice[] | null = null;
  snackBar: SnackBar | null = null;
  private setupSubscription: (() => void) | null = null;
  private stateSubscription: (() => void) | null = null;
  private lastState: BluetoothState | null = null;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: EPianoDeps) {
    super();
  }

  get connected(): boolean {
    return keyboardConnected();
  }

  get statusText(): string {
    return this.connected ? (Global.midiDevice?.name ?? '') : NOT_CONNECTED;
  }

  get buttonText(): string {
    return this.connected ? '断开连接' : '查看电钢琴';
  }

  initState(): void {
    console.log(`midiDevice ${Global.midiDevice?.id ?? 'null'} deviceConnected ${Global.deviceConnected}`);
    const midi = this.deps.midi;
    feedHeldKeys(midi);
    this.setupSubscription = midi.onMidiSetupChanged((report) => void this.setupChanged(report));
    this.stateSubscription = midi.onBluetoothStateChanged((state) => {
      if (state === this.lastState) return;
      this.lastState = state;
      console.log(`bluetooth state changed ${state}`);
      this.redraw();
    });
  }

  dispose(): void {
    this.closed = true;
    this.deps.midi.stopScanningForBluetoothDevices();
    this.setupSubscription?.();
    this.stateSubscription?.();
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.removeAllListeners();
  }

  /** "查看电钢琴" (scan) or "断开连接"; a tap while the last one still runs does nothing. */
  async clickButton(): Promise<void> {
    await this.busy.run('button', () => this.button());
  }

  private async button(): Promise<void> {
    const midi = this.deps.midi;
    if (this.connected) {
      const close = this.deps.ui.loading('断开中');
      try {
        for (const device of await midi.devices()) midi.disconnectDevice(device);
      } finally {
        close();
      }
      Global.midiDevice = null;
      release();
      this.redraw();
      this.deps.close();
      return;
    }
    await midi.startBluetoothCentral();
    await midi.waitUntilBluetoothIsInitialized();
    if (this.closed) return;
    const state = midi.bluetoothState();
    if (state === 'poweredOn') {
      midi.startScanningForBluetoothDevices().catch((e: unknown) => console.log(`Error ${String(e)}`));
      this.showSnackBar(SCANNING, false);
    } else {
      this.showSnackBar(STATE_MESSAGES[state] ?? `未知的蓝牙状态: ${String(state)}`, true);
    }
    this.redraw();
  }

  /**
   * A row: this device becomes the keyboard (a chosen one is disconnected first). A tap while a
   * connection is made does nothing.
   */
  async tapDevice(device: MidiDevice): Promise<void> {
    await this.busy.run('connect', () => this.connect(device));
  }

  private async connect(device: MidiDevice): Promise<void> {
    const midi = this.deps.midi;
    const close = this.deps.ui.loading('连接中');
    if (Global.midiDevice !== null) {
      midi.disconnectDevice(Global.midiDevice);
      release();
    }
    Global.midiDevice = device;
    Global.deviceConnected = false;
    try {
      await midi.connectToDevice(device);
    } catch (e) {
      // The page stays, with the device chosen and not connected.
      console.log('connect failed', e);
      close();
      this.redraw();
      return;
    }
    close();
    this.redraw();
    if (!this.closed) this.deps.close();
  }

  private async setupChanged(report: string): Promise<void> {
    if (this.closed) return;
    console.log(`setup changed ${report}`);
    const midi = this.deps.midi;
    if (report.startsWith('deviceAppeared') || report.startsWith('deviceFound')) {
      // Reports come in bursts: only the list read for the newest one is shown.
      await this.requests.latest(
        'devices',
        () => midi.devices(),
        (devices) => {
          this.deviceList = devices.filter((d) => !d.name.includes('Session'));
          this.redraw();
        },
      );
    } else if (report.startsWith('deviceLost') || report.startsWith('deviceDisconnected')) {
      const chosen = Global.midiDevice;
      if (chosen === null) return;
      // A report names no device: the choice goes only when the chosen keyboard is gone, or
      // was connected and is no longer.
      const wasConnected = Global.deviceConnected;
      const now = (await midi.devices()).find((d) => d.id === chosen.id);
      if (this.closed || Global.midiDevice !== chosen) return;
      if (now !== undefined && (now.connected || !wasConnected)) return;
      Global.midiDevice = null;
      Global.deviceConnected = false;
      release();
      this.redraw();
    } else if (report.startsWith('deviceConnected')) {
      if (Global.midiDevice === null) return;
      this.deps.ui.toast('已连接');
      Global.deviceConnected = true;
      this.deviceList = [];
      this.redraw();
    }
  }

  private showSnackBar(text: string, red: boolean): void {
    this.snackBar = { text, red };
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.snackTimer = setTimeout(() => {
      this.snackTimer = null;
      this.snackBar = null;
      this.redraw();
    }, SNACK_BAR_MS);
  }
}
