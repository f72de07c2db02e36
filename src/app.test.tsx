import { Capacitor } from '@capacitor/core';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleBackButton, MyApp } from './app';
import { Global } from './common/global';
import { navigatorKey } from './common/navigator';
import { routeObserver } from './common/route_observer';
import { setWindowMetricsReader, type WindowMetrics } from './common/util/screen_fit';
import { LocalStorageModal } from './model/local_storage_modal';
import { type CrashReporter, setCrashReporter } from './platform/crash';
import { setDeviceLayer } from './platform/device';
import { MemoryPreferences, type PreferencesStore, setPreferencesOpener } from './platform/preferences';
import { setStatusBarLayer } from './platform/status_bar';
import { loadRenderer } from './renderer';
import { main, startUpWaiting } from './start_up';
import { AppVersionProvider } from './state/app_version_provider';
import { readProvider } from './state/provider';
import { configLoading } from './widgets/loading';

const capacitorApp = vi.hoisted(() => ({
  back: [] as Array<() => void>,
  minimized: 0,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, listener: () => void) => {
      capacitorApp.back.push(listener);
      return { remove: async () => undefined };
    },
    minimizeApp: async () => {
      capacitorApp.minimized++;
    },
  },
}));

vi.mock('./routes', () => ({
  staticRoutes: { '/MainPage': { load: async () => ({ default: () => <div>四个标签</div> }) } },
  generatedRoutes: {},
  isRouteName: (name: string) => name === '/MainPage',
}));

vi.mock('./widgets/loading', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./widgets/loading')>()),
  configLoading: vi.fn(),
}));

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const phone: WindowMetrics = { width: 1080, height: 2340, dpr: 3 };

let lines: string[];
let reports: Array<{ error: unknown; source: string }>;
let statusBarCalls: number;

// The entry loads the renderer while the start-up waits; these tests start the start-up alone.
beforeAll(async () => {
  await loadRenderer();
});

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="root"></div>';
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  reports = [];
  const reporter: CrashReporter = {
    report: (error, source) => reports.push({ error, source }),
    setUserId() {},
  };
  setCrashReporter(reporter);
  statusBarCalls = 0;
  setStatusBarLayer({
    setTransparent: async () => {
      statusBarCalls++;
    },
    setIconStyle: async () => undefined,
    hide: async () => undefined,
    show: async () => undefined,
  });
  setPreferencesOpener(new MemoryPreferences());
  setWindowMetricsReader(() => phone);
  Global.localStorageModal = new LocalStorageModal();
  Global.localUser = null;
  Global.uploadTask = null;
  Global.pageScale = 1;
  capacitorApp.back = [];
  capacitorApp.minimized = 0;
});

afterEach(() => {
  vi.useRealTimers();
  setWindowMetricsReader(null);
  setPreferencesOpener(null);
  setCrashReporter(null);
  setStatusBarLayer(null);
});

const rootShown = () => document.getElementById('root')!.childElementCount > 0;

describe('main', () => {
  it('configures the loading indicator before the stored state is read, then starts in order', async () => {
    let openStore!: (store: PreferencesStore) => void;
    setPreferencesOpener(() => new Promise((resolve) => (openStore = resolve)));
    void main();
    expect(configLoading).toHaveBeenCalledTimes(1);
    expect(Global.uploadTask).toBeNull();

    openStore(new MemoryPreferences());
    await advance(0);
    expect(Global.uploadTask?.running).toBe(true);
    expect(rootShown()).toBe(false);

    await advance(100);
    expect(statusBarCalls).toBe(1);
    expect(rootShown()).toBe(true);
    expect(document.title).toBe('Vornelle');
    expect(reports).toEqual([]);
  });

  it('lets the code held back for the first screen run once the stored state is read, before the window wait ends', async () => {
    let openStore!: (store: PreferencesStore) => void;
    setPreferencesOpener(() => new Promise((resolve) => (openStore = resolve)));
    void main();
    let waiting = false;
    void startUpWaiting().then(() => {
      waiting = true;
    });
    await advance(0);
    expect(waiting).toBe(false);

    openStore(new MemoryPreferences());
    await advance(0);
    expect(waiting).toBe(true);
    expect(Global.uploadTask?.running).toBe(true);
    expect(rootShown()).toBe(false);
    await advance(100);
    expect(rootShown()).toBe(true);
  });

  it('settles a wait asked for before the start-up begins, and a later ask waits for the next start-up', async () => {
    const settled: string[] = [];
    void startUpWaiting().then(() => settled.push('first'));
    await advance(0);
    expect(settled).toEqual([]);
    void main();
    await advance(0);
    expect(settled).toEqual(['first']);
    await advance(100);

    void startUpWaiting().then(() => settled.push('second'));
    await advance(0);
    expect(settled).toEqual(['first']);
    void main();
    await advance(0);
    expect(settled).toEqual(['first', 'second']);
  });

  it('waits in steps of 100 ms while the window has no width, printing each zero step', async () => {
    const widths = [0, 0, 0, 1080];
    setWindowMetricsReader(() => ({ ...phone, width: widths.length > 1 ? widths.shift()! : widths[0] }));
    void main();
    await advance(399);
    expect(lines.filter((l) => l === 'physicalSize is zero')).toHaveLength(3);
    expect(rootShown()).toBe(false);
    await advance(1);
    expect(rootShown()).toBe(true);
    expect(lines.filter((l) => l === 'physicalSize is zero')).toHaveLength(3);
  });

  it('waits 100 ms once, printing nothing, when the width is known from the start', async () => {
    void main();
    await advance(99);
    expect(rootShown()).toBe(false);
    await advance(1);
    expect(rootShown()).toBe(true);
    expect(lines).not.toContain('physicalSize is zero');
  });

  it('sends an error of the start-up to the crash reporter and does not run the root screen', async () => {
    const broken = new Error('preferences cannot be opened');
    setPreferencesOpener(() => Promise.reject(broken));
    await act(async () => {
      await main();
    });
    await advance(1000);
    expect(reports).toEqual([{ error: broken, source: 'body' }]);
    expect(rootShown()).toBe(false);
    expect(statusBarCalls).toBe(0);
  });
});

