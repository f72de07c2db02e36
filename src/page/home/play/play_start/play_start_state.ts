/**
 * The play-start page's state: the piece record, the top bar's actions, the three cards, the
 * drawer's mode, the full-screen mode that hides the status bar every 4 s for as long as the
 * page exists, and the first-use guide. Every collaborator comes from outside.
 */

import { isJsonObject, numberValue, parseJson, stringifyJson } from '@/common/util/json';
import type { DeviceOrientation } from '@/common/util/orientation';
import { WebViewPageArg } from '@/common/webview_page_arg';
import type { LocalStorageModal } from '@/model/local_storage_modal';
import { MusicInfo } from '@/model/music_info';
import { type PiecePageDeps, toggleCollect } from '@/page/home/play/go_play_start/music_collect';
import { PlayStageOnePageArg } from '@/page/home/play/playstageone_page/playstageone_page_arg';
import { PLAY_STAGE, PlayStageTwoArg } from '@/page/home/play/playstagetwo_page/play_stage_two_arg';
import { reportUrl } from '@/page/home/play/report_url';
import { ScoreCalls } from '@/page/home/play/score_page/score_page_protocol';
import type { KeepAwakeLayer } from '@/platform/keep_awake';
import type { PermissionsPlugin } from '@/platform/permissions';
import type { SystemVolume } from '@/platform/volume';
import { PageNotifier } from '@/state/page_notifier';
import { type GuideControl, type GuideRect, PlayStartGuideState } from './play_start_guide_state';
import type { PlayStartPageArg } from './play_start_page_arg';
import { StatusBarHiding, type SystemBars } from './system_bars';

export const pName = 'play_start_page';

/** The drawer's modes, named by the buttons that open it. */
export type DrawerMode = '排行榜' | '历史' | '本书目录';

export const MICROPHONE_SETTINGS_TOAST = '请打开录音权限';

/** A finished address shorter than this is no score page (a blank page, say). */
const SHORTEST_PAGE_URL = 20;

export const loadFailedText = (origin: string) =>
  `曲谱加载失败，如果您使用的是学习机，请将Vornelle加到浏览器白名单中(可在浏览器中正常访问Vornelle官方主页：${origin}/)`;

export const loadErrorText = (origin: string) =>
  `曲谱通过浏览器内核访问，如果您使用的是学习机，请确保将Vornelle加到浏览器白名单中。即可在浏览器中正常打开Vornelle官方主页：${origin}/`;

/** The report of the piece's demonstration take. */
export function demoReportUrl(origin: string, info: MusicInfo, userId: string): string {
  return reportUrl(
    info.realPlayUserId ?? '',
    info.realPlaySequenceId ?? '',
    userId,
    { kind: 'demo' },
    origin,
  );
}

export interface PlayStartDeps extends PiecePageDeps {
  /** Sets the route to return to after a login. */
  setLoginFromRouteName(name: string): void;
  keepAwake: KeepAwakeLayer;
  setPreferredOrientations(): void;
  volume: SystemVolume;
  /** Starts the practice-time counter for the user. */
  playtimeInit(userId: string | null): void;
  systemBars: SystemBars;
  stopSpeech(): void;
  permissions(): PermissionsPlugin;
  isBigScreen(): boolean;
  /** The overlay toast that tells big-screen users about landscape. */
  bigScreenToast(): void;
  /** "ios", "android" or "web". */
  platform(): string;
  /** The message dialog with its one button "确认". */
  messageDialog(text: string): void;
  /** Opens the end drawer in the given mode. */
  openDrawer(props: {
    drawerType: DrawerMode;
    bookId: string;
    musicId: string;
    musicLibIndex: number;
    srcOrientation: DeviceOrientation;
  }): void;
  /** The logical width of the screen, for the score page. */
  screenWidth(): number;
  /** The stored settings record, with the guide's marker. */
  settings(): LocalStorageModal;
  saveSettings(): void;
  /** Speaks a hint of the guide. */
  say(text: string): void;
  /** The volume check before the guide; resolves when it has closed. */
  showVolumeDialog(volume: number): Promise<void>;
}

export class PlayStartPageState extends PageNotifier {
  musicInfo: MusicInfo | null = null;
  drawerMode: DrawerMode = '排行榜';
  readonly srcOrientation: DeviceOrientation;
  /** The full-screen mode: hides the status bar again each time its 4 s are up. */
  private readonly statusBar: StatusBarHiding;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private score: { runJavaScript(code: string): void } | null = null;
  /** The first-use guide over this page. */
  readonly guide: PlayStartGuideState;

  constructor(
    readonly arg: PlayStartPageArg,
    private readonly deps: PlayStartDeps,
    /** Where the guide finds the cards and the catalogue button on the screen. */
    measure: (control: GuideControl) => GuideRect,
  ) {
    super();
    this.statusBar = new StatusBarHiding(deps.systemBars, () => this.applyImmersive());
    this.srcOrientation = deps.platform() === 'ios' ? 'landscapeRight' : 'landscapeLeft';
    this.guide = new PlayStartGuideState({
      settings: deps.settings,
      saveSettings: deps.saveSettings,
      say: deps.say,
      stopSpeech: deps.stopSpeech,
      measure,
      showVolumeDialog: deps.showVolumeDialog,
    });
  }

