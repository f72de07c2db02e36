/*
 * Checks that several holders share one wake state: the recorder takes the platform layer's place
 * and logs only the calls that get through to it, so a request that changes nothing leaves no
 * entry. The holders live in module state, which is why the layer is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepAwakeLayer, setKeepAwakeLayer } from './index';

afterEach(() => setKeepAwakeLayer(null));

function recorder() {
  const log: string[] = [];
  setKeepAwakeLayer({
    keepAwake: async () => void log.push('on'),
    allowSleep: async () => void log.push('off'),
  });
  return log;
}

describe('keeping the screen on for several pages', () => {
  it('a practice screen closing over the play-start page leaves the screen on until the page closes too', async () => {
    const log = recorder();
    const playStart = keepAwakeLayer();
    const practice = keepAwakeLayer();
    await playStart.keepAwake();
    await practice.keepAwake();
    await practice.allowSleep();
    expect(log).toEqual(['on']);
    await playStart.allowSleep();
    expect(log).toEqual(['on', 'off']);
  });

  it('a holder counts once however often it asks, and letting go twice does not release another', async () => {
    const log = recorder();
    const a = keepAwakeLayer();
    const b = keepAwakeLayer();
    await a.keepAwake();
    await a.keepAwake();
    await b.keepAwake();
    await a.allowSleep();
    await a.allowSleep();
    // The second call finds a's holder already gone and returns before it looks at how many are
    // left, so b still counts.
    expect(log).toEqual(['on']);
    await b.allowSleep();
    expect(log).toEqual(['on', 'off']);
    await b.keepAwake();
    expect(log).toEqual(['on', 'off', 'on']);
  });
});
