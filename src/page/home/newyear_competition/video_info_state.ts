/**
 * The competition work page's behaviour apart from its view. Viewing: the work's detail, its
 * video, the main button (vote, join, canvass) and the share card. Entering: the picked video,
 * picking again, and the upload through the one video evaluation module of the practice screens,
 * then the polling of the analysis and the way on to the result page.
 *
 * Mended against the letter of the rules: a page that was closed during an upload neither polls
 * nor speaks nor navigates (its navigation would close the page below it); an upload that failed
 * or was refused says so and is not polled; a compression without a result says so and lets the
 * user leave; the result is spoken over the waiting prompt rather than dropped behind it.
 *
 * One tap, one request: while an entry is confirmed, compressed and uploaded, "上传作品" and
 * "重新选择" do nothing (the black mask lets the back arrow through, and with it every tap);
 * once its analysis runs, a new upload may replace it. A vote ignores a second tap while it is
 * on its way, and the detail takes only its newest answer while the page is open.
 */
import { Global } from '@/common/global';
import type { EndpointOperations } from '@/common/net/api';
import { isJsonObject, type JsonObject, numberValue } from '@/common/util/json';
import { encodeUrlValue } from '@/common/util/url_value';
import { pollAnalysis } from '@/page/home/play/analysis_poll';
import {
  VideoEvaluation,
  type VideoEvaluationDeps,
  type VideoOutcome,
} from '@/page/home/play/video_evaluation';
import type { PickedVideo } from '@/platform/video_picker';
import { PageNotifier } from '@/state/page_notifier';
import { ContributionArg } from './contribution_arg';
import type { VideoInfoArg } from './video_info_arg';
import { sendVote } from './vote';

export const pName = 'video_info';
export const VOTE_LABEL = '投TA一票，送TA出道';
export const JOIN_LABEL = '我也要参赛';
export const CANVASS_LABEL = '分享作品拉票';
export const PICK_FIRST = '请先选择视频';
export const LOADING_TEXT = '正在加载...';
export const ANALYSING = '分析中，请稍后';
export const NO_RESULT = '暂无分析结果，可稍后查看';
export const LATER = '稍后可在作品页查看结果';
export const COMPRESS_FAILED = '视频处理失败，请重新选择视频';
/** The entry's form goes straight to the analysis service (under "/analysis"). */
export const UPLOAD_PATH = '/apiv2/activity/activity_upload_production';
export const POLL_ROUNDS = 80;
/** The analysis answers -1 while it has nothing yet. */
const NOT_READY = -1;

/** The mini-program page of a competition entry. */
export function competitionSharePath(userId: string, activityId: number, sequenceId: string): string {
  const e = encodeUrlValue;
  return `pages/home/home?source=music_pk_match&user_id=${e(userId)}&activity_id=${activityId}&sequence_id=${e(sequenceId)}`;
}

/** What the page plays: the work's video on the service, or the picked file. */
export type VideoSource =
  { readonly kind: 'network'; readonly url: string } | { readonly kind: 'file'; readonly file: Blob };

export interface VideoInfoDeps {
  readonly api: Pick<
    EndpointOperations,
    'ActivityProductionDetail' | 'VoteActivity' | 'competitonSequenceInfo'
  >;
  readonly viewerId: () => string | null;
  /** The platform's short toast. */
  readonly toast: (text: string) => void;
  /** The vote's toasts (32 rpx). */
  readonly voteToast: (text: string) => void;
  /** The loading indicator's own toast. */
  readonly indicatorToast: (text: string) => void;
  /** Shows the modal loading indicator with a text; answers its hiding. */
  readonly showLoading: (text: string) => () => void;
  /** The login page; resolves when it closes. */
  readonly openLogin: () => Promise<unknown>;
  /** Closes every page above the competition page. */
  readonly backToCompetition: () => void;
  /** Shares the card; resolves when the SDK has answered. */
  readonly share: (path: string, title: string, thumbnail: string) => Promise<void> | void;
  readonly event: (name: string) => void;
  /** Speaks a prompt over whatever prompt plays. */
  readonly say: (text: string) => void;
  /** Puts the result page in this page's place. */
  readonly openContribution: (arg: ContributionArg) => void;
  /** The upload confirmation dialog; true for "上传". */
  readonly confirmUpload: () => Promise<boolean>;
  readonly mediaUrl: (path: string) => string;
  readonly video: Pick<
    VideoEvaluationDeps,
    'picker' | 'compressor' | 'permissions' | 'upload' | 'indicator' | 'chooseSource' | 'toast'
  >;
  /** "ios", "android" or "web". */
  readonly platform: () => string;
}

