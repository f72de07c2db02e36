/*
 * Runs `Global` through start-up, saving and device identity over an in-memory store and a fake
 * device. Because `Global` is one module-level object, a test first calls `load`, which discards
 * the cached modules, plugs in the store and device, and only then imports `Global`. What the code
 * prints is collected in `lines`, so the tests can check both the resulting state and what the log
 * reveals. Other modules a test needs are imported after `load`, so that they are the same
 * instances `Global` uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceLayer, DevicePlatform } from '@/platform/device';
import type { PreferencesStore } from '@/platform/preferences';

/**
 * Only the type is taken here; a normal import would load `Global` before `load` has set up its
 * store.
 */
type GlobalModule = typeof import('./global');

let lines: string[];

/** A fresh `Global` over the given store and device; every test starts from the initial statics. */
async function load(
  prefs: PreferencesStore | (() => Promise<PreferencesStore>),
  device?: DeviceLayer,
): Promise<GlobalModule> {
  // The reset has to come first: an opener set on the old preferences module would be unknown to
  // the fresh one that `Global` imports.
  vi.resetModules();
  (await import('@/platform/preferences')).setPreferencesOpener(prefs);
  if (device) (await import('@/platform/device')).setDeviceLayer(device);
  return import('./global');
}

/**
 * The store object outlives a module reset, so one store can be handed to two loads to act out a
 * restart.
 */
async function memory(values: Record<string, string> = {}) {
  const { MemoryPreferences } = await import('@/platform/preferences/memory');
  return new MemoryPreferences(values);
}

const errorLines = (what: 'LocalStorageUser' | 'LocalStorageModal') => {
  const start = lines.indexOf(`${what} init error start`);
  const end = lines.indexOf(`${what} init error end`);
  return start < 0 || end !== start + 2 ? null : lines[start + 1];
};

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

afterEach(() => vi.resetModules());

describe('Global.init', () => {
  it('on a first start reads nothing, prints both texts as null and starts the upload queue', async () => {
    const { Global } = await load(await memory());
    await Global.init();
    // The whole list is compared, so an absent settings text must also print no success line.
    expect(lines).toEqual(['global init', 'localStorageStr null', 'localStorageUserStr null']);
    expect(Global.localUser).toBeNull();
    expect(Object.values(Global.localStorageModal.toJson()).every((v) => v === null)).toBe(true);
    expect(Global.uploadTask?.queue).toEqual([]);
    expect(Global.uploadTask?.running).toBe(true);
    expect(Global._preferences).not.toBeNull();
  });

  it('restores the stored user and settings, naming the user by id only', async () => {
    const user = JSON.stringify({ user_id: 'u-42', phone_num: '13800001111', child_name: '豆豆' });
    const settings = JSON.stringify({ firstOpen: false, stopConfirmSeconds: 5 });
    const { Global } = await load(await memory({ user, localStorageStr: settings }));
    await Global.init();
    expect(Global.localUser?.userId).toBe('u-42');
    expect(Global.localUser?.phoneNum).toBe('13800001111');
    expect(Global.localStorageModal.firstOpen).toBe(false);
    expect(Global.localStorageModal.stopConfirmSeconds).toBe(5);
    expect(lines).toContain('localStorageUserStr user_id u-42');
    expect(lines).toContain(`localStorageStr ${settings}`);
    expect(lines.find((l) => l.startsWith('localStorageModal init success '))).toContain('"firstOpen":false');
    // Searches the joined log, so a phone number or child's name leaking through any line fails
    // the test.
    expect(lines.join('\n')).not.toMatch(/13800001111|豆豆/);
  });

  it('after a logout ("" stored) prints the user error lines and starts logged out', async () => {
    const { Global } = await load(await memory({ user: '' }));
    await Global.init();
    expect(Global.localUser).toBeNull();
    expect(errorLines('LocalStorageUser')).not.toBeNull();
    // "" is not null, so it is still parsed and fails; with no id to read, the log gives the
    // length, here 0.
    expect(lines).toContain('localStorageUserStr (0 characters)');
  });

  // The first case fails in parsing; the others are valid JSON that `User.fromJson` must refuse.
  // In the last, the phone number must stay out of the printed error, which `describeUserError`
  // cuts at ", got ".
  it.each([
    ['not JSON', '{"user_id": "u-1", '],
    ['a list', '[1, 2]'],
    ['a text', '"u-1"'],
    ['a field of the wrong type', '{"user_id": "u-1", "phone_num": 13800001111}'],
  ])('ignores a stored user that is %s, without printing its values', async (_, text) => {
    const { Global } = await load(await memory({ user: text, localStorageStr: '{"firstOpen": false}' }));
    await Global.init();
    expect(Global.localUser).toBeNull();
    expect(errorLines('LocalStorageUser')).not.toBeNull();
    expect(lines.join('\n')).not.toContain('13800001111');
    // The settings are read all the same.
    expect(Global.localStorageModal.firstOpen).toBe(false);
    expect(Global.uploadTask?.running).toBe(true);
  });

  it.each([
    ['not JSON', '{firstOpen: false}'],
    ['a list', '[1, 2]'],
    ['a number', '7'],
    ['a field of the wrong type', '{"firstOpen": "no", "autoStart": true}'],
  ])('ignores a stored settings text that is %s and keeps it stored', async (_, text) => {
    const prefs = await memory({ localStorageStr: text });
    const { Global } = await load(prefs);
    await Global.init();
    expect(errorLines('LocalStorageModal')).not.toBeNull();
    // In the wrong-type case `autoStart` is valid, yet must not come through: the record is
    // replaced only once the whole text has been read.
    expect(Global.localStorageModal.toJson()).toEqual(
      new (await import('@/model/local_storage_modal')).LocalStorageModal().toJson(),
    );
    expect(prefs.values.get('localStorageStr')).toBe(text);
  });

  it('lets an error of opening the preferences escape', async () => {
    const { Global } = await load(() => Promise.reject(new Error('store broken')));
    await expect(Global.init()).rejects.toThrow('store broken');
    // The store is opened outside the `try` blocks and before the queue is made, so a failure
    // there leaves `uploadTask` null.
    expect(Global.uploadTask).toBeNull();
  });
});

