/**
 * The stand-in host's inputs in the page: the computer keyboard, a small on-screen keyboard in
 * a panel that stays folded until its handle at the left edge is tapped (so that it covers none
 * of the module's controls in tests), and Web MIDI devices.
 */
import { midiForCode, readMidiMessage } from './keys';

export interface KeyTarget {
  press(pitch: number): void;
  release(pitch: number): void;
}

/** The on-screen keys: C4 to C5. */
const FIRST_KEY = 60;
const LAST_KEY = 72;
const BLACK = new Set([1, 3, 6, 8, 10]);
const NAMES = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'];

const isEditable = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement &&
  (target.isContentEditable ||
    target.tagName === 'INPUT' ||
    target.tagName === 'TEXTAREA' ||
    target.tagName === 'SELECT');

/**
 * Computer keys: the letter rows from "a" (C4); typing into a field plays nothing. The keys are
 * heard in the page and in every frame of the page's own origin (the score page takes the focus
 * when it is tapped), as they come and go.
 */
export function listenToComputerKeys(target: KeyTarget, win: Window = window): () => void {
  const stops = new Map<Window, () => void>();
  const hear = (w: Window) => {
    if (!stops.has(w)) stops.set(w, listenInWindow(target, w));
  };
  const hearFrames = () => {
    const shown = new Set<Window>([win]);
    for (const frame of win.document.querySelectorAll('iframe')) {
      const w = sameOriginWindow(frame);
      if (w) {
        hear(w);
        shown.add(w);
      }
      if (!frame.dataset.standInKeys) {
        frame.dataset.standInKeys = '1';
        frame.addEventListener('load', () => {
          const loaded = sameOriginWindow(frame);
          if (loaded) hear(loaded);
        });
      }
    }
    // A frame that has gone is let go, so that its page can be collected.
    for (const [w, stop] of stops) {
      if (shown.has(w)) continue;
      stop();
      stops.delete(w);
    }
  };
  hear(win);
  hearFrames();
  const observer = new MutationObserver(hearFrames);
  observer.observe(win.document.documentElement, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    for (const stop of stops.values()) stop();
    stops.clear();
  };
}

/** The frame's window when its document is of this page's origin (null for another origin). */
function sameOriginWindow(frame: HTMLIFrameElement): Window | null {
  try {
    const w = frame.contentWindow;
    return w?.document ? w : null;
  } catch {
    return null;
  }
}

function listenInWindow(target: KeyTarget, win: Window): () => void {
  const down = (e: KeyboardEvent) => {
    if (e.repeat || e.ctrlKey || e.metaKey || e.altKey || isEditable(e.target)) return;
    const pitch = midiForCode(e.code);
    if (pitch !== null) target.press(pitch);
  };
  const up = (e: KeyboardEvent) => {
    const pitch = midiForCode(e.code);
    if (pitch !== null) target.release(pitch);
  };
  win.addEventListener('keydown', down);
  win.addEventListener('keyup', up);
  return () => {
    try {
      win.removeEventListener('keydown', down);
      win.removeEventListener('keyup', up);
    } catch {
      // A frame now showing another origin's page (an error page) has dropped its listeners with its document.
    }
  };
}

/** Every input of the MIDI access, now and as devices come. */
export function listenToMidi(access: MIDIAccess, target: KeyTarget): void {
  const attach = (input: MIDIInput) => {
    input.onmidimessage = (e: MIDIMessageEvent) => {
      const message = e.data ? readMidiMessage(e.data) : null;
      if (message === null) return;
      if (message.kind === 'press') target.press(message.pitch);
      else target.release(message.pitch);
    };
  };
  access.inputs.forEach(attach);
  access.onstatechange = (e: MIDIConnectionEvent) => {
    if (e.port?.type === 'input' && e.port.state === 'connected') attach(e.port as MIDIInput);
  };
}

/** Asks for Web MIDI; resolves with whether devices are now listened to. */
export async function connectMidi(target: KeyTarget): Promise<boolean> {
  if (typeof navigator.requestMIDIAccess !== 'function') return false;
  try {
    listenToMidi(await navigator.requestMIDIAccess(), target);
    return true;
  } catch (err) {
    console.log('stand-in host: no MIDI access', err);
    return false;
  }
}

/** Connects at once only where the page already may use MIDI, so that opening the module asks nothing. */
async function connectMidiIfAllowed(target: KeyTarget): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'midi' as PermissionName });
    return status.state === 'granted' ? connectMidi(target) : false;
  } catch {
    return false;
  }
}

const STYLE = `
  :host { all: initial; }
  .toggle { position: fixed; left: 0; top: 45%; z-index: 2147483647; width: 20px; height: 32px;
    border: 1px solid #999; border-left: 0; border-radius: 0 8px 8px 0; background: rgba(255,255,255,.85);
    font: 12px sans-serif; padding: 0; opacity: .6; }
  .panel { position: fixed; left: 0; right: 0; bottom: 0; z-index: 2147483646; display: none;
    background: rgba(40,40,40,.92); padding: 6px; box-sizing: border-box; }
  .panel.open { display: flex; align-items: flex-end; gap: 6px; }
  .keys { position: relative; display: flex; height: 72px; flex: 1; }
  .key { flex: 1; border: 1px solid #333; background: #fff; border-radius: 0 0 4px 4px; padding: 0;
    font: 9px sans-serif; color: #666; display: flex; align-items: flex-end; justify-content: center;
    touch-action: none; user-select: none; }
  .key.black { position: absolute; top: 0; height: 44px; background: #222; color: #aaa; z-index: 1; }
  .key.down { background: #7cc576; }
  .midi { font: 11px sans-serif; height: 28px; }
  .wx { display: flex; flex-direction: column; gap: 4px; }
  .wx button { font: 11px sans-serif; height: 22px; white-space: nowrap; }
`;

