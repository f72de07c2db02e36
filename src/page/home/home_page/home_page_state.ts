/**
 * The home page's state and its start-up. The home page is the shell's first tab and is made
 * once per run, so its start-up carries the app-wide duties: the visit log, the screen kept
 * awake, the speech cache, the consent at the first open on iOS, the device identity, the
 * update check, the SDK set-ups, the tuning offset, the device description, the open-app log
 * and the portrait lock. The module keeps one state for the whole run (`homePageState`), so the
 * duties start once however often the page's view is made again.
 */
import { Global } from '@/common/global';
import type { NavigatorState } from '@/common/navigator';
import type { EndpointOperations } from '@/common/net/api';
import type { TTS } from '@/common/net/tts';
import { delay } from '@/common/util/delay';
import { isJsonObject, type JsonValue, numberValue, stringifyJson } from '@/common/util/json';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { ActivityInfo } from '@/model/activity_info';
import { BookRecent } from '@/model/book_recent';
import { MusicHallList } from '@/model/music_hall_list';
import { MusicRecent } from '@/model/music_recent';
import { PlayStatics } from '@/model/play_statics';
import { QueryNews } from '@/model/query_news';
import { readList } from '@/model/record';
import { User } from '@/model/user';
import type { KeepAwakeLayer } from '@/platform/keep_awake';
import type { DeviceOrientation } from '@/platform/orientation';
import type { AppUpdaterPlugin } from '@/platform/updater';
import { type AppVersionProvider, getVersionInfo } from '@/state/app_version_provider';
import type { BannerProvider } from '@/state/banner_provider';
import type { InfocollectIndex } from '@/state/infocollect_index';
import type { MsgProvider } from '@/state/msg_provider';
import { PageNotifier } from '@/state/page_notifier';
import type { PlaytimeProvider } from '@/state/playtime_provider';
import type { UserProvider } from '@/state/user_provider';
import { AppUpdateCheck, type UpgradeRecord } from './app_update';
import {
  COACH_HINTS,
  COACH_TARGETS,
  type CoachMarkStep,
  type CoachTarget,
  type TargetBox,
} from './coach_steps';
import {
  checkPoster,
  logOpenApp,
  readChannelInfo,
  registerMessaging,
  type SdkDutyDeps,
  setUpAnalytics,
  setUpCrashReporting,
  step,
} from './home_sdk_duties';

export { COACH_HINTS, type CoachMarkStep, type CoachTarget, type TargetBox } from './coach_steps';
export { CRASH_SETTINGS, type SdkSettings } from './home_sdk_duties';

export const HOME_PAGE = 'home_page';
export const AGREEMENT_PATH = '/analysis/v16_chatwebview/user-aggrement.html';
export const PRIVACY_PATH = '/analysis/v17_chatwebview/user-privacy.html';

export interface HomePageDeps extends SdkDutyDeps {
  api: Pick<EndpointOperations, 'checkPoster' | 'openProcedure' | 'getNewVersion' | HomeLoadOperation>;
  navigator: Pick<NavigatorState, 'pushNamed'>;
  tts: Pick<TTS, 'init' | 'say' | 'stop'>;
  keepAwake: KeepAwakeLayer;
  useLog: (page: string) => void;
  initDeviceId: () => Promise<void>;
  getFreqShiftSemitone: () => Promise<void>;
  deviceInfo: { init(): Promise<void>; readonly equipment: string };
  updater: AppUpdaterPlugin;
  allowOrientations: (allowed: readonly DeviceOrientation[]) => void;
  notifiers: {
    appVersion: AppVersionProvider;
    playtime: Pick<PlaytimeProvider, 'init'>;
    msg: Pick<MsgProvider, 'init' | 'refreshData'>;
    infocollect: InfocollectIndex;
    user: Pick<UserProvider, 'user'>;
    banners: Pick<BannerProvider, 'activityList' | 'activityListAll' | 'activityListImage'>;
  };
  /** Shows the consent dialog; resolves once the user has agreed (it cannot be closed otherwise). */
  showConsentDialog: (state: HomePageState) => Promise<void>;
  showUpgradeDialog: (record: UpgradeRecord) => Promise<void>;
  /** Resolves after `ms`; timers by default. */
  wait?: (ms: number) => Promise<void>;
  /** Starts a one-shot timer; `setTimeout` by default. */
  setTimer?: (run: () => void, ms: number) => void;
}

