/**
 * A browser cannot read the system volume. The stand-in keeps a value of its own, full by
 * default, that a test (or the developer's console) sets with `webVolumeStandIn.set(v)`; every
 * change is reported as the device would report a volume key.
 */
import { WebPlugin } from '@capacitor/core';
import type { SystemVolumePlugin } from './definitions';

let value = 1;
const plugins = new Set<SystemVolumeWeb>();

const clamp = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1);

/** The stand-in's volume, shared by every instance of the browser implementation. */
export const webVolumeStandIn = {
  get value(): number {
    return value;
  },
  /** Sets the volume (clamped to 0–1) and reports the change. */
  set(volume: number): void {
    value = clamp(volume);
    for (const p of plugins) p.changed();
  },
};

export class SystemVolumeWeb extends WebPlugin implements SystemVolumePlugin {
  constructor() {
    super();
    plugins.add(this);
  }

  async getVolume(): Promise<{ volume: number }> {
    return { volume: value };
  }

  changed(): void {
    this.notifyListeners('volumeChanged', { volume: value });
  }
}