  initState(): void {
    const { deps } = this;
    void this.load();
    deps.keepAwake.keepAwake().catch((e: unknown) => console.log('keep awake', e));
    deps.setPreferredOrientations();
    deps.volume.getVolume().then(
      (volume) => {
        if (!this.closed) this.guide.firstUse(volume);
      },
      (e: unknown) => console.log('system volume unknown', e),
    );
    deps.playtimeInit(deps.userId() || null);
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      if (deps.isBigScreen()) deps.bigScreenToast();
    }, 0);
    this.applyImmersive();
  }

  private async load(): Promise<void> {
    await this.requests.latest(
      'info',
      () => this.deps.api.musicInfo({ music_id: this.arg.musicId, user_id: this.deps.userId() }),
      (answer) => {
        if (numberValue(answer.code) !== 0) {
          console.log('piece info refused', this.arg.musicId, answer.code, answer.message);
          return;
        }
        const data = answer.data;
        try {
          this.musicInfo = MusicInfo.fromJson(isJsonObject(data) ? data.info : undefined);
        } catch (e) {
          console.log('piece info failed', this.arg.musicId, e);
          return;
        }
        this.redraw();
      },
      { failed: (e) => console.log('piece info failed', this.arg.musicId, e) },
    );
  }

  /** Hides the status bar now and again every 4 s, for as long as the page exists. */
  applyImmersive(): void {
    if (!this.closed) this.statusBar.apply();
  }

  /** A page above this one closed. */
  didPopNext(): void {
    this.deps.setPreferredOrientations();
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.keepAwake.allowSleep().catch((e: unknown) => console.log('allow sleep', e));
    this.statusBar.stop();
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
    this.deps.systemBars.showAll();
    this.guide.dispose();
    this.deps.stopSpeech();
  }

  // ---- score page ----------------------------------------------------------------------

  setScoreController(controller: { runJavaScript(code: string): void }): void {
    this.score = controller;
  }

  onPageFinished(url: string): void {
    if (this.closed) return;
    if (url.length >= SHORTEST_PAGE_URL) this.score?.runJavaScript(ScoreCalls.init(this.deps.screenWidth()));
    else this.deps.messageDialog(loadFailedText(this.deps.origin()));
  }

  /** The score view could not load its page. */
  onLoadError(url: string): void {
    console.log('play start: score page not loaded', url);
    if (!this.closed) this.deps.messageDialog(loadErrorText(this.deps.origin()));
  }

  /** The score page's messages are printed; the page reacts to none. */
  onScoreMessage(text: string): void {
    try {
      console.log('play start: score page says', stringifyJson(parseJson(text)));
    } catch (e) {
      console.log('play start: score page message is no JSON', e);
    }
  }

  // ---- top bar -------------------------------------------------------------------------

  back(): void {
    this.deps.navigator.removeRoute(this.deps.route);
  }

  clickCollect(): void {
    const info = this.musicInfo;
    if (!info) return;
    void toggleCollect(
      info,
      this.arg.musicId,
      { api: this.deps.api, userId: this.deps.userId, toast: this.deps.collectToast },
      this.busy,
      () => this.redraw(),
    );
  }

  clickRanking(): void {
    this.deps.analytics('song_detail-ranking_list-click');
    this.openDrawer('排行榜');
  }

  clickHistory(): void {
    this.deps.analytics('song_detail-history-click');
    if (this.deps.userId() === '') {
      this.deps.setLoginFromRouteName(pName);
      void this.deps.navigator.pushNamed('login_home_page');
      return;
    }
    this.openDrawer('历史');
  }

  clickRealPlay(): void {
    const info = this.musicInfo;
    if (!info) return;
    const url = demoReportUrl(this.deps.origin(), info, this.deps.userId());
    void this.deps.navigator.pushNamed(
      'webview_page',
      new WebViewPageArg(url, '示范', '', this.srcOrientation, pName),
    );
  }

  clickCatalogue(): void {
    this.deps.analytics('AIlian-catalogue-click');
    this.openDrawer('本书目录');
  }

  private openDrawer(mode: DrawerMode): void {
    this.drawerMode = mode;
    this.redraw();
    const { bookId, musicId, musicLibIndex } = this.arg;
    this.deps.openDrawer({
      drawerType: mode,
      bookId,
      musicId,
      musicLibIndex,
      srcOrientation: this.srcOrientation,
    });
  }

  // ---- cards ---------------------------------------------------------------------------

  /**
   * Score reading: the stage-one screen, after the card's own microphone steps. A tap while the
   * permission of an earlier one is asked opens nothing.
   */
  async clickCardOne(): Promise<void> {
    await this.busy.run('cardOne', () => this.cardOne());
  }

  private async cardOne(): Promise<void> {
    const info = this.musicInfo;
    if (!info) return;
    this.deps.analytics('song_detail-shipu_click');
    const permissions = this.deps.permissions();
    let state = 'prompt';
    try {
      state = (await permissions.checkMicrophone()).state;
    } catch (e) {
      console.log('microphone permission unknown', e);
    }
    if (this.closed) return;
    if (state === 'granted') {
      void this.deps.navigator.pushNamed('playstageone_page', new PlayStageOnePageArg(info, '', false));
      return;
    }
    try {
      if (state === 'permanentlyDenied') {
        this.deps.toast(MICROPHONE_SETTINGS_TOAST);
        await permissions.openSettings();
      } else {
        await permissions.requestMicrophone();
      }
    } catch (e) {
      console.log('microphone permission', e);
    }
  }

  /** Sectional practice (two) or whole-piece evaluation (three) on the stage-two screen. */
  clickStageTwo(stage: PLAY_STAGE): void {
    const info = this.musicInfo;
    if (!info) return;
    this.deps.analytics(
      stage === PLAY_STAGE.two ? 'song_detail-cut_segment-click' : 'song_detail-whole_pingce-click',
    );
    void this.deps.navigator.pushNamed('play_stage_two_page', new PlayStageTwoArg(info, stage));
  }
}
