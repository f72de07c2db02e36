/**
 * The check page of a converted score: the user looks over the converted score in the check web
 * page and either accepts it ("确认使用") or asks for a teacher's proof-reading ("精校"); then
 * the page hands back to the screen the user came from, or closes.
 *
 * The check status is awaited before the page moves on: a confirmation the service did not take
 * would otherwise let the piece count as checked here while it opens the check again next time,
 * and a teacher request would be reported as accepted when it was not. On a failure a toast says
 * so and the page stays, so the user can try again.
 */
import { isJsonObject, numberValue, parseJson } from '@/common/util/json';
import { PlayStageOnePageArg } from '@/page/home/play/playstageone_page/playstageone_page_arg';
import { ScoreCalls } from '@/page/home/play/score_page/score_page_protocol';
import type { DeviceOrientation } from '@/platform/orientation';
import { PageNotifier } from '@/state/page_notifier';
import type { CheckScorePageArg } from './check_score_page_arg';

export const pName = 'check_score_page';
export const PLAY_STAGE_ONE_PAGE = 'playstageone_page';
export const PLAY_START_PAGE = 'play_start_page';

/** How long after the page starts the check help opens by itself. */
export const HELP_DELAY_MS = 1000;
/** The toast when the service did not take the check status. */
export const UPDATE_FAILED = '提交失败，请重试';

/** What the page needs from outside, so that a test can drive it without a DOM. */
export interface CheckScoreDeps {
  readonly api: { csCheckedUpdate(map: Record<string, unknown>): Promise<Record<string, unknown>> };
  /** The signed-in user's id; null when nobody is signed in. */
  userId(): string | null;
  toast(text: string): void;
  /** "ios", "android" or "web". */
  platform(): string;
  allowOrientations(orientations: readonly DeviceOrientation[]): void;
  useLog(page: string): void;
  /** Whether this page is still the one shown (nothing pushed above it). */
  isShown(): boolean;
  /** `helpDialog`: opens the check help. */
  helpDialog(): void;
  /** `showSuccessDialog`: the notice after a teacher request; resolves once it has closed. */
  showSuccessDialog(): Promise<void>;
  /** Replaces this page by the named page with its argument. */
  replaceWith(name: string, arg: unknown): void;
  /** Closes this page. */
  close(): void;
}

/** What a script call runs on: the web view's controller. */
export interface ScriptRunner {
  runJavaScript(code: string): boolean;
}

export class CheckScorePageState extends PageNotifier {
  /** The web view's controller, stored once the web view exists. */
  webViewController: ScriptRunner | null = null;
  private helpTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly checkScorePageArg: CheckScorePageArg,
    private readonly deps: CheckScoreDeps,
  ) {
    super();
  }

  /** A check-status request is under way: further taps send nothing. */
  get sending(): boolean {
    return this.busy.isRunning('check');
  }

  initState(): void {
    this.closed = false;
    this.deps.allowOrientations([this.deps.platform() === 'ios' ? 'landscapeRight' : 'landscapeLeft']);
    this.deps.useLog(pName);
    this.helpTimer = setTimeout(() => {
      this.helpTimer = null;
      if (!this.closed && this.deps.isShown()) this.deps.helpDialog();
    }, HELP_DELAY_MS);
  }

  dispose(): void {
    this.closed = true;
    if (this.helpTimer !== null) clearTimeout(this.helpTimer);
    this.helpTimer = null;
  }

  /** The check page has loaded: its three start-up calls, each on its own. */
  onPageFinished(width: number): void {
    const controller = this.webViewController;
    for (const code of [
      ScoreCalls.initCheckPage(width),
      ScoreCalls.startPlayStageOne(),
      ScoreCalls.setSkipRepeat(false),
    ]) {
      try {
        // The controller prints a failed call as "webview error" itself.
        if (!controller) console.log('webview error', 'no web view for', code);
        else controller.runJavaScript(code);
      } catch (e) {
        console.log('webview error', e);
      }
    }
  }

  /** One message of the page's main channel. Only "finish_init" does anything: a redraw. */
  onChannelMessage(text: string): void {
    console.log(text);
    let order: unknown;
    try {
      const value = parseJson(text);
      if (!isJsonObject(value)) return;
      order = value.order;
    } catch {
      return;
    }
    if (order === 'finish_init') this.changed();
    // "hide_control_btns", "show_control_btns", "toggle_control_btns" and
    // "toggle_control_button" are accepted and leave the top bar as it is; others are ignored.
  }

  /**
   * Sends the check status and answers whether the service took it (its "code" is 0). A
   * failure, nobody signed in included, is printed and answers false.
   */
  async updateCheckStatus(hasChecked: boolean, checkBy: 'user' | 'teacher'): Promise<boolean> {
    const userId = this.deps.userId();
    if (!userId) {
      console.log('check status not sent: nobody is signed in');
      return false;
    }
    try {
      const answer = await this.deps.api.csCheckedUpdate({
        user_id: userId,
        music_id: this.checkScorePageArg.musicInfo.musicId ?? '',
        has_checked: hasChecked,
        check_by: checkBy,
      });
      if (numberValue(answer.code) === 0) return true;
      console.log('check status refused', answer.code, answer.message);
    } catch (e) {
      console.log('check status failed', e);
    }
    return false;
  }

  /** "确认使用": the service records the check, then the user goes on to practise. */
  async confirm(): Promise<void> {
    if (!(await this.send(true, 'user'))) return;
    this.checkScorePageArg.musicInfo.hasChecked = true;
    this.returnLastPageOrPop();
  }

  /** "精校": the service records the request, a notice confirms it, then the page is left. */
  async requestTeacher(): Promise<void> {
    if (!(await this.send(false, 'teacher'))) return;
    const notice = this.requests.ticket('notice');
    await this.deps.showSuccessDialog();
    if (notice.current()) this.returnLastPageOrPop();
  }

  /** Back to the page the user was on or about to open, with its own argument; else closes. */
  returnLastPageOrPop(): void {
    const { fromPage, pageArg, musicInfo } = this.checkScorePageArg;
    const checked = musicInfo.hasChecked === true;
    if (checked && pageArg instanceof PlayStageOnePageArg) pageArg.musicInfo.hasChecked = true;
    if (fromPage === PLAY_STAGE_ONE_PAGE) this.deps.replaceWith(PLAY_STAGE_ONE_PAGE, pageArg);
    else if (fromPage === PLAY_START_PAGE && checked) this.deps.replaceWith(PLAY_START_PAGE, pageArg);
    else this.deps.close();
  }

  /** One request at a time; true when the service took it and the page is still open. */
  private async send(hasChecked: boolean, checkBy: 'user' | 'teacher'): Promise<boolean> {
    if (this.closed) return false;
    const ok = await this.busy.run('check', async () => {
      const request = this.requests.ticket('check');
      this.changed();
      const taken = await this.updateCheckStatus(hasChecked, checkBy);
      if (!request.current()) return false;
      if (!taken) this.deps.toast(UPDATE_FAILED);
      return taken;
    });
    this.changed();
    return ok ?? false;
  }

  private changed(): void {
    this.redraw();
  }
}