/** The operations of the page's loads. */
export type HomeLoadOperation =
  | 'versionInfo'
  | 'getUserInfo'
  | 'musicHall'
  | 'playStatistics'
  | 'getHomePageBanner'
  | 'brandBanner'
  | 'musicRecent'
  | 'bookRecent'
  | 'collectList'
  | 'queryNews';

/** How long the brand image stays before its area folds away, in ms. */
export const BRAND_SHOWN_MS = 3500;

const isOk = (answer: { code?: unknown }): boolean => numberValue(answer.code as JsonValue) === 0;

/** The answer's "data" as a list, or null. */
const dataList = (v: JsonValue | undefined): JsonValue[] | null => (Array.isArray(v) ? v : null);

export class HomePageState extends PageNotifier {
  /** The back key opens the exit dialog; false while the coach marks are up. */
  backKeyAsksExit = true;
  /** The brand image area is part of the page. */
  showBrand = false;
  /** The distribution channel's information, null for none. */
  channelInfo: Record<string, unknown> | null = null;
  /** Recommended works of the community (the partners section). */
  partnerWorks: MusicHallList[] = [];
  /** Practice statistics for the growth-record card. */
  playStatics: PlayStatics | null = null;
  /** Height of the brand image area in rpx; 0 once it has folded away. */
  brandAreaHeight = 240;
  brandCollapsed = false;
  brandImageUrl = '';
  musicRecentList: MusicRecent[] = [];
  bookRecentList: BookRecent[] = [];
  musicCollectList: MusicRecent[] = [];
  bookCollectList: BookRecent[] = [];
  newsList: QueryNews[] = [];
  /**
   * A load of the page's content failed in transport (the service is down or unreachable): the
   * page shows the failure line with a reload, beside whatever it loaded before.
   */
  loadFailed = false;
  /** The brand area is decided by the first brand answer of the run. */
  private brandDecided = false;
  /** The coach marks' current step, null while they are not shown. */
  coachMark: CoachMarkStep | null = null;
  /** Finds a control of the page on the screen; the view sets it. */
  measure: (target: CoachTarget) => TargetBox | null = () => null;

  private started = false;
  /** The start-up sequence, once started. */
  initAppDone: Promise<void> | null = null;
  readonly update: AppUpdateCheck;

  constructor(private readonly deps: HomePageDeps) {
    super();
    this.update = new AppUpdateCheck({
      api: deps.api,
      platform: deps.platform,
      packageInfo: deps.packageInfo,
      updater: deps.updater,
      userId: () => this.userId,
      firstOpen: () => Global.localStorageModal.firstOpen,
      setVersionName: (name) => {
        deps.notifiers.appVersion.name = name;
      },
      showUpgradeDialog: deps.showUpgradeDialog,
      serviceOrigin: deps.serviceOrigin,
      rebuild: () => this.notifyListeners(),
    });
  }

  private get userId(): string {
    return Global.localUser?.userId ?? '';
  }

  /**
   * The page's start-up. The duties run on the first call of the run; a later call (the page's
   * view made again) only keeps the screen awake again, which `dispose` had let go.
   */
  initState(): void {
    const { deps } = this;
    if (this.started) {
      this.keepScreenOn();
      return;
    }
    this.started = true;
    deps.useLog(HOME_PAGE);
    this.keepScreenOn();
    deps.tts.init().catch((e: unknown) => console.log('tts init failed', e));
    void this.getVersionInfo();
    void this.getUserInfo();
    this.initAppDone = this.initApp();
    void this.getUserPublic();
    void this.getPlayStatics();
    void this.getHomePageBanner();
    void this.getBrandBanner();
    void this.getMusicRecent();
    void this.getBookRecent();
    void this.getMusicCollection();
    void this.getBookCollection();
    void this.getQueryNews();
    (deps.setTimer ?? setTimeout)(() => this.goquestionnaire(), 200);
    const user = Global.localUser;
    if (user) {
      void deps.notifiers.playtime.init(user.userId ?? '');
      deps.notifiers.msg.init(user.userId ?? '');
      void deps.notifiers.msg.refreshData();
    }
  }

  /** The page's view is gone: the screen may sleep again. */
  dispose(): void {
    this.deps.keepAwake.allowSleep().catch((e: unknown) => console.log('allowSleep failed', e));
  }

  private keepScreenOn(): void {
    this.deps.keepAwake.keepAwake().catch((e: unknown) => console.log('keepAwake failed', e));
  }

