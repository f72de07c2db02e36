/**
 * A stage-one screen for tests: the state over a fake host, with recorders of what it shows,
 * says, counts and sends to the score page. Timers are the test's fake timers.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { Frame } from '@/common/midi';
import { NavigatorState, NavigatorView } from '@/common/navigator';
import { ScreenFit } from '@/common/util/screen_fit';
import { LocalStorageModal } from '@/model/local_storage_modal';
import { MusicInfo } from '@/model/music_info';
import {
  type DialogHandle,
  type PlayStageOneDeps,
  PlayStageOnePageState,
} from '@/page/home/play/playstageone_page/play_stage_one_state';
import { PlayStageOneView } from '@/page/home/play/playstageone_page/playstageone_page';
import { PlayStageOnePageArg } from '@/page/home/play/playstageone_page/playstageone_page_arg';
import { createAppNotifiers } from '@/state/app_notifiers';
import { installProviders, NotifierRegistry } from '@/state/provider';
import { FakeHost } from '@/test_support/fake_host';

export const USER = 'u-stage-one';

export function piece(musicId = '900001', fields: Partial<MusicInfo> = {}): MusicInfo {
  const m = new MusicInfo();
  m.musicId = musicId;
  m.name = '小星星';
  m.hand = 2;
  m.tempo = 100;
  m.hasChecked = true;
  m.isConvert = false;
  Object.assign(m, fields);
  return m;
}

export const jsonPathOf = (musicId: string) => `/data/${musicId}.json`;

export interface TestScreenOptions {
  sightPlay?: boolean;
  midi?: boolean;
  info?: MusicInfo;
  shift?: number;
  settings?: Partial<LocalStorageModal>;
  /** Pieces whose score file cannot be had. */
  noScore?: string[];
}

export interface TestScreen {
  state: PlayStageOnePageState;
  host: FakeHost;
  toasts: string[];
  shortToasts: string[];
  spoken: string[];
  playtime: string[];
  scripts: string[];
  loads: string[];
  events: string[];
  recent: Record<string, unknown>[];
  alerts: string[];
  /** One entry per legend shown. */
  legends: string[];
  drawer: string[];
  replaced: { name: string; arg: unknown }[];
  /** The completion dialogs opened; `close()` ends one as its button would. */
  dialogs: DialogHandle[];
  /** The dialogs of the screen (tuning alert, legend, completion) still open. */
  shown: Set<DialogHandle>;
  closed: ReturnType<typeof vi.fn<() => void>>;
  settings: LocalStorageModal;
  /** `firstOpenSightPlay` at each save of the settings. */
  saves: (string | null)[];
  keys: number[];
}

const open: TestScreen[] = [];

