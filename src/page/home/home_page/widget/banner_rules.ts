/**
 * The rules of the home banner carousel, apart from its view: where a tap on a banner leads,
 * when the carousel moves on by itself and how tall it is, and what a video banner does with
 * its sound. The view (swiper_widget.tsx) draws and wires them; the tests drive them with fake
 * timers.
 */

import { encodeUrlValue } from '@/common/util/url_value';
import type { ActivityInfo } from '@/model/activity_info';
import { firstBannerHeight, PICTURE_HEIGHT, VIDEO_HEIGHT } from './banner_heights';

export { PICTURE_HEIGHT, VIDEO_HEIGHT };
/** Auto-play period, and the wait after a picture of a carousel that does not auto-play. */
export const ADVANCE_MS = 4000;
/** After a video's end has moved the carousel on, it may do so again after this long. */
export const REARM_MS = 1000;

export const MINI_PROGRAM_HOME = 'pages/myself/myself';
export const TEACHER_PATH = '/subPackage3/pages/concat_teacher/concat_teacher';
/** The mini program's second teacher-contact page, a setting of the build. */
export const SECOND_TEACHER_PATH: string = String(
  import.meta.env.VITE_SECOND_TEACHER_PATH || '/subPackage4/pages/teacher_contact/teacher_contact',
);

/** Routes that a banner must never open: the shell and its tabs live once. */
const SHELL_ROUTES: ReadonlySet<string> = new Set(['/', '/MainPage', 'home_page']);

/** What a tap on a banner does, once the login guard has let it through. */
export type BannerAction =
  | { kind: 'route'; name: string; arg?: unknown; event?: string }
  | { kind: 'web'; url: string; title: string }
  | { kind: 'miniProgram'; path: string; confirm: boolean }
  /** A route name the tables do not know: the navigator's harmless page opens for it. */
  | { kind: 'unknownRoute'; name: string }
  /** An address off the service: not opened, and the user is told so. */
  | { kind: 'offService'; url: string }
  | { kind: 'none'; why: string };

export interface DispatchContext {
  /** Whether the name is one of the route tables' names. */
  isRoute(name: string): boolean;
  /** Whether the address may open in the app's web page (the service's own pages). */
  isServiceAddress(url: string): boolean;
  userId: string;
}

const isEmptyMap = (m: ActivityInfo['appPageParam']): boolean => !m || Object.keys(m).length === 0;

/**
 * The dispatch on a banner's fields, first match wins. Names and addresses come from the
 * server: a route opens only when the route tables know it (and never the shell), a web page
 * only on the service's origin.
 */
export function bannerAction(b: ActivityInfo, ctx: DispatchContext): BannerAction {
  const route = b.appPagePath ?? '';
  const url = b.url ?? '';
  const path = b.path ?? '';
  if (route !== '') {
    if (SHELL_ROUTES.has(route)) return { kind: 'none', why: `the shell ${route}` };
    if (!ctx.isRoute(route)) return { kind: 'unknownRoute', name: route };
    if (isEmptyMap(b.appPageParam))
      return {
        kind: 'route',
        name: route,
        event: route === 'new_year_competition' ? 'home_banner_newyear_activity_click' : undefined,
      };
    return { kind: 'route', name: route, arg: b.appPageParam?.book_id, event: 'home_banner_musicsel_click' };
  }
  if (url !== '') {
    if (!ctx.isServiceAddress(url)) return { kind: 'offService', url };
    return { kind: 'web', url, title: b.name ?? '' };
  }
  if (path === '') return { kind: 'miniProgram', path: MINI_PROGRAM_HOME, confirm: true };
  if (path === TEACHER_PATH || path === SECOND_TEACHER_PATH)
    return { kind: 'miniProgram', path: `${path}?user_id=${encodeUrlValue(ctx.userId)}`, confirm: false };
  return { kind: 'miniProgram', path, confirm: true };
}

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * The carousel's own timing. It auto-plays every 4 s when its first banner is a picture (paused
 * while a finger drags it, a fresh period once the drag settles); otherwise it moves on 4 s
 * after each picture and at the end of each video. Its height follows the shown banner.
 */
export class SwiperState {
  height: number;
  private pending: unknown = null;
  private autoTimer: unknown = null;
  private dragging = false;
  private disposed = false;

  constructor(
    private banners: readonly ActivityInfo[],
    private readonly scrollNext: () => void,
    private readonly onChange: () => void,
    private readonly timers: Timers = realTimers,
  ) {
    this.height = firstBannerHeight(banners[0]?.type);
  }

  /** Auto-play is fixed by the first banner of the list. */
  get autoPlay(): boolean {
    return this.banners[0]?.type === 1;
  }

