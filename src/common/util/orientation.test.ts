/*
 * Checks which orientations the practice screens allow for each screen size and platform, and
 * which lock type a set of orientations maps to. A recording layer stands in for the platform's
 * and collects the sets it is handed in `allowed`, which is emptied before each test.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { requestedOrientations, setOrientationLayer } from '@/platform/orientation';
import { lockTypeOf } from '@/platform/orientation/capacitor';
import { setPreferredOrientations } from './orientation';

const allowed: unknown[] = [];

beforeEach(() => {
  allowed.length = 0;
  setOrientationLayer({ allow: async (set) => void allowed.push(set) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setOrientationLayer(null);
  Global.isBigScreen = false;
});

describe('setPreferredOrientations', () => {
  // The platform matters only off a big screen: there "ios" gives the right side, and "android"
  // and "web" both fall to the left.
  it.each([
    [true, 'android', ['landscapeLeft', 'landscapeRight', 'portraitUp']],
    [true, 'ios', ['landscapeLeft', 'landscapeRight', 'portraitUp']],
    [false, 'ios', ['landscapeRight']],
    [false, 'android', ['landscapeLeft']],
    [false, 'web', ['landscapeLeft']],
  ])('on a big screen %s, %s allows %j', async (big, platform, set) => {
    Global.isBigScreen = big;
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    setPreferredOrientations();
    expect(requestedOrientations()).toEqual([set]);
    // The request is read right after the call, but the layer's record is polled, since it may
    // come later.
    await vi.waitFor(() => expect(allowed).toEqual([set]));
  });
});

describe('lock types', () => {
  // Both landscape sides give one type in either order; adding portrait, or an empty set, gives
  // null.
  it.each([
    [['portraitUp'], 'portrait-primary'],
    [['landscapeLeft'], 'landscape-primary'],
    [['landscapeRight'], 'landscape-secondary'],
    [['landscapeRight', 'landscapeLeft'], 'landscape'],
    [['landscapeLeft', 'landscapeRight', 'portraitUp'], null],
    [[], null],
  ] as const)('%j locks as %s', (set, type) => {
    expect(lockTypeOf(set)).toBe(type);
  });
});