export function openTestScreen(o: TestScreenOptions = {}): TestScreen {
  const host = new FakeHost();
  const settings = new LocalStorageModal();
  Object.assign(settings, o.settings ?? {});
  const s: Omit<TestScreen, 'state'> = {
    host,
    toasts: [],
    shortToasts: [],
    spoken: [],
    playtime: [],
    scripts: [],
    loads: [],
    events: [],
    recent: [],
    alerts: [],
    legends: [],
    drawer: [],
    replaced: [],
    dialogs: [],
    shown: new Set(),
    closed: vi.fn<() => void>(),
    settings,
    saves: [],
    keys: [],
  };
  /** A dialog that stays open until it is closed. */
  const dialog = (): DialogHandle => {
    let resolve!: () => void;
    const closed = new Promise<void>((r) => {
      resolve = r;
    });
    const handle: DialogHandle = {
      close: () => {
        s.shown.delete(handle);
        resolve();
      },
      closed,
    };
    s.shown.add(handle);
    return handle;
  };
  const deps: PlayStageOneDeps = {
    host: host.channel(),
    api: {
      recentAdd: async (map) => {
        s.recent.push({ ...map });
        return { code: 0 };
      },
    },
    tts: {
      say: async (text) => {
        s.spoken.push(text);
      },
      stop: async () => {},
    },
    playtime: {
      start: (type, id, speak) => s.playtime.push(`start ${type} ${id} ${speak}`),
      stop: () => s.playtime.push('stop'),
      newKeyPress: () => s.playtime.push('key'),
      operateStart: () => s.playtime.push('operateStart'),
      operateFinish: () => s.playtime.push('operateFinish'),
    },
    freqShiftSemitone: () => o.shift ?? 0,
    getMusicJsonPath: async (musicId) => ((o.noScore ?? []).includes(musicId) ? '' : jsonPathOf(musicId)),
    analytics: (name) => s.events.push(name),
    keepAwake: { keepAwake: async () => {}, allowSleep: async () => {} },
    showSystemBars: () => {},
    useLog: () => {},
    signedInUserId: () => USER,
    settings: () => settings,
    saveSettings: () => s.saves.push(settings.firstOpenSightPlay),
    midi: () => (o.midi ? { name: 'Roland FP' } : null),
    getFrame: async () => new Frame([...s.keys]),
    isBigScreen: () => false,
    topInset: () => 0,
    barBaseHeight: () => 52,
    ui: {
      toast: (text) => s.toasts.push(text),
      shortToast: (text) => s.shortToasts.push(text),
      showLoading: () => () => {},
      tuningAlert: (text) => {
        s.alerts.push(text);
        return dialog();
      },
      completeDialog: () => {
        const handle = dialog();
        s.dialogs.push(handle);
        return handle;
      },
      legend: () => {
        s.legends.push('标识含义');
        return dialog();
      },
      openDrawer: () => s.drawer.push('open'),
      closeDrawer: () => s.drawer.push('close'),
    },
    replaceWith: (name, arg) => s.replaced.push({ name, arg }),
    close: s.closed,
  };
  const arg = new PlayStageOnePageArg(o.info ?? piece(), '', o.sightPlay ?? false);
  const state = new PlayStageOnePageState(arg, deps);
  state.setScoreController({
    runJavaScript: (code) => s.scripts.push(code),
    loadUrl: (url) => s.loads.push(url),
  });
  const screen: TestScreen = { ...s, state };
  open.push(screen);
  return screen;
}

export function closeTestScreens(): void {
  for (const s of open.splice(0)) s.state.dispose();
}

/** Lets fake time pass, running timers and the promises they settle. */
export const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Host calls, one after the other, each answered with "". */
export async function emit(s: TestScreen, ...calls: [string, unknown?][]): Promise<void> {
  for (const [method, args] of calls) {
    const answer = s.host.emitRaw(method, args);
    await settle();
    if ((await answer) !== '') throw new Error(`${method} was answered ${String(await answer)}`);
  }
}

/** Opens the screen, loads the page and lets it report "finish_init". */
export async function openAndLoad(s: TestScreen, width = 812): Promise<void> {
  s.state.initState();
  await settle(10);
  s.state.onPageFinished(width);
  s.state.onScorePageMessage('{"order":"finish_init"}');
  await settle(10);
}

export const order = (name: string, data?: unknown) =>
  JSON.stringify(data === undefined ? { order: name } : { order: name, data });

/**
 * The view tests of a file: fake timers, muted prints, a phone held sideways and the app's
 * notifiers for each test, its screens closed after it.
 */
export function useViewTests(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    ScreenFit.initialize({ width: 2532, height: 1170, dpr: 3 });
    installProviders(new NotifierRegistry(createAppNotifiers()));
  });
  afterEach(() => {
    closeTestScreens();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

const Blank = () => null;

/** Draws the screen's view as the first page of a navigator (its bar's controls use one). */
export function renderView(s: TestScreen): void {
  const nav = new NavigatorState();
  void nav.pushNamed('/');
  const View = () => <PlayStageOneView state={s.state} initialUrl="about:blank" />;
  render(
    <NavigatorView
      navigator={nav}
      resolve={(route) => (route.name === '/' ? View : Blank)}
      fallback={Blank}
    />,
  );
}
