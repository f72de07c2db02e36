/** A home page state over recording fakes of all its collaborators, for the tests. */
import { afterEach, beforeEach, vi } from 'vitest';
import { Global } from '@/common/global';
import { LosslessNumber } from '@/common/util/json';
import { LocalStorageModal } from '@/model/local_storage_modal';
import { User } from '@/model/user';
import {
  type HomeLoadOperation,
  type HomePageDeps,
  HomePageState,
} from '@/page/home/home_page/home_page_state';
import type { CrashReporter } from '@/platform/crash/definitions';
import type { DevicePlatform } from '@/platform/device/definitions';
import { MemoryPreferences } from '@/platform/preferences/memory';
import type { AppUpdaterPlugin } from '@/platform/updater';
import { AppVersionProvider } from '@/state/app_version_provider';
import { BannerProvider } from '@/state/banner_provider';
import { InfocollectIndex } from '@/state/infocollect_index';
import { UserProvider } from '@/state/user_provider';

const zero = new LosslessNumber('0');
/**
 * The cast to `never` lets this one envelope stand in for any endpoint's result type, so the
 * compiler does not check the shape of `data`.
 */
const ok = (data: unknown = null) => ({ code: zero, data }) as never;

/**
 * What a test gets back from `harness`. The log, bodies, timers and providers are the same live
 * objects the fakes write to, so they can be read again after each step.
 */
export interface Harness {
  state: HomePageState;
  deps: HomePageDeps;
  /** Every duty in the order it started. */
  log: string[];
  /**
   * Keyed by the names used in `log`. A call without a body appears only in `log`, so a list here
   * can be shorter than the number of logged calls.
   */
  bodies: Record<string, unknown[]>;
  appVersion: AppVersionProvider;
  infocollect: InfocollectIndex;
  prefs: MemoryPreferences;
  crash: CrashReporter & { userId: string | null; data: Map<string, string> };
  agree: () => void;
  /**
   * Callbacks handed to `setTimer`. The harness does not run them; the test calls the ones it
   * wants to fire.
   */
  timers: (() => void)[];
  banners: BannerProvider;
  user: UserProvider;
  /** Sets what a load's request answers from now on (an Error: the request fails). */
  answer: (op: LoadOp, answer: unknown) => void;
}

/** The loads' operations (the review flags' too). */
export type LoadOp = Exclude<HomeLoadOperation, 'versionInfo'>;

export interface Options {
  platform: DevicePlatform;
  /**
   * Left out, the settings are a plain new `LocalStorageModal`; given, even as false, they are
   * built through `fromJson`.
   */
  firstOpen?: boolean;
  signedIn: boolean;
  inReview?: boolean;
  /**
   * An Error makes `readChannel` reject; null and a missing value both answer null.
   */
  channel?: Record<string, unknown> | null | Error;
  /** The consent dialog waits for `agree`; otherwise it is agreed at once. */
  holdConsent?: boolean;
  /** What the loads' requests answer; an empty success by default. */
  answers?: Partial<Record<LoadOp, unknown>>;
}

/** The loads of the page, in the order it starts them. */
export const LOAD_OPS: readonly LoadOp[] = [
  'getUserInfo',
  'musicHall',
  'playStatistics',
  'getHomePageBanner',
  'brandBanner',
  'musicRecent',
  'bookRecent',
  'collectList',
  'queryNews',
];

/** Each test of the file with muted prints; the globals the page changes are put back after it. */
export function useHomeGlobals(): void {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    Global.localUser = null;
    Global.localStorageModal = new LocalStorageModal();
    Global._preferences = null;
  });
}

/**
 * Puts the globals in place first, then builds the fakes, and constructs the page state last. A
 * second call in the same test replaces the globals the first one set.
 */