  /**
   * Loads the review flags; they are set only from an answer that reports success and carries
   * them, so a failed check keeps the review-time defaults.
   */
  getVersionInfo(): Promise<void> {
    const { api, packageInfo, notifiers, platform } = this.deps;
    return getVersionInfo(api, packageInfo, notifiers.appVersion, { platform });
  }

  /**
   * A section's load: its answer is taken only if no newer load of the kind went out since and
   * the user it was asked for is still the one signed in, so a late answer for the previous
   * user never fills the sections of the next one. An answer that cannot be read counts as a
   * failure.
   */
  private async load<T>(
    kind: string,
    send: (userId: string) => Promise<T>,
    take: (answer: T) => void,
    failed: (error: unknown) => void,
  ): Promise<void> {
    const userId = this.userId;
    const same = () => this.userId === userId;
    await this.requests.latest(
      kind,
      () => send(userId),
      (answer) => {
        if (!same()) return;
        try {
          take(answer);
        } catch (e) {
          failed(e);
        }
      },
      {
        failed: (e) => {
          if (!same()) return;
          this.markLoadFailed();
          failed(e);
        },
      },
    );
  }

  /**
   * Refreshes the stored user from the service. Only an answer with another code than 0 signs
   * the user out (the service no longer knows the account); a failed request keeps the user.
   */
  async getUserInfo(): Promise<void> {
    if (!this.userId) return;
    await this.load(
      'userInfo',
      (userId) => this.deps.api.getUserInfo({ user_id: userId }),
      (answer) => {
        if (!isOk(answer)) {
          console.log(`getUserInfo: code ${String(answer.code)}, signed out`);
          this.deps.notifiers.user.user = null;
          return;
        }
        const data = isJsonObject(answer.data) ? answer.data : null;
        if (!data || !isJsonObject(data.user_info)) return;
        this.deps.notifiers.user.user = User.fromJson(data.user_info);
      },
      (e) => console.log('getUserInfo failed', e),
    );
  }

  /** Four recommended works of the community, their dates without the time of day. */
  async getUserPublic(): Promise<void> {
    await this.requests.latest(
      'partners',
      () => this.deps.api.musicHall({ page: 1, page_size: 4, user_id: '', query_type: 'recommend' }),
      (answer) => {
        const list = dataList(answer.data);
        if (!isOk(answer) || !list) return;
        const cut = list.map((entry) => {
          if (!isJsonObject(entry) || typeof entry.create_time !== 'string') return entry;
          return { ...entry, create_time: entry.create_time.split(' ')[0] };
        });
        this.partnerWorks = readList(MusicHallList, cut);
        this.notifyListeners();
      },
      {
        failed: (e) => {
          console.log('getUserPublic failed', e);
          this.markLoadFailed();
        },
      },
    );
  }

  async getPlayStatics(): Promise<void> {
    if (!this.userId) return;
    await this.load(
      'playStatics',
      (userId) => this.deps.api.playStatistics({ user_id: userId }),
      (answer) => {
        console.log(`resp ${stringifyJson(answer)}`);
        if (!isJsonObject(answer.data)) return;
        this.playStatics = PlayStatics.fromJson(answer.data);
        this.notifyListeners();
      },
      (e) => console.log('playStatics error', e),
    );
  }

  async getHomePageBanner(): Promise<void> {
    await this.load(
      'banners',
      (userId) => this.deps.api.getHomePageBanner({ platform: 'app', user_id: userId }),
      (answer) => {
        const list = dataList(answer.data);
        if (!isOk(answer) || !list) return;
        const all = readList(ActivityInfo, list);
        const banners = this.deps.notifiers.banners;
        banners.activityListAll = all;
        banners.activityListImage = all.filter((b) => b.type === 1);
        banners.activityList = all;
      },
      (e) => console.log('getHomePageBanner failed', e),
    );
  }

  /** The brand image: shown (and folded away after 3.5 s) except at the first open. */
  async getBrandBanner(): Promise<void> {
    await this.requests.latest(
      'brand',
      () => this.deps.api.brandBanner({ type: 1 }),
      (answer) => {
        console.log(`brandBanner ${stringifyJson(answer)}`);
        const list = dataList(answer.data);
        if (!isOk(answer) || !list || this.brandDecided) return;
        const first = list[0];
        const image = isJsonObject(first) && typeof first.brand_image === 'string' ? first.brand_image : '';
        // No first entry, or one without a picture: there is nothing to show, not a blank strip.
        if (image === '') return;
        this.brandDecided = true;
        this.brandImageUrl = image;
        const firstOpen = Global.localStorageModal.firstOpen;
        if (firstOpen === null || firstOpen === undefined || firstOpen) {
          this.showBrand = false;
        } else {
          this.showBrand = true;
          (this.deps.setTimer ?? setTimeout)(() => {
            this.brandAreaHeight = 0;
            this.brandCollapsed = true;
            this.notifyListeners();
          }, BRAND_SHOWN_MS);
        }
        this.notifyListeners();
      },
      // The brand image is decoration: a failed load shows nothing.
      { failed: () => {} },
    );
  }