describe('MyApp', () => {
  it.each([
    { sides: '1600 × 1000', metrics: { width: 1600, height: 1000, dpr: 2 }, scale: 0.7 },
    { sides: '1000 × 1600', metrics: { width: 1000, height: 1600, dpr: 2 }, scale: 0.7 },
    { sides: '2400 × 1080', metrics: { width: 2400, height: 1080, dpr: 3 }, scale: 1 },
    { sides: '1080 × 2400', metrics: { width: 1080, height: 2400, dpr: 3 }, scale: 1 },
  ])('page scale at $sides is $scale', ({ metrics, scale }) => {
    setWindowMetricsReader(() => metrics);
    render(<MyApp />);
    expect(Global.pageScale).toBe(scale);
  });

  it('fills the version name from the package information as soon as it starts', async () => {
    setDeviceLayer({
      getIdentifier: async () => '',
      getPlatform: async () => 'android',
      getModel: async () => '',
      getVersionName: async () => '2.4.1',
    });
    render(<MyApp />);
    await advance(0);
    expect(readProvider(AppVersionProvider).name).toBe('2.4.1');
    setDeviceLayer(null);
  });

  it('opens the guide as the first route "/", seen by the route observer', async () => {
    const didPush = vi.spyOn(routeObserver, 'didPush');
    render(<MyApp />);
    expect(navigatorKey.currentState?.routes.map((r) => r.name)).toEqual(['/']);
    expect(didPush).toHaveBeenCalledWith(navigatorKey.currentState?.routes[0], null);
    // The pictures' code comes on demand.
    await act(() => vi.dynamicImportSettled());
    await advance(0);
    expect(screen.getByRole('button', { name: '跳过' })).toBeTruthy();
  });

  it.each([
    { stored: 'unset', firstOpen: null },
    { stored: 'true', firstOpen: true },
  ])(
    'on a first start (firstOpen $stored) the guide stays until the user leaves it',
    async ({ firstOpen }) => {
      Global.localStorageModal.firstOpen = firstOpen;
      render(<MyApp />);
      await advance(1000);
      expect(navigatorKey.currentState?.routes.map((r) => r.name)).toEqual(['/']);
      act(() => screen.getByRole('button', { name: '跳过' }).click());
      await advance(0);
      expect(navigatorKey.currentState?.routes.map((r) => r.name)).toEqual(['/MainPage']);
      expect(screen.getByText('四个标签')).toBeTruthy();
    },
  );

  it('after the first start the guide replaces itself with the four-tab shell without a tap', async () => {
    Global.localStorageModal.firstOpen = false;
    render(<MyApp />);
    expect(screen.queryByRole('button', { name: '跳过' })).toBeNull();
    await advance(0);
    expect(navigatorKey.currentState?.routes.map((r) => r.name)).toEqual(['/MainPage']);
    expect(screen.getByText('四个标签')).toBeTruthy();
  });
});

describe('the back button', () => {
  it("in a browser is the browser's own: no system key is listened to", async () => {
    render(<MyApp />);
    await advance(0);
    expect(capacitorApp.back).toHaveLength(0);
  });

  it('pops the top route, unless the screen on top refuses it; on the first route the app goes to the background', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    render(<MyApp />);
    await advance(0);
    const nav = navigatorKey.currentState!;
    act(() => void nav.pushNamed('/MainPage'));
    expect(capacitorApp.back).toHaveLength(1);

    const refuse = (e: Event) => e.preventDefault();
    window.addEventListener('backbutton', refuse);
    act(() => capacitorApp.back[0]());
    expect(nav.routes).toHaveLength(2);
    window.removeEventListener('backbutton', refuse);

    act(() => capacitorApp.back[0]());
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
    act(() => handleBackButton(nav));
    await advance(0);
    expect(nav.routes).toHaveLength(1);
    expect(capacitorApp.minimized).toBe(1);
  });
});