export function harness(o: Options): Harness {
  const log: string[] = [];
  const bodies: Record<string, unknown[]> = {};
  // Logs the name first, then keeps the body. Only `undefined` counts as no body:
  // `record('msg.init', null)` stores a null under that name.
  const record = (name: string, body?: unknown) => {
    log.push(name);
    if (body === undefined) return;
    bodies[name] ??= [];
    bodies[name].push(body);
  };
  // The answer is fixed when the harness is built, and repeated calls return the same object.
  // `Harness.answer` has no effect on endpoints made this way.
  const answering =
    <T>(name: string, answer: T) =>
    async (body: unknown): Promise<T> => {
      record(name, body);
      return answer;
    };
  const appVersion = new AppVersionProvider();
  const infocollect = new InfocollectIndex();
  const prefs = new MemoryPreferences();
  Global._preferences = prefs;
  Global.localStorageModal =
    o.firstOpen === undefined
      ? new LocalStorageModal()
      : LocalStorageModal.fromJson({ firstOpen: o.firstOpen });
  Global.localUser = o.signedIn
    ? User.fromJson({ user_id: 'u-7', nick_name: '小明', avatar_url: 'https://a/7.png' })
    : null;
  // Starts as null here because `useHomeGlobals` does not reset it; the fake `initDeviceId` below
  // fills it in.
  Global.deviceId = null;

  // Does nothing until the consent dialog is shown, which swaps in that dialog's resolver.
  let agree = () => {};
  const crash = {
    userId: null as string | null,
    data: new Map<string, string>(),
    report: () => {},
    setUserId(id: string | null) {
      this.userId = id;
    },
    async init(options: { appId: string }) {
      record('crash.init', options.appId);
      return { message: 'ok' };
    },
    setUserData(key: string, value: string) {
      this.data.set(key, value);
    },
  };
  const updater: AppUpdaterPlugin = {
    init: async () => record('updater.init'),
    updateByInfo: async () => record('updater.update'),
    getInstalledVersion: async () => ({ versionName: '1.0.0' }),
    openAppStore: async () => {},
    addListener: async () => ({ remove: async () => {} }),
  };
  const timers: (() => void)[] = [];
  // A copy, so that later changes through `answer` leave the caller's options untouched.
  const answers: Partial<Record<LoadOp, unknown>> = { ...o.answers };
  // Each load looks up its answer when it is called, so a change made between two requests shows
  // in the second.
  const loads = Object.fromEntries(
    LOAD_OPS.map((op) => [
      op,
      async (body: unknown) => {
        record(op, body);
        // Null falls back to the empty success too. After `answer('musicHall', new Error('x'))`
        // the next call is logged and then rejects; after `answer('musicHall', null)` it gives
        // code 0 again.
        const a = answers[op] ?? { code: 0, data: null };
        if (a instanceof Error) throw a;
        return a as never;
      },
    ]),
  ) as Record<LoadOp, (body: unknown) => Promise<never>>;
  const banners = new BannerProvider();
  const user = new UserProvider();
  // `equipment` stays empty until `init` runs, so a read that comes too early shows up in a test.
  const deviceInfo = {
    equipment: '',
    async init() {
      record('deviceInfo.init');
      deviceInfo.equipment = 'Pixel 8';
    },
  };
  const deps: HomePageDeps = {
    platform: o.platform,
    api: {
      checkPoster: answering('checkPoster', ok()),
      openProcedure: answering('openProcedure', ok()),
      getNewVersion: answering('getNewVersion', ok({ name: '1.0.0', code: '3' })),
      versionInfo: answering('versionInfo', ok({ version_type: new LosslessNumber(o.inReview ? '2' : '1') })),
      ...loads,
    },
    navigator: { pushNamed: async (name, ..._arg) => void record(`push ${name}`) },
    tts: {
      init: async () => record('tts.init'),
      say: async (text) => record('say', text),
      stop: async () => record('tts.stop'),
    },
    keepAwake: { keepAwake: async () => record('keepAwake'), allowSleep: async () => record('allowSleep') },
    useLog: (page) => record('useLog', page),
    initDeviceId: async () => {
      record('initDeviceId');
      Global.deviceId = 'dev-42';
    },
    getFreqShiftSemitone: async () => record('getFreqShiftSemitone'),
    deviceInfo,
    // The same name and build number as the `getNewVersion` answer above, so the installed and the
    // offered version are equal.
    packageInfo: async () => ({ versionName: '1.0.0', buildNumber: '3' }),
    readChannel: async () => {
      record('readChannel');
      if (o.channel instanceof Error) throw o.channel;
      return o.channel ?? null;
    },
    crash,
    setUpAnalytics: async (channel) => record('setUpAnalytics', channel),
    messaging: {
      registerApp: answering('registerApp', { registered: true }),
      isInstalled: async () => ({ installed: false }),
    },
    updater,
    allowOrientations: (a) => record('allowOrientations', a),
    notifiers: {
      appVersion,
      playtime: { init: async (id) => record('playtime.init', id) },
      msg: { init: (id) => record('msg.init', id), refreshData: async () => record('msg.refreshData') },
      infocollect,
      user,
      banners,
    },
    settings: { crashAppIdAndroid: 'a0a0a0a0a0', crashAppIdIos: 'b1b1b1b1b1', wxAppId: 'wx3e90c4d7f2b81a65' },
    serviceOrigin: () => 'https://svc.example',
    showConsentDialog: () => {
      record('consent');
      // The promise's executor runs synchronously, so `agree` already points to this dialog's
      // resolver when the call returns. With `holdConsent` the promise stays pending until the
      // test calls it.
      return new Promise<void>((resolve) => {
        agree = resolve;
        if (!o.holdConsent) resolve();
      });
    },
    showUpgradeDialog: async (r) => record('upgradeDialog', r),
    // Resolves without any delay, so the page's waits take no real time.
    wait: async () => {},
    setTimer: (run) => void timers.push(run),
  };
  const state = new HomePageState(deps);
  return {
    state,
    deps,
    log,
    bodies,
    appVersion,
    infocollect,
    prefs,
    crash,
    // Wrapped so that the variable is read at call time; passing `agree` itself would hand out the
    // initial function that does nothing.
    agree: () => agree(),
    timers,
    banners,
    user,
    answer: (op, a) => {
      answers[op] = a;
    },
  };
}