  async getMusicRecent(): Promise<void> {
    await this.load(
      'musicRecent',
      (userId) => this.deps.api.musicRecent({ user_id: userId, page: 1, paginate_by: 3 }),
      (answer) => {
        const data = isJsonObject(answer.data) ? answer.data : null;
        const list = dataList(data?.list);
        if (!isOk(answer) || !list) return;
        const withId = list.filter((e) => isJsonObject(e) && e.id !== undefined && e.id !== null);
        this.musicRecentList = readList(MusicRecent, withId);
        this.notifyListeners();
      },
      (e) => console.log('getMusicRecent failed', e),
    );
  }

  async getBookRecent(): Promise<void> {
    await this.load(
      'bookRecent',
      (userId) => this.deps.api.bookRecent({ user_id: userId, page: 1, paginate_by: 3 }),
      (answer) => {
        const data = isJsonObject(answer.data) ? answer.data : null;
        const list = dataList(data?.list);
        if (!isOk(answer) || !list) return;
        this.bookRecentList = readList(BookRecent, list);
        this.notifyListeners();
      },
      (e) => console.log('getBookRecent failed', e),
    );
  }

  async getMusicCollection(): Promise<void> {
    await this.load(
      'musicCollection',
      (userId) => this.deps.api.collectList({ user_id: userId, type: 1, page: 1, page_size: 3 }),
      (answer) => {
        console.log(`getMusicCollection ${stringifyJson(answer)}`);
        const list = dataList(answer.data);
        if (!isOk(answer) || !list) return;
        this.musicCollectList = readList(MusicRecent, list);
        this.notifyListeners();
      },
      (e) => console.log('getMusicCollection failed', e),
    );
  }

  async getBookCollection(): Promise<void> {
    await this.load(
      'bookCollection',
      (userId) => this.deps.api.collectList({ user_id: userId, type: 2, page: 1, page_size: 3 }),
      (answer) => {
        console.log(`getBookCollection ${stringifyJson(answer)}`);
        const list = dataList(answer.data);
        if (!isOk(answer) || !list) return;
        this.bookCollectList = readList(BookRecent, list);
        this.notifyListeners();
      },
      (e) => console.log('getBookCollection failed', e),
    );
  }

  async getQueryNews(): Promise<void> {
    await this.load(
      'news',
      (userId) => this.deps.api.queryNews({ user_id: userId, page: 1, page_size: 2 }),
      (answer) => {
        const data = isJsonObject(answer.data) ? answer.data : null;
        const list = dataList(data?.data_list);
        if (!isOk(answer) || !list) return;
        this.newsList = readList(QueryNews, list);
        this.notifyListeners();
      },
      // The feed keeps what it showed.
      () => {},
    );
  }

  private markLoadFailed(): void {
    if (this.loadFailed) return;
    this.loadFailed = true;
    this.notifyListeners();
  }

  /**
   * Loads the page's content again after a failure: the failure line's tap, and the home tab
   * shown again while the line is up. The version flags are asked again while no check has
   * answered, so a check that failed at start-up does not keep the review-time defaults.
   */
  reload(): void {
    this.loadFailed = false;
    this.notifyListeners();
    if (!this.deps.notifiers.appVersion.hasInfo) void this.getVersionInfo();
    void this.getUserPublic();
    void this.getPlayStatics();
    void this.getMusicRecent();
    void this.getBookRecent();
    void this.getMusicCollection();
    void this.getBookCollection();
    void this.getHomePageBanner();
    void this.getQueryNews();
  }

  /** A page was pushed over the home page: the carousel keeps only its picture banners. */
  didPushNext(): void {
    console.log('didpush hhh');
    this.deps.notifiers.banners.activityList = this.deps.notifiers.banners.activityListImage;
  }