/** The messaging platform's stand-in of the module's browser build (src/platform/mini_program/web.ts). */
interface WxStandIn {
  authorise(openid: string): boolean;
  scanQr(): boolean;
  confirmQr(openid: string): boolean;
}

/** The messaging-platform account bound to the demo account (dev/server/data/users.ts). */
const WX_DEMO_OPENID = 'wx-openid-demo';

/**
 * What the user would do in the messaging platform's app: confirm a login there (the demo's
 * account, or a new one without a phone, which the module sends to the phone binding), or scan
 * and confirm the QR code the module shows. A button shows "✓" when the module heard it and
 * "—" when no page of the module was waiting for it.
 */
function wxControls(doc: Document): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'wx';
  const wx = () => (doc.defaultView as (Window & { __wxStandIn?: WxStandIn }) | null)?.__wxStandIn;
  let fresh = 0;
  const actions: [string, string, () => boolean][] = [
    ['微信授权', 'stand-in-wx-auth', () => wx()?.authorise(WX_DEMO_OPENID) ?? false],
    [
      '新微信号授权',
      'stand-in-wx-new',
      () => wx()?.authorise(`wx-openid-new-${Date.now()}-${++fresh}`) ?? false,
    ],
    [
      '扫码并确认',
      'stand-in-wx-qr',
      () => (wx()?.scanQr() ?? false) && (wx()?.confirmQr(WX_DEMO_OPENID) ?? false),
    ],
  ];
  for (const [label, testid, run] of actions) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.dataset.testid = testid;
    button.addEventListener('click', () => {
      button.textContent = `${label} ${run() ? '✓' : '—'}`;
      setTimeout(() => {
        button.textContent = label;
      }, 1500);
    });
    box.append(button);
  }
  return box;
}

/** Builds the panel into the page; returns a function that removes it. */
export function mountKeyboardPanel(target: KeyTarget, doc: Document = document): () => void {
  const root = doc.createElement('div');
  root.id = 'stand-in-host';
  const shadow = root.attachShadow({ mode: 'open' });
  const style = doc.createElement('style');
  style.textContent = STYLE;

  const toggle = doc.createElement('button');
  toggle.type = 'button';
  toggle.className = 'toggle';
  toggle.textContent = '♪';
  toggle.title = 'Stand-in host keyboard';
  toggle.dataset.testid = 'stand-in-host-toggle';

  const panel = doc.createElement('div');
  panel.className = 'panel';
  panel.dataset.testid = 'stand-in-host-panel';

  const keys = doc.createElement('div');
  keys.className = 'keys';
  const whiteCount = Array.from({ length: LAST_KEY - FIRST_KEY + 1 }, (_, i) => FIRST_KEY + i).filter(
    (p) => !BLACK.has(p % 12),
  ).length;
  let whiteIndex = 0;
  for (let pitch = FIRST_KEY; pitch <= LAST_KEY; pitch += 1) {
    const key = doc.createElement('button');
    key.type = 'button';
    const black = BLACK.has(pitch % 12);
    key.className = black ? 'key black' : 'key';
    key.textContent = `${NAMES[pitch % 12]}${Math.floor(pitch / 12) - 1}`;
    key.dataset.testid = `stand-in-key-${pitch}`;
    key.setAttribute('aria-label', key.textContent);
    if (black) {
      const width = 100 / whiteCount;
      key.style.left = `${whiteIndex * width - width * 0.3}%`;
      key.style.width = `${width * 0.6}%`;
    } else {
      whiteIndex += 1;
    }
    const up = () => {
      if (!key.classList.contains('down')) return;
      key.classList.remove('down');
      target.release(pitch);
    };
    key.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      key.setPointerCapture?.(e.pointerId);
      key.classList.add('down');
      target.press(pitch);
    });
    key.addEventListener('pointerup', up);
    key.addEventListener('pointercancel', up);
    keys.append(key);
  }

  const midi = doc.createElement('button');
  midi.type = 'button';
  midi.className = 'midi';
  midi.textContent = 'MIDI';
  midi.dataset.testid = 'stand-in-host-midi';
  const midiConnected = (ok: boolean) => {
    if (ok) midi.textContent = 'MIDI ✓';
  };
  midi.addEventListener('click', () => void connectMidi(target).then(midiConnected));
  void connectMidiIfAllowed(target).then(midiConnected);

  toggle.addEventListener('click', () => panel.classList.toggle('open'));
  panel.append(keys, wxControls(doc), midi);
  shadow.append(style, panel, toggle);
  doc.body.append(root);
  return () => root.remove();
}
