import { describe, expect, it } from 'vitest';
import { volumeOver } from './index';
import { SystemVolumeWeb, webVolumeStandIn } from './web';

describe('the browser stand-in of the system volume', () => {
  it('starts full, reports each setting to the listeners until they are removed', async () => {
    const volume = volumeOver(new SystemVolumeWeb());
    expect(await volume.getVolume()).toBe(1);
    const heard: number[] = [];
    const remove = volume.addVolumeListener((v) => heard.push(v));
    await Promise.resolve();
    webVolumeStandIn.set(0.3);
    // Clamped to 1, so both the next read and the listener get 1.
    webVolumeStandIn.set(2);
    expect(await volume.getVolume()).toBe(1);
    remove();
    // Removal runs in promise callbacks, so it needs these turns before 0.6 is set.
    await Promise.resolve();
    await Promise.resolve();
    webVolumeStandIn.set(0.6);
    expect(heard).toEqual([0.3, 1]);
    // The value is shared by the whole module, so it is put back to full.
    webVolumeStandIn.set(1);
  });
});