export class VideoInfoState extends PageNotifier {
  /** What the player shows; a new source means a new player. */
  videoController: VideoSource | null = null;
  /** Counts the players made, so the view makes a new element for each. */
  playerKey = 0;
  isPlayerReady = false;
  playing = false;
  progress = 0;
  btnText = VOTE_LABEL;
  detail: JsonObject | null = null;
  uploadSequenceId = '';
  canPop = true;
  pickedVideo: PickedVideo | null = null;
  readonly picker: VideoEvaluation;

  private hideAnalysing: (() => void) | null = null;
  /** Ends the wait of the entry's upload stage when its analysis begins. */
  private analysisBegun: (() => void) | null = null;

  constructor(
    readonly arg: VideoInfoArg,
    private readonly deps: VideoInfoDeps,
  ) {
    super();
    this.picker = new VideoEvaluation(
      {
        needRetrieval: 0,
        processType: 1,
        pieceFields: () => [
          ['music_id', arg.music_id ?? ''],
          ['hand', -1],
          ['order_start', 0],
          ['order_end', -2],
          ['chosen_measure', 1],
        ],
        sourceFields: true,
        closingFields: () => [['activity_id', arg.activityId]],
        fileContentType: 'application/octet-stream',
        pickAfterAsking: true,
        progressForPage: false,
        uploadAnswerChecked: true,
        setSequenceId: (id) => {
          this.uploadSequenceId = id;
        },
        fetchAnalysisResult: (id) => this.fetchAnalysisResult(id),
        onPicked: (video) => this.showVideo(video),
      },
      {
        ...deps.video,
        evalEvent: () => {},
        userId: () => arg.userId,
        platform: () => deps.platform(),
        open: () => !this.closed,
      },
    );
  }

  initState(): void {
    this.closed = false;
    void this.getActivityProductionDetail();
    const file = this.arg.videoFile;
    if (this.arg.isUpload && file) this.showVideo({ file, path: '', name: file.name });
  }