  /** The page above was popped: all banners again, and the seven reloads. */
  didPopNext(): void {
    this.deps.notifiers.banners.activityList = this.deps.notifiers.banners.activityListAll;
    console.log('router pop');
    void this.getPlayStatics();
    void this.getMusicRecent();
    void this.getBookRecent();
    void this.getMusicCollection();
    void this.getBookCollection();
    void this.getHomePageBanner();
    void this.getQueryNews();
  }

  /** The recent and favourite card shows for a signed-in user with a piece or a favourite book. */
  showsRecentlyPlay(): boolean {
    if (!Global.localUser) return false;
    return (
      this.musicRecentList.length > 0 || this.musicCollectList.length > 0 || this.bookCollectList.length > 0
    );
  }

  /** The start-up sequence. Every step's failure is printed and the sequence goes on. */
  async initApp(): Promise<void> {
    const { deps } = this;
    checkPoster(deps);
    const firstOpen = Global.localStorageModal.firstOpen;
    console.log(`firstOpen ${firstOpen}`);
    if (firstOpen === null || firstOpen === undefined || firstOpen) {
      this.showBrand = false;
      this.notifyListeners();
      console.log('show dialog');
      if (deps.platform === 'ios') {
        await (deps.wait ?? delay)(0);
        await deps.showConsentDialog(this);
        if (!deps.notifiers.appVersion.isInReview) this.GuideMask();
      }
    }
    console.log('--------init app-------------');
    await this.initChannel();
    await step('initDeviceId', deps.initDeviceId);
    void this.update.initUpdate();
    Global.localStorageModal.firstOpen = false;
    Global.saveToLocalStorage();
    setUpCrashReporting(deps);
    setUpAnalytics(deps, this.channelInfo);
    registerMessaging(deps);
    void step('getFreqShiftSemitone', deps.getFreqShiftSemitone);
    await step('MyDeviceInfo.init', () => deps.deviceInfo.init());
    void this.logOpenApp();
    deps.allowOrientations(['portraitUp']);
  }

  async initChannel(): Promise<void> {
    this.channelInfo = await readChannelInfo(this.deps);
  }

  logOpenApp(): Promise<void> {
    return logOpenApp(this.deps, this.channelInfo, this.userId);
  }

  openAgrementPage(): void {
    console.log('open aggrement paddddge');
    this.openWebPage(AGREEMENT_PATH, '用户服务协议');
  }

  openPrivacyPage(): void {
    console.log('open privacy page');
    this.openWebPage(PRIVACY_PATH, '隐私政策');
  }

  private openWebPage(path: string, title: string): void {
    const url = `${this.deps.serviceOrigin()}${path}`;
    void this.deps.navigator.pushNamed('webview_page', new WebViewPageArg(url, title, '', 'portraitUp', ''));
  }

  /** Announces the stored profile-collection step; rebuilds the page when there is none yet. */
  goquestionnaire(): void {
    const index = Global.localStorageModal.infocollectIndex;
    this.deps.notifiers.infocollect.index = index ?? -1;
    if (index === null || index === undefined || index === -1) this.showSnackBar();
  }

  /** Only rebuilds the page. */
  showSnackBar(): void {
    this.notifyListeners();
  }

  /** Starts the coach marks on the select-music button. */
  GuideMask(): void {
    this.backKeyAsksExit = false;
    this.coachMark = { step: 0, target: this.box('selectMusic'), holeRadius: 20 };
    void this.deps.tts.say(COACH_HINTS[0]);
    this.notifyListeners();
  }

  /** "下一步" (steps 0 and 1) and "我知道了" (step 2). */
  coachNext(): void {
    const mark = this.coachMark;
    if (!mark) return;
    if (mark.step === 2) {
      this.coachMark = null;
      this.backKeyAsksExit = true;
      this.notifyListeners();
      return;
    }
    const step = (mark.step + 1) as 1 | 2;
    void this.deps.tts.say(COACH_HINTS[step]);
    this.coachMark = { step, target: this.box(COACH_TARGETS[step]), holeRadius: step === 2 ? 36 : 20 };
    this.notifyListeners();
  }

  /** The skip button of steps 0 and 1: the coach marks end and the hint stops. */
  coachSkip(): void {
    if (!this.coachMark) return;
    this.coachMark = null;
    void this.deps.tts.stop();
    this.backKeyAsksExit = true;
    this.notifyListeners();
  }

  private box(target: CoachTarget): TargetBox {
    return this.measure(target) ?? { left: 0, top: 0, width: 0, height: 0 };
  }
}
