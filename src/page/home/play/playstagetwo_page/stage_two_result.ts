/**
 * The result of a stage-two take: the analysing card while the service is polled, then the toast,
 * the popup without a score or the score popup, and the report page a popup opens.
 */

import { WebViewPageArg } from '@/common/webview_page_arg';
import { pollAnalysis, type ScoreDetail } from '@/page/home/play/analysis_poll';
import { reportUrl } from '@/page/home/play/report_url';
import type { ScreenLifetime } from '@/page/home/play/screen_lifetime';
import type { DialogHandle, PlayStageTwoDeps } from './play_stage_two_deps';
import { improvement } from './score_words';

export const NO_ANALYSIS_RESULT = '哎呀，好像出了点问题，暂无分析结果';

/** The route name of the screen, as the pages it opens are told. */
const ROUTE_NAME = 'play_stage_two_page';

/** What the result needs of its screen. */
export interface ResultScreen {
  readonly isWholePiece: boolean;
  readonly autoStart: boolean;
  readonly closeTime: number;
  readonly isRecording: boolean;
  readonly sequenceId: string;
  analysisPopupShown: boolean;
  /** Whether `no` is still the screen's latest start. */
  current(no: number): boolean;
  /** "再弹一遍". */
  startRecord(): Promise<void>;
}

export class StageTwoResult {
  /** Number of the latest analysis poll; only its card clears `analysisPopupShown`. */
  private pollNo = 0;

  constructor(
    private readonly screen: ResultScreen,
    private readonly life: ScreenLifetime,
    private readonly deps: PlayStageTwoDeps,
  ) {}

  /**
   * Polls the analysis of the stopped take `sequenceId` (started as `no`) and shows its result.
   * The poll is dropped, with its card closed and nothing shown, once the user closes the card,
   * the screen closes or another take begins.
   */
  async fetch(sequenceId: string, no: number): Promise<void> {
    const screen = this.screen;
    const poll = ++this.pollNo;
    if (!screen.isRecording) void this.deps.tts.say('分析中，请稍后');
    screen.analysisPopupShown = true;
    this.life.changed();
    const popup = this.life.opened(this.deps.ui.inAnalysis());
    let open = true;
    void popup.closed.then(() => {
      open = false;
      if (poll !== this.pollNo) return;
      screen.analysisPopupShown = false;
      this.life.changed();
    });
    const live = () => open && screen.current(no) && sequenceId === screen.sequenceId && !screen.isRecording;
    const outcome = await pollAnalysis(
      () => this.deps.api.sequenceInfoSmall({ user_id: this.deps.userId(), sequence_id: sequenceId }),
      live,
    );
    if (open) popup.close();
    if (outcome === null) return;
    const { status, detail, answeredId, ttsText } = outcome;
    // The outcome follows the status alone: a result without a spoken summary is still shown.
    if (status >= 1) {
      this.deps.ui.toast(NO_ANALYSIS_RESULT);
      return;
    }
    if (ttsText !== '') void this.deps.tts.say(ttsText);
    if (status < 0) {
      this.scorePopup(0, 640, {}, '');
    } else {
      this.life.host('eventUserPlayEvalGood', {});
      const whole = screen.isWholePiece;
      this.scorePopup(whole ? 2 : 1, whole ? 600 : 540, detail, answeredId || sequenceId);
    }
  }

  /**
   * The result popup: `kind` 0 without a score, 1 sectional practice, 2 whole-piece evaluation;
   * `height` in rpx; its report is that of `sequenceId`.
   */
  scorePopup(kind: 0 | 1 | 2, height: number, detail: ScoreDetail, sequenceId: string): void {
    const prefix = this.screen.isWholePiece ? 'whole_evaluation' : 'cut_segment';
    const extra = kind === 2 && improvement(detail) !== null ? 60 : 0;
    let popup: DialogHandle | null = null;
    popup = this.life.opened(
      this.deps.ui.scorePopup({
        kind,
        height: height + extra,
        detail,
        // How long the result stays open: the result display time with auto start on, else 60 s.
        seconds: this.screen.autoStart ? this.screen.closeTime : 60,
        onAgain: () => {
          if (kind !== 0) this.deps.analytics(`${prefix}-score_popup-again-click`);
          popup?.close();
          if (this.life.open) void this.screen.startRecord();
        },
        onReport: () => {
          this.deps.analytics(`${prefix}-score_popup-view-click`);
          this.deps.ui.openWebView(
            this.reportArg(sequenceId, `${prefix}-report-share-click`),
            popup ?? undefined,
          );
        },
      }),
    );
    void popup.closed.then(() => {
      void this.deps.tts.stop().catch((e: unknown) => console.log('tts stop failed', e));
      this.deps.analytics(`${prefix}-score_popup-close-click`);
    });
  }

  /** The report of the screen's latest take. */
  openReportDetail(): void {
    console.log('open report detail');
    this.deps.ui.openWebView(this.reportArg(this.screen.sequenceId, ''));
  }

  /** The report page of a take; it restores the screen's orientation when it closes. */
  private reportArg(sequenceId: string, shareEvent: string): WebViewPageArg {
    const user = this.deps.userId();
    const orientation = this.deps.platform() === 'ios' ? 'landscapeRight' : 'landscapeLeft';
    return new WebViewPageArg(
      reportUrl(user, sequenceId, user, { kind: 'own' }),
      '评价结果',
      shareEvent,
      orientation,
      ROUTE_NAME,
    );
  }
}