describe('saving', () => {
  it('writes the settings and the user so that the next start reads them back', async () => {
    const prefs = await memory();
    const first = await load(prefs);
    await first.Global.init();
    first.Global.localStorageModal.firstOpen = false;
    first.Global.saveToLocalStorage();
    const { User } = await import('@/model/user');
    first.Global.localUser = Object.assign(new User(), { userId: 'u-7', nickName: '小明' });
    first.Global.saveUserToLocalStorage();
    // The save methods return no promise to await, so the test yields one microtask turn before
    // looking at the store.
    await Promise.resolve();

    // A second load gives a new `Global` with initial values; what it then holds can only have
    // come from the store.
    const second = await load(prefs);
    await second.Global.init();
    expect(second.Global.localStorageModal.firstOpen).toBe(false);
    expect(second.Global.localUser?.nickName).toBe('小明');
  });

  it('writes "" for the user after a logout', async () => {
    const prefs = await memory({ user: '{"user_id": "u-7"}' });
    const { Global } = await load(prefs);
    await Global.init();
    Global.localUser = null;
    Global.saveUserToLocalStorage();
    await Promise.resolve();
    expect(prefs.values.get('user')).toBe('');
  });
});

describe('device identity', () => {
  const fakeDevice = (platform: DevicePlatform, model: string, identifier: string): DeviceLayer => ({
    getIdentifier: async () => identifier,
    getPlatform: async () => platform,
    getModel: async () => model,
    getVersionName: async () => '1.0.0',
  });

  // `printed` is true only for iOS, since `isIPaid` returns before asking other platforms for the
  // model. "IPAD Pro" checks that letter case is ignored.
  it.each([
    { device: 'iPad', platform: 'ios', model: 'iPad13,4', id: 'A1B2-VENDOR', iPad: true, printed: true },
    { device: 'iPad in capitals', platform: 'ios', model: 'IPAD Pro', id: 'A1B2', iPad: true, printed: true },
    { device: 'iPhone', platform: 'ios', model: 'iPhone14,2', id: 'C3D4', iPad: false, printed: true },
    {
      device: 'Android tablet',
      platform: 'android',
      model: 'SM-T970',
      id: '9774d56d682e549c',
      iPad: false,
      printed: false,
    },
    {
      device: 'device without identifier',
      platform: 'android',
      model: 'Pixel 7',
      id: '',
      iPad: false,
      printed: false,
    },
  ] as const)('$device', async ({ platform, model, id, iPad, printed }) => {
    const { Global, getDeviceId } = await load(await memory(), fakeDevice(platform, model, id));
    await Global.initDeviceId();
    expect(Global.deviceId).toBe(id);
    expect(await getDeviceId()).toBe(id);
    expect(Global.isIPad).toBe(iPad);
    expect(lines[0]).toBe('initDeviceId');
    expect(lines.includes(`Running on ${model}`)).toBe(printed);
  });

  // The tablet sits right on the limit: 1200 / 2 = 600, and 600 counts as big. The phone gives
  // 1080 / 3 = 360.
  it.each([
    ['a tablet', { width: 1200, height: 1920, dpr: 2 }, true],
    ['a phone', { width: 1080, height: 2340, dpr: 3 }, false],
  ])('isBigScreen on %s follows the shorter logical side', async (_, metrics, big) => {
    const { Global } = await load(await memory(), fakeDevice('android', 'X', 'id'));
    // The sizes must be set before `initDeviceId`, which works out `isBigScreen` once and stores
    // it.
    (await import('./util/screen_fit')).ScreenFit.initialize(metrics);
    await Global.initDeviceId();
    expect(Global.isBigScreen).toBe(big);
  });

  it('gives "" when the platform cannot be asked', async () => {
    const broken = fakeDevice('android', 'X', '');
    broken.getIdentifier = () => Promise.reject(new Error('unavailable'));
    const { getDeviceId } = await load(await memory(), broken);
    expect(await getDeviceId()).toBe('');
  });
});