  dispose(): void {
    this.closed = true;
    this.picker.dispose();
    this.hideAnalysing?.();
    this.hideAnalysing = null;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  async getActivityProductionDetail(): Promise<void> {
    const hide = this.deps.showLoading(LOADING_TEXT);
    try {
      await this.requests.latest(
        'detail',
        () =>
          this.deps.api.ActivityProductionDetail({
            user_id: this.arg.userId,
            activity_id: this.arg.activityId,
            sequence_id: this.arg.sequenceId,
            from_user_id: this.deps.viewerId() ?? '',
          }),
        (answer) => {
          if (numberValue(answer.code) !== 0) return;
          const data = answer.data;
          if (!isJsonObject(data)) throw new TypeError('the detail has no "data"');
          this.detail = data;
          if (!this.arg.isUpload && this.videoController === null && typeof data.video_path === 'string') {
            this.videoController = { kind: 'network', url: this.deps.mediaUrl(data.video_path) };
            this.playerKey++;
          }
          this.redraw();
        },
      );
    } catch (e) {
      console.log('work detail not loaded', e);
    } finally {
      hide();
    }
  }

  /** The player has initialised. */
  onPlayerReady(): void {
    this.isPlayerReady = true;
    this.redraw();
  }

  /** The player's position moved (seconds); nothing is known before the duration is. */
  onPlayerTime(position: number, duration: number): void {
    this.progress = duration > 0 && Number.isFinite(duration) ? Math.min(1, position / duration) : 0;
    this.redraw();
  }

  /** The player stopped or started by itself (its end, another player). */
  onPlayerPlaying(playing: boolean): void {
    if (this.playing === playing) return;
    this.playing = playing;
    this.redraw();
  }

  /** A tap on the video. */
  togglePlay(): void {
    if (!this.isPlayerReady) return;
    this.playing = !this.playing;
    this.redraw();
  }

  didChangeAppLifecycleState(state: 'paused' | 'resumed'): void {
    console.log(`-didChangeAppLifecycleState-${state}`);
    if (state === 'paused' && this.playing) {
      this.playing = false;
      this.redraw();
    }
  }

  /** The main button of the viewing mode, behind its login guard; a tap while it runs does nothing. */
  async clickMainButton(): Promise<void> {
    await this.busy.run('main', () => this.mainButton());
  }

  private async mainButton(): Promise<void> {
    if (this.deps.viewerId() === null) {
      this.playing = false;
      this.redraw();
      Global.loginFromRouteName = pName;
      await this.deps.openLogin();
      if (!this.closed) await this.getActivityProductionDetail();
      return;
    }
    if (this.btnText === VOTE_LABEL) await this.clickVote();
    else if (this.btnText === JOIN_LABEL) {
      Global.needShowSelMusic = true;
      this.deps.backToCompetition();
    } else this.shareCard();
  }

  async clickVote(): Promise<void> {
    await this.busy.run('vote', () => this.vote());
  }

  private async vote(): Promise<void> {
    const detail = this.detail;
    if (detail === null) {
      console.log('vote: the work is not loaded yet');
      return;
    }
    const outcome = await sendVote(
      this.deps.api,
      {
        v_user_id: this.deps.viewerId() ?? '',
        p_user_id: this.arg.userId,
        activity_id: this.arg.activityId,
        sequence_id: this.arg.sequenceId ?? '',
        music_id: typeof detail.music_id === 'string' ? detail.music_id : '',
      },
      this.deps.voteToast,
    );
    if (this.closed) return;
    if (outcome === 'counted') {
      const votes = numberValue(detail.vote_number);
      if (votes === undefined) {
        console.log('the counted work has no "vote_number"');
        return;
      }
      detail.vote_number = votes + 1;
    } else if (outcome === 'refused') {
      if (detail.is_entry === true) this.btnText = CANVASS_LABEL;
      else if (detail.is_entry === false) this.btnText = JOIN_LABEL;
    } else return;
    this.redraw();
  }

  shareCard(): void {
    this.deps.event('nearyear_activity_videopage_share_click');
    // A tap while the card is being handed over shares nothing more.
    void this.busy.run('share', () =>
      this.deps.share(
        competitionSharePath(this.arg.userId, this.arg.activityId, this.arg.sequenceId ?? ''),
        this.arg.shareTitle ?? '',
        this.arg.shareImage ?? '',
      ),
    );
  }

  /** Whether an entry is being confirmed, compressed or uploaded (its analysis not begun). */
  get isEntering(): boolean {
    return this.busy.isRunning('entry');
  }

  /** "重新选择": nothing while an entry is on its way to the service. */
  async clickUploadVideo(): Promise<void> {
    if (this.isEntering) return;
    this.deps.event('newyear_activity_uploadvideo_click');
    await this.busy.run('pick', () => this.picker.showChooseVideoModal());
  }

  /**
   * "上传作品": the confirmation, then the upload. A tap while an entry is confirmed, compressed
   * or uploaded opens nothing; from its analysis on, a new entry may start.
   */
  async clickUploadWorks(): Promise<void> {
    if (this.isEntering) return;
    if (this.pickedVideo === null) {
      this.deps.indicatorToast(PICK_FIRST);
      return;
    }
    await this.busy.run('entry', async () => {
      if (!(await this.deps.confirmUpload()) || this.closed) return;
      await new Promise<void>((resolve) => {
        this.analysisBegun = resolve;
        void this.uploadWorks().finally(resolve);
      });
    });
  }

  /** Compresses, uploads and polls the picked video. */
  async uploadWorks(): Promise<VideoOutcome | null> {
    const video = this.pickedVideo;
    if (video === null) return null;
    this.canPop = false;
    this.playing = false;
    this.redraw();
    const outcome = await this.picker.handleVideo(video);
    if (outcome === 'compressFailed') this.deps.toast(COMPRESS_FAILED);
    // An analysed video gave `canPop` back at the end of its polling; a busy one is still running.
    if (outcome !== 'analysed' && outcome !== 'busy') this.canPop = true;
    this.redraw();
    return outcome;
  }

  /** Polls the analysis of an uploaded entry and ends it: the result page, or "later". */
  async fetchAnalysisResult(sequenceId: string): Promise<void> {
    this.analysisBegun?.();
    this.analysisBegun = null;
    this.deps.say(ANALYSING);
    this.hideAnalysing?.();
    const hide = this.deps.showLoading(ANALYSING);
    this.hideAnalysing = hide;
    let outcome: Awaited<ReturnType<typeof pollAnalysis>> = null;
    try {
      outcome = await pollAnalysis(
        () =>
          this.deps.api.competitonSequenceInfo({
            user_id: this.arg.userId,
            sequence_id: sequenceId,
            activity_id: this.arg.activityId,
          }),
        () => !this.closed,
        { count: POLL_ROUNDS, isAnswer: (code) => code !== NOT_READY },
      );
    } finally {
      hide();
      if (this.hideAnalysing === hide) this.hideAnalysing = null;
    }
    if (outcome === null || this.closed) return;
    if (sequenceId === this.uploadSequenceId) {
      console.log('analysis status', outcome.status);
      this.deps.say(outcome.ttsText === '' ? NO_RESULT : outcome.ttsText);
      if (outcome.status <= 0) {
        this.deps.openContribution(
          new ContributionArg(this.arg.userId, this.arg.activityId, sequenceId, this.arg.music_id ?? ''),
        );
      } else {
        this.deps.toast(LATER);
      }
    }
    this.canPop = true;
    this.redraw();
  }

  private showVideo(video: PickedVideo): void {
    this.pickedVideo = video;
    this.videoController = { kind: 'file', file: video.file };
    this.playerKey++;
    this.isPlayerReady = false;
    this.playing = false;
    this.progress = 0;
    this.redraw();
  }
}
