/**
 * The Bluetooth MIDI keyboard page ("epiano_page") against a Web MIDI stand-in: headless
 * Chromium has no virtual MIDI ports, so the page's `navigator.requestMIDIAccess` is replaced,
 * before the app loads, by one that offers the inputs given here; `play` and `release` send
 * note messages from one of them, as a keyboard would (a release as note-on with velocity 0).
 */
import { expect, type Page } from '@playwright/test';
import { MyselfModel } from './myself';

/** One input of the stand-in's MIDI access. */
export interface StandInInput {
  id: string;
  name: string;
}

declare global {
  interface Window {
    __midiStandIn?: { send(id: string, data: number[]): void };
  }
}

export class EPianoModel {
  constructor(readonly page: Page) {}

  /** Puts the Web MIDI stand-in into every document of the page; call before the app opens. */
  async installWebMidi(inputs: StandInInput[]): Promise<void> {
    await this.page.addInitScript((list: StandInInput[]) => {
      if (window.top !== window) return;
      type Listener = ((e: { data: Uint8Array }) => void) | null;
      const ports = list.map((p) => {
        const port = {
          ...p,
          type: 'input',
          manufacturer: 'stand-in',
          version: '1',
          state: 'connected',
          connection: 'closed',
          onmidimessage: null as Listener,
          onstatechange: null,
          open: async () => {
            port.connection = 'open';
            return port;
          },
          close: async () => {
            port.connection = 'closed';
            return port;
          },
          addEventListener() {},
          removeEventListener() {},
        };
        return port;
      });
      const inputs = new Map(ports.map((p) => [p.id, p]));
      const access = { inputs, outputs: new Map(), sysexEnabled: false, onstatechange: null };
      Object.defineProperty(navigator, 'requestMIDIAccess', {
        value: async () => access,
        configurable: true,
      });
      window.__midiStandIn = {
        send(id, data) {
          const port = inputs.get(id);
          if (port?.connection === 'open') port.onmidimessage?.({ data: Uint8Array.from(data) });
        },
      };
    }, inputs);
  }

  /** Opens the page as a user does, from the shell: the me tab's "电钢琴(测试版)" row. */
  async open(): Promise<void> {
    const me = new MyselfModel(this.page);
    await me.open();
    await me.row('电钢琴(测试版)').click();
    await expect(this.root).toBeVisible();
  }

  get root() {
    return this.page.getByTestId('epiano-page');
  }

  get status() {
    return this.page.getByTestId('epiano-status');
  }

  button(text: '查看电钢琴' | '断开连接') {
    return this.root.getByRole('button', { name: text });
  }

  get devices() {
    return this.root.getByRole('list', { name: '设备列表' }).getByRole('button');
  }

  get snackBar() {
    return this.root.getByRole('status');
  }

  async press(id: string, pitch: number): Promise<void> {
    await this.page.evaluate(
      ([i, p]) => window.__midiStandIn?.send(i as string, [0x90, p as number, 96]),
      [id, pitch],
    );
  }

  async release(id: string, pitch: number): Promise<void> {
    await this.page.evaluate(
      ([i, p]) => window.__midiStandIn?.send(i as string, [0x90, p as number, 0]),
      [id, pitch],
    );
  }
}