  start(): void {
    this.restartAutoPlay();
  }

  /** The list changed (covered or uncovered home page): pages follow, the height waits for the next page. */
  setBanners(banners: readonly ActivityInfo[]): void {
    this.banners = banners;
    this.restartAutoPlay();
  }

  /** Moves to the next page (wrapping). */
  nextSwiper(): void {
    if (!this.disposed) this.scrollNext();
  }

  /** A page change, by a finger, auto-play or `nextSwiper`. */
  onPageChanged(index: number): void {
    if (this.disposed) return;
    this.cancelPending();
    const banner = this.banners[index];
    if (banner?.type === 2) {
      this.height = VIDEO_HEIGHT;
    } else {
      this.height = PICTURE_HEIGHT;
      if (!this.autoPlay) this.pending = this.timers.set(() => this.nextSwiper(), ADVANCE_MS);
    }
    this.restartAutoPlay();
    this.onChange();
  }

  onDragStart(): void {
    this.dragging = true;
    this.stopAutoPlay();
  }

  onSettle(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.restartAutoPlay();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelPending();
    this.stopAutoPlay();
  }

  private cancelPending(): void {
    if (this.pending !== null) this.timers.clear(this.pending);
    this.pending = null;
  }

  private stopAutoPlay(): void {
    if (this.autoTimer !== null) this.timers.clear(this.autoTimer);
    this.autoTimer = null;
  }

  private restartAutoPlay(): void {
    this.stopAutoPlay();
    if (!this.autoPlay || this.dragging || this.disposed || this.banners.length < 2) return;
    this.autoTimer = this.timers.set(() => {
      this.autoTimer = null;
      this.nextSwiper();
    }, ADVANCE_MS);
  }
}

/** The player of a video banner as its rules use it (an HTML media element in the view). */
export interface BannerPlayer {
  volume: number;
  play(): Promise<void>;
  pause(): void;
}

export interface BannerVideoEnv {
  /** The sound switch shared by all banner videos. */
  getSwitch(): 0 | 1;
  setSwitch(v: 0 | 1): void;
  /** The selected tab of the shell (0 the home tab). */
  tabIndex(): number;
  /** The route the route observer names as shown (`Global.loginFromRouteName`). */
  routeName(): string | null;
  advance(): void;
  timers?: Timers;
}

/**
 * One video banner: the remaining seconds, the sound button, and the muting when another tab
 * or page shows. It moves the carousel on once at the video's end (the end event, which a web
 * player reports once, rather than a position equal to the duration, which it may never report).
 */
export class BannerVideo {
  loading = true;
  remaining = 0;
  private mayAdvance = true;
  private lastRoute: string | null;

  constructor(
    private readonly player: BannerPlayer,
    private readonly env: BannerVideoEnv,
  ) {
    this.lastRoute = env.routeName();
  }

  get soundOn(): boolean {
    return this.env.getSwitch() === 1;
  }

  /** The video is ready: its volume from the switch, the seconds, and play. */
  onReady(duration: number): void {
    this.player.volume = this.env.getSwitch() === 1 ? 1 : 0;
    this.loading = false;
    this.remaining = Math.ceil(duration);
    this.start();
  }

  /** Plays; a player that refuses to start with sound starts muted. */
  start(): void {
    this.player.play().catch(() => {
      if (this.player.volume === 0) return;
      this.volumeZero();
      this.player.play().catch((e: unknown) => console.log('banner video not played', e));
    });
  }

  /** A report of the player (its position moved). */
  onTime(position: number, duration: number): void {
    this.checkShown();
    if (this.loading) return;
    this.remaining = Math.max(0, Math.ceil(duration - position));
  }

  /** The home tab was left or another page came up: no sound from out of sight. */
  checkShown(): void {
    if (this.env.tabIndex() !== 0) this.volumeZero();
    const route = this.env.routeName();
    if (route !== this.lastRoute) {
      this.lastRoute = route;
      if (route && route !== '/') this.volumeZero();
    }
  }

  onEnded(): void {
    this.remaining = 0;
    if (!this.mayAdvance) return;
    this.mayAdvance = false;
    this.env.advance();
    (this.env.timers ?? realTimers).set(() => {
      this.mayAdvance = true;
    }, REARM_MS);
  }

  /** The sound button: off when the player sounds, else on. */
  toggleSound(): void {
    if (this.player.volume > 0) {
      this.env.setSwitch(0);
      this.player.volume = 0;
    } else {
      this.env.setSwitch(1);
      this.player.volume = 1;
    }
  }

  volumeZero(): void {
    if (this.env.getSwitch() !== 1) return;
    this.env.setSwitch(0);
    this.player.volume = 0;
  }
}
