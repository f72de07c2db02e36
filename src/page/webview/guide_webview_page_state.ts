/**
 * The guide's trial score page: its channels ("GuidegoPage", "GuideTtsTip") and the trial take
 * under the demonstration account.
 */
import type { EndpointOperations } from '@/common/net/api';
import type { RouteAware } from '@/common/route_observer';
import { isJsonObject, numberValue } from '@/common/util/json';
import type { DeviceOrientation } from '@/common/util/orientation';
import { MusicInfo } from '@/model/music_info';
import { PlayStageOnePageArg } from '@/page/home/play/playstageone_page/playstageone_page_arg';
import type { PermissionsPlugin } from '@/platform/permissions';
import { Busy } from '@/state/busy';
import { Requests } from '@/state/requests';
import type { GuideWebViewPageArg } from './guide_webview_page_arg';
import {
  messageObject,
  onAppLink,
  onNavigationRequest,
  pageIds,
  returnToFirstRoute,
  textField,
  type WebPageContext,
} from './webview_common';

export const GUIDE_WEBVIEW_PAGE_CHANNELS = ['GuidegoPage', 'GuideTtsTip'] as const;

export const STAGE_ONE_ROUTE = 'playstageone_page';
export const HAVE_PIANO = 'have_piano';
export const TRIAL_DONE_TEXT = '恭喜你已经完成试听。';
export const TRIAL_DONE_NO_PIANO_TEXT = '恭喜你已经完成试听，赶快找一台钢琴练起来吧。';
export const MICROPHONE_TOAST_TEXT = '请打开录音权限';

/**
 * The account the trial take is recorded under: a fixed account of the service (32 lower-case
 * hexadecimal digits), set by `VITE_DEMO_USER_ID`.
 */
export const demoUserId: string = String(
  import.meta.env.VITE_DEMO_USER_ID || '3f6c2a9e8b7d4c105e9a1b2c3d4e5f60',
);

export interface GuideWebViewPageDeps extends WebPageContext {
  readonly api: Pick<EndpointOperations, 'musicInfo'>;
  readonly permissions: () => PermissionsPlugin;
  readonly say: (text: string) => void;
  readonly toast: (text: string) => void;
  readonly allowOrientations: (orientations: readonly DeviceOrientation[]) => void;
  readonly demoUserId: string;
}

export class GuideWebViewPageState {
  readonly userId: string | null;
  readonly sequenceId: string | null;
  /** The page's subscription to the route observer; the page reacts to none of its calls. */
  private readonly routeAware: RouteAware = {};
  /** A trial take is being started: a second "have_piano" does nothing meanwhile. */
  private readonly busy = new Busy();
  private disposed = false;
  private readonly requests = new Requests(() => !this.disposed);

  constructor(
    readonly arg: GuideWebViewPageArg,
    private readonly deps: GuideWebViewPageDeps,
  ) {
    ({ userId: this.userId, sequenceId: this.sequenceId } = pageIds(arg.url));
  }

  initState(): void {
    this.disposed = false;
    console.log('进来了');
    this.deps.allowOrientations(['portraitUp']);
    this.deps.routeObserver.subscribe(this.routeAware, this.deps.route);
  }

  dispose(): void {
    this.disposed = true;
    this.requests.dropAll();
    this.deps.routeObserver.unsubscribe(this.routeAware);
    this.deps.allowOrientations([this.arg.srcOrientation]);
  }

  close(): void {
    this.deps.navigator.removeRoute(this.deps.route);
  }

  readonly onChannelMessage = (name: string, message: string): void => {
    if (name === 'GuidegoPage') {
      const json = messageObject(name, message);
      const next = json && textField(name, json, 'NextPage');
      if (next === null) return;
      if (next === HAVE_PIANO) void this.getMusicInfo();
      else returnToFirstRoute(this.deps.navigator);
    } else if (name === 'GuideTtsTip') {
      const json = messageObject(name, message);
      const havePiano = json && textField(name, json, 'HavePiano');
      if (havePiano === null) return;
      this.deps.say(havePiano === HAVE_PIANO ? TRIAL_DONE_TEXT : TRIAL_DONE_NO_PIANO_TEXT);
    }
  };

  readonly onLink = (url: string): void =>
    onAppLink(url, { userId: this.userId, sequenceId: this.sequenceId }, this.deps.navigator);

  readonly onNavigationRequest = onNavigationRequest;

  /**
   * Loads the trial piece and, once the microphone may record, opens the stage-one screen in
   * score reading under the demonstration account. Any failure leaves the user on this page.
   */
  async getMusicInfo(): Promise<void> {
    if (this.busy.isRunning()) console.log('getMusicInfo: a trial take is already starting');
    await this.busy.run(() => this.startTrial());
  }

  private async startTrial(): Promise<void> {
    // The piece, then the microphone: the steps go on only while the page is open.
    const trial = this.requests.ticket('trial');
    try {
      const answer = await this.deps.api.musicInfo({ music_id: this.arg.music_id });
      if (!trial.current()) return;
      if (numberValue(answer.code) !== 0) {
        console.log('getMusicInfo: the service refused the piece', answer.message);
        return;
      }
      const data = answer.data;
      const musicInfo = MusicInfo.fromJson(isJsonObject(data) ? data.info : undefined);
      if (!(await this.microphoneGranted(trial.current)) || !trial.current()) return;
      void this.deps.navigator.pushNamed(
        STAGE_ONE_ROUTE,
        new PlayStageOnePageArg(musicInfo, this.deps.demoUserId, false),
      );
    } catch (e) {
      console.log('getMusicInfo error', e);
    }
  }

  /** Granted already, or granted when asked now. Permanently refused: a toast and the settings page. */
  private async microphoneGranted(current: () => boolean): Promise<boolean> {
    const permissions = this.deps.permissions();
    const { state } = await permissions.checkMicrophone();
    if (state === 'granted') return true;
    if (!current()) return false;
    if (state === 'permanentlyDenied') {
      this.deps.toast(MICROPHONE_TOAST_TEXT);
      await permissions.openSettings();
      return false;
    }
    const asked = await permissions.requestMicrophone();
    return asked.state === 'granted';
  }
}
