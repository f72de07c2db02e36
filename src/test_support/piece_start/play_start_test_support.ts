/**
 * A play-start page for tests: the state over recording fakes of every collaborator and a
 * navigator with the app's route observer, which the test may draw or not.
 */
import { Global } from '@/common/global';
import { NavigatorState, navigatorKey, type Route } from '@/common/navigator';
import { routeObserver } from '@/common/route_observer';
import type { JsonObject } from '@/common/util/json';
import { LocalStorageModal } from '@/model/local_storage_modal';
import type { GuideControl, GuideRect } from '@/page/home/play/play_start/play_start_guide_state';
import { PlayStartPageArg } from '@/page/home/play/play_start/play_start_page_arg';
import { type PlayStartDeps, PlayStartPageState } from '@/page/home/play/play_start/play_start_state';
import type { AppPermissionState, PermissionsPlugin } from '@/platform/permissions';
import type { SystemVolume } from '@/platform/volume';

export const ORIGIN = 'https://service.test';

/**
 * The defaults describe the piece that `openTestPage` names in its page argument: 900101, index 7
 * of book 3001. `fields` is spread last, so `{ is_collect: 1 }` changes that one value and keeps
 * the rest.
 */
export function pieceJson(fields: Record<string, unknown> = {}): JsonObject {
  return {
    music_id: '900101',
    name: '小星星',
    book_id: '3001',
    index: 7,
    is_collect: 0,
    has_real_play: 0,
    real_play_user_id: '',
    real_play_sequence_id: '',
    ...fields,
  } as JsonObject;
}

export interface TestPageOptions {
  userId?: string;
  piece?: Record<string, unknown>;
  /** The piece request's answer code. */
  code?: number;
  volume?: number;
  microphone?: AppPermissionState;
  /**
   * Null is kept as given, because the default marker replaces only undefined.
   */
  marker?: string | null;
  bigScreen?: boolean;
  /** The volume dialog to show; a recorder the test closes by default. */
  volumeDialog?: (nav: NavigatorState) => (volume: number) => Promise<void>;
}

export interface TestPage {
  state: PlayStartPageState;
  nav: NavigatorState;
  route: Route;
  deps: PlayStartDeps;
  settings: LocalStorageModal;
  log: string[];
  scripts: string[];
  /** Closes the volume dialog the guide waits for. */
  closeVolumeDialog: () => void;
}

/**
 * Fixed positions let the guide be tested without a drawn page. The catalogue ends at x = 780 + 40
 * = 820, inside the screen width of 844 given below.
 */
const RECTS: Record<GuideControl, GuideRect> = {
  one: { x: 40, y: 300, width: 180, height: 72 },
  two: { x: 330, y: 300, width: 180, height: 72 },
  three: { x: 620, y: 300, width: 180, height: 72 },
  catalogue: { x: 780, y: 10, width: 40, height: 60 },
};

/**
 * Builds the navigator and its two routes first, since the dependencies carry the route, then the
 * state over them. The fakes write to one shared `log`, so a test can check the order of calls
 * across collaborators. `initState` is not called here.
 */
export function openTestPage({
  userId = 'u-7',
  piece = {},
  code = 0,
  volume = 1,
  microphone = 'granted',
  marker = 'not_frist_user_startPage',
  bigScreen = false,
  volumeDialog,
}: TestPageOptions = {}): TestPage {
  const log: string[] = [];
  const scripts: string[] = [];
  const nav = new NavigatorState([routeObserver]);
  // The route observer reads the app's navigator.
  navigatorKey.currentState = nav;
  void nav.pushNamed('/MainPage');
  const arg = new PlayStartPageArg('900101', 7, '3001');
  void nav.pushNamed('play_start_page', arg);
  // Read straight after the second push, while the play-start route is on top; another push before
  // this line would hand the state the wrong route.
  const route = nav.currentRoute as Route;
  const settings = new LocalStorageModal();
  settings.firstUseSelectOrvana = marker;
  let volumeDialogClosed: () => void = () => {};
  const permissions: PermissionsPlugin = {
    // Checking and asking give the same answer, so a microphone that starts out refused stays
    // refused after the request.
    checkMicrophone: async () => {
      log.push('check microphone');
      return { state: microphone };
    },
    requestMicrophone: async () => {
      log.push('ask microphone');
      return { state: microphone };
    },
    checkCellularData: async () => ({ state: 'granted' }),
    openSettings: async () => {
      log.push('settings page');
    },
  };
  const systemVolume: SystemVolume = {
    getVolume: async () => volume,
    // The listener is dropped, so the volume never changes while the page is open.
    addVolumeListener: () => () => {},
  };
  const deps: PlayStartDeps = {
    api: {
      musicInfo: async (map) => {
        log.push(`musicInfo ${JSON.stringify(map)}`);
        // The piece is sent along even when `code` is not 0, so a failure test still receives
        // data.
        return { code, data: { info: pieceJson(piece) } } as JsonObject;
      },
      // Answers 0 whatever the `code` option says; that option affects only `musicInfo`.
      musicCollect: async (map) => {
        log.push(`musicCollect ${JSON.stringify(map)}`);
        return { code: 0 } as JsonObject;
      },
    },
    navigator: nav,
    route,
    origin: () => ORIGIN,
    userId: () => userId,
    setLoginFromRouteName: (name) => {
      // Writes the app's real global, which outlives this page and can carry over into a later
      // test.
      Global.loginFromRouteName = name;
    },
    keepAwake: {
      keepAwake: async () => void log.push('keep awake'),
      allowSleep: async () => void log.push('allow sleep'),
    },
    setPreferredOrientations: () => log.push('landscape'),
    volume: systemVolume,
    playtimeInit: (id) => log.push(`playtime ${id}`),
    analytics: (name) => log.push(`event ${name}`),
    systemBars: {
      hideStatusBar: () => log.push('hide status bar'),
      showAll: () => log.push('show bars'),
    },
    stopSpeech: () => log.push('stop speech'),
    permissions: () => permissions,
    toast: (text) => log.push(`toast ${text}`),
    collectToast: (text) => log.push(`collect toast ${text}`),
    isBigScreen: () => bigScreen,
    bigScreenToast: () => log.push('big-screen toast'),
    platform: () => 'android',
    messageDialog: (text) => log.push(`dialog ${text}`),
    openDrawer: (props) => log.push(`drawer ${JSON.stringify(props)}`),
    screenWidth: () => 844,
    // The state and the test hold the same object, so a changed setting shows in `settings`
    // without a save.
    settings: () => settings,
    saveSettings: () => log.push('save settings'),
    say: (text) => log.push(`say ${text}`),
    showVolumeDialog:
      volumeDialog?.(nav) ??
      ((v) => {
        log.push(`volume dialog ${v}`);
        return new Promise<void>((resolve) => {
          // Keeps only the latest resolver: if a second dialog opens before the first is closed,
          // the first promise stays pending.
          volumeDialogClosed = resolve;
        });
      }),
  };
  const state = new PlayStartPageState(arg, deps, (control) => RECTS[control]);
  // Scripts are recorded as text and not run.
  state.setScoreController({ runJavaScript: (code) => scripts.push(code) });
  return {
    state,
    nav,
    route,
    deps,
    settings,
    log,
    scripts,
    // The wrapper looks the variable up when called. Passing `volumeDialogClosed` itself would
    // hand out the initial no-op, as no dialog has opened yet.
    closeVolumeDialog: () => volumeDialogClosed(),
  };
}
