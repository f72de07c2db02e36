/*
 * Checks that the two calls of `systemBars` reach the status-bar layer and that a refusal ends in
 * the console. The calls return nothing and get to the layer through a promise, so the cases poll
 * with `vi.waitFor`. The fake layer is module-wide and is removed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type StatusBarLayer, setStatusBarLayer } from '@/platform/status_bar';
import { systemBars } from './system_bars';

function fakeLayer(fail = false) {
  const calls: string[] = [];
  // The name is recorded before the throw, and being async turns the throw into the rejection that
  // `systemBars` catches.
  const call = (name: string) => async () => {
    calls.push(name);
    if (fail) throw new Error(`${name} refused`);
  };
  const layer: StatusBarLayer = {
    setTransparent: call('setTransparent'),
    setIconStyle: call('setIconStyle'),
    hide: call('hide'),
    show: call('show'),
  };
  setStatusBarLayer(layer);
  return calls;
}

afterEach(() => {
  setStatusBarLayer(null);
  vi.restoreAllMocks();
});

describe('the system bars over the status-bar layer', () => {
  it.each([
    ['hideStatusBar', 'hide'],
    ['showAll', 'show'],
  ] as const)('%s asks the layer to %s and nothing else', async (method, call) => {
    const calls = fakeLayer();
    systemBars[method]();
    await vi.waitFor(() => expect(calls).toEqual([call]));
  });

  it.each([
    ['hideStatusBar', 'status bar not hidden'],
    ['showAll', 'status bar not shown'],
  ] as const)('a refused %s is printed, not thrown', async (method, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    fakeLayer(true);
    expect(() => systemBars[method]()).not.toThrow();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(text, expect.any(Error)));
  });
});
