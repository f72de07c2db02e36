/**
 * The competition page's behaviour apart from its view: loading the competition and its pieces,
 * the four tabs of entered works with their paging, and the header's actions.
 *
 * The paging fields of one tab (`pageAll`, `countAll`, `loadingAll`, `workListAll` and their
 * twins) live together in one `TabPaging` per tab, in the order of `COMPETITION_TABS`.
 *
 * Mended against the letter of the rules: the competition is over from its end on (not a day
 * later); a page that failed is asked for again rather than skipped; the rankings open only once
 * the competition has loaded.
 *
 * The entry road starts here (`clickJoin`): the piece sheet, the video source sheet and the
 * picking, through the one video evaluation module of the practice screens; the picked video
 * opens the work page in its entering mode, which uploads it.
 *
 * A vote, the join road and the opening of a work or the rankings ignore a second tap while
 * they run; the competition and each tab's pages take only their newest answer while the page
 * is open (a first page of a tab makes that tab's next page on its way late).
 */
import { Global } from '@/common/global';
import type { EndpointOperations } from '@/common/net/api';
import { isJsonObject, type JsonValue, numberValue } from '@/common/util/json';
import { encodeUrlValue } from '@/common/util/url_value';
import { CompetitionInfo, daysLeft as daysLeftOf, hasEnded } from '@/model/competition_info';
import { CompetitionMusic } from '@/model/competition_music';
import { CompetitionWork } from '@/model/competition_work';
import { readList } from '@/model/record';
import { VideoEvaluation, type VideoEvaluationDeps } from '@/page/home/play/video_evaluation';
import { PageNotifier } from '@/state/page_notifier';
import type { WebViewController } from '@/widgets/webview/webview';
import { NewYearRankingArg } from './new_year_ranking_arg';
import { VideoInfoArg } from './video_info_arg';
import { sendVote } from './vote';

export const pName = 'new_year_competition';
export const COMPETITION_THEME = '新年音乐会';

export type QueryType = 'all' | 'concern' | 'new_year' | 'christmas';

export const COMPETITION_TABS: readonly { readonly title: string; readonly queryType: QueryType }[] = [
  { title: '全部作品', queryType: 'all' },
  { title: '关注的', queryType: 'concern' },
  { title: '新年曲', queryType: 'new_year' },
  { title: '圣诞曲', queryType: 'christmas' },
];

/** A cell of a tab's grid: a work, or an empty placeholder after the last page. */
export type WorkCell = CompetitionWork | null;

export interface TabPaging {
  /** The last page asked for and applied; 0 before the first. */
  page: number;
  /** The number of pages, from the last answer; 100 before the first. */
  count: number;
  loading: boolean;
  works: WorkCell[];
}

export interface CompetitionDeps {
  readonly api: Pick<
    EndpointOperations,
    'competeAtivityInfo' | 'competeAtivityWorkList' | 'eventLog' | 'VoteActivity'
  >;
  readonly viewerId: () => string | null;
  readonly deviceId: () => string;
  readonly now: () => number;
  /** An analytics event with the value map {"key": "value"}. */
  readonly event: (name: string) => void;
  readonly setCurrentCompetition: (info: CompetitionInfo) => void;
  readonly toast: (text: string) => void;
  /** Opens the login page; resolves when it closes, whatever the outcome. */
  readonly openLogin: () => Promise<unknown>;
  readonly openRanking: (arg: NewYearRankingArg) => Promise<unknown>;
  readonly openVideoInfo: (arg: VideoInfoArg) => Promise<unknown>;
  readonly showRule: () => void;
  readonly showShare: () => void;
  readonly back: () => void;
  /** The vote's toasts (32 rpx). */
  readonly voteToast: (text: string) => void;
  /** The service's origin, for the piece sheet's address. */
  readonly serviceOrigin: () => string;
  /** Opens the piece sheet over this page; resolves true when its select button closed it. */
  readonly showPieceSheet: (state: NewYearCompetitionState) => Promise<boolean>;
  /** The facilities of picking a video (the source sheet, permissions, picker). */
  readonly video: Pick<
    VideoEvaluationDeps,
    'picker' | 'compressor' | 'permissions' | 'upload' | 'indicator' | 'chooseSource' | 'toast'
  >;
  /** "ios", "android" or "web". */
  readonly platform: () => string;
}

const newPaging = (): TabPaging => ({ page: 0, count: 100, loading: false, works: [] });

export const NOT_LOADED_TEXT = '活动加载中，请稍后';
export const ENDED_TEXT = '活动已结束';

export class NewYearCompetitionState extends PageNotifier {
  tabIndex = 0;
  isScrolled = false;
  competitionInfo: CompetitionInfo | null = null;
  musicList: CompetitionMusic[] = [];
  sheetMusicIndex = 0;
  readonly pageSize = 10;
  tabs: TabPaging[] = COMPETITION_TABS.map(newPaging);
  lastMaxScrollExtent = 0.0;
  daysLeft = 100;
  /** The competition is over (from its end on). */
  isEnd = false;

  /** The piece sheet's web view while it is open. */
  webViewController: WebViewController | null = null;
  /** The source sheet and the picking of the entry road; picking opens the work page. */
  readonly imagePicker: VideoEvaluation;

  constructor(private readonly deps: CompetitionDeps) {
    super();
    this.imagePicker = new VideoEvaluation(
      {
        needRetrieval: 0,
        processType: 1,
        pieceFields: () => null,
        sourceFields: true,
        pickAfterAsking: true,
        progressForPage: false,
        setSequenceId: () => {},
        fetchAnalysisResult: async () => {},
        onPicked: (video) => this.openEntry(video.file),
      },
      {
        ...deps.video,
        evalEvent: () => {},
        userId: () => deps.viewerId() ?? '',
        platform: () => deps.platform(),
        open: () => !this.closed,
      },
    );
  }

  initState(): void {
    this.closed = false;
    const userId = this.deps.viewerId() ?? '';
    this.deps.api
      .eventLog({
        name: 'new_year_activity',
        openid: this.deps.deviceId(),
        user_id: userId,
        platform: 'app',
        channel: 1,
      })
      .catch((e: unknown) => console.log('event log failed', e));
    void this.initData();
  }

  dispose(): void {
    this.closed = true;
    this.webViewController = null;
  }

  /** The app went to the background: the piece sheet's page stops its sound. */
  onAppPaused(): void {
    try {
      this.webViewController?.runJavaScript('stop_audio()');
    } catch (e) {
      console.log('stop_audio failed', e);
    }
  }

  /** Loads the competition, then the first page of every tab; resolves when the competition has loaded. */
  async initData(): Promise<void> {
    this.lastMaxScrollExtent = 0.0;
    // The works follow only the competition's newest answer, taken while the page is open.
    if (!(await this.getActivityInfo())) return;
    for (const i of [0, 3, 1, 2]) void this.loadTab(i, 1);
  }

  /**
   * Answers whether the works may follow: false for an answer that came late or to a closed
   * page; a failed load lets them try (with a competition loaded before, they still load).
   */
  async getActivityInfo(): Promise<boolean> {
    try {
      return await this.requests.latest(
        'competition',
        () => this.deps.api.competeAtivityInfo({ user_id: this.deps.viewerId() ?? '' }),
        (answer) => this.takeActivityInfo(answer.data),
      );
    } catch (e) {
      console.log('competition not loaded', e);
      return !this.closed;
    }
  }

  private takeActivityInfo(list: JsonValue | undefined): void {
    if (!Array.isArray(list)) throw new TypeError('no list of competitions under "data"');
    for (const entry of list) {
      if (!isJsonObject(entry) || entry.theme !== COMPETITION_THEME) continue;
      this.competitionInfo = CompetitionInfo.fromJson(entry);
      this.deps.setCurrentCompetition(CompetitionInfo.fromJson(entry));
      const now = this.deps.now();
      const days = daysLeftOf(this.competitionInfo, now);
      if (days === null) {
        this.redraw();
        throw new TypeError(`unreadable end_time ${String(this.competitionInfo.endTime)}`);
      }
      this.daysLeft = days;
      this.isEnd = hasEnded(this.competitionInfo, now);
      const pieces = Array.isArray(entry.musiclib_data) ? entry.musiclib_data : [];
      this.musicList = readList(CompetitionMusic, pieces);
      this.redraw();
    }
  }

  /** One page of works of one kind; answers whether it was applied. */
  async getWorkList(page: number, queryType: QueryType): Promise<boolean> {
    const tab = COMPETITION_TABS.findIndex((t) => t.queryType === queryType);
    // A first page starts the tab afresh: a next page asked for before it is late.
    if (page === 1) this.requests.drop(`more:${queryType}`);
    let applied = false;
    try {
      const info = this.competitionInfo;
      if (!info) throw new Error('no competition loaded');
      await this.requests.latest(
        page === 1 ? `works:${queryType}` : `more:${queryType}`,
        () =>
          this.deps.api.competeAtivityWorkList({
            query_type: queryType,
            user_id: this.deps.viewerId() ?? '',
            activity_id: info.id,
            page,
            page_size: this.pageSize,
          }),
        (answer) => {
          if (numberValue(answer.code) !== 0) return;
          const data = answer.data;
          if (!isJsonObject(data) || !Array.isArray(data.data_list)) throw new TypeError('no "data_list"');
          const count = numberValue(data.count);
          if (count === undefined) throw new TypeError('no "count"');
          const paging = this.tabs[tab];
          const works: WorkCell[] = page === 1 ? [] : paging.works.filter((w) => w !== null);
          works.push(...readList(CompetitionWork, data.data_list));
          paging.page = page;
          paging.count = count;
          if (paging.page === paging.count) works.push(null, null);
          paging.works = works;
          this.redraw();
          applied = true;
        },
      );
    } catch (e) {
      console.log(`works of ${queryType} not loaded`, e);
    }
    return applied;
  }

  /** `getWorkListAll` and its twins, by tab index. */
  async loadTab(tab: number, page: number): Promise<void> {
    const paging = this.tabs[tab];
    paging.loading = true;
    const applied = await this.getWorkList(page, COMPETITION_TABS[tab].queryType);
    // A page that failed is asked for again at the next end of the list.
    if (applied) paging.page = page;
    paging.loading = false;
  }

  getWorkListAll = (page: number) => this.loadTab(0, page);
  getWorkListConcern = (page: number) => this.loadTab(1, page);
  getWorkListNewYear = (page: number) => this.loadTab(2, page);
  getWorkListChristmas = (page: number) => this.loadTab(3, page);

  /** The page's scroller reached its end at `maxExtent`: the chosen tab's next page, if any. */
  onScrollEnd(maxExtent: number): void {
    if (maxExtent < this.lastMaxScrollExtent) return;
    this.lastMaxScrollExtent = maxExtent;
    const paging = this.tabs[this.tabIndex];
    if (!paging.loading && paging.page + 1 <= paging.count) void this.loadTab(this.tabIndex, paging.page + 1);
  }

  onScrolled(scrolled: boolean): void {
    if (scrolled === this.isScrolled) return;
    this.isScrolled = scrolled;
    this.redraw();
  }

  /** A tab was chosen (and has settled). */
  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.lastMaxScrollExtent = 0.0;
    this.redraw();
    if (index === 1 && this.deps.viewerId() === null) {
      Global.loginFromRouteName = pName;
      void this.deps.openLogin().then(() => {
        if (this.closed) return;
        void this.initData();
        this.tabIndex = 0;
        this.redraw();
      });
    } else if (index === 3) {
      this.deps.event('newyear_activity_tabshengdan_click');
    } else if (index === 2) {
      this.deps.event('newyear_activity_tabxinnian_click');
    }
  }

  /** The floating join button shows once the header is scrolled away, while days remain and the user has not entered. */
  get showFloatingJoin(): boolean {
    return (
      this.isScrolled &&
      this.daysLeft >= 1 &&
      !this.isEnd &&
      this.competitionInfo !== null &&
      this.competitionInfo.isAttend !== true
    );
  }

  /** The days-left badge on the floating button. */
  get showDaysLeftBadge(): boolean {
    return this.daysLeft >= 1 && this.daysLeft <= 6;
  }

  clickBack(): void {
    this.deps.back();
  }

  clickRule(): void {
    console.log('clickRule');
    this.deps.showRule();
  }

  clickShare(): void {
    this.deps.event('newyear_activity_share_click');
    this.deps.showShare();
  }

  /**
   * "我要参赛": the piece sheet, then the video source sheet, then the work page with the video.
   * A tap while the road is open opens nothing more.
   */
  async clickJoin(): Promise<void> {
    await this.busy.run('join', () => this.join());
  }

  private async join(): Promise<void> {
    this.deps.event('newyear_activity_ijoin_click');
    if (this.competitionInfo === null || this.isEnd) {
      this.deps.toast(ENDED_TEXT);
      return;
    }
    if (this.deps.viewerId() === null) {
      Global.loginFromRouteName = pName;
      await this.deps.openLogin();
      if (!this.closed) void this.initData();
      return;
    }
    const chosen = await this.deps.showPieceSheet(this);
    if (!chosen || this.closed) return;
    await this.imagePicker.showChooseVideoModal();
  }

  /** The address of the piece sheet's page for the piece at `sheetMusicIndex`. */
  pieceUrl(): string {
    const musicId = this.musicList[this.sheetMusicIndex]?.musicId ?? '';
    return `${this.deps.serviceOrigin()}/analysis/v17_chatwebview/sheet_app_active.html?music_id=${encodeUrlValue(musicId)}`;
  }

  /** The piece sheet's change button: the other piece, loaded into the sheet's web view. */
  changeMusic(): void {
    this.sheetMusicIndex = 1 - this.sheetMusicIndex;
    this.webViewController?.loadUrl(this.pieceUrl());
    this.redraw();
  }

  /** The picked video opens the work page in its entering mode; its result is not used. */
  private openEntry(videoFile: Blob): void {
    const info = this.competitionInfo;
    const userId = this.deps.viewerId();
    if (info === null || userId === null) return;
    const file =
      videoFile instanceof File ? videoFile : new File([videoFile], 'video.mp4', { type: videoFile.type });
    void this.deps.openVideoInfo(
      new VideoInfoArg(
        userId,
        info.id ?? 0,
        null,
        true,
        0,
        this.musicList[this.sheetMusicIndex]?.musicId ?? '',
        null,
        null,
        file,
      ),
    );
  }

  /** The "投票" button of the card at `index` of a tab (the shown one by default). */
  async clickVote(index: number, tab: number = this.tabIndex): Promise<void> {
    this.deps.event('newyear_activity_vote_click');
    const viewer = this.deps.viewerId();
    if (viewer === null) {
      Global.loginFromRouteName = pName;
      void this.deps.openLogin();
      return;
    }
    const work = this.tabs[tab]?.works[index];
    if (!work) return;
    // A second tap on the same work while its vote is on its way sends nothing.
    await this.busy.run(`vote|${work.userId}|${work.sequenceId}`, () => this.vote(work, viewer));
  }

  private async vote(work: CompetitionWork, viewer: string): Promise<void> {
    console.log('start vote');
    const outcome = await sendVote(
      this.deps.api,
      {
        v_user_id: viewer,
        p_user_id: work.userId ?? '',
        activity_id: work.activityId ?? 0,
        sequence_id: work.sequenceId ?? '',
        music_id: work.musicId ?? '',
      },
      this.deps.voteToast,
    );
    console.log('vote end');
    if (outcome !== 'counted' || this.closed) return;
    if (work.voteNumber === null) {
      console.log('the counted work has no "vote_number"');
      return;
    }
    work.voteNumber += 1;
    this.redraw();
  }

  async clickRank(): Promise<void> {
    const info = this.competitionInfo;
    // The rankings need the competition's id: before it has loaded there is nothing to rank.
    if (info === null) {
      this.deps.toast(NOT_LOADED_TEXT);
      return;
    }
    this.deps.event('newyear_activity_rank_click');
    const opened = await this.busy.run('open', async () => {
      await this.deps.openRanking(new NewYearRankingArg(this.isEnd, info));
      return true;
    });
    if (opened) this.joinRequestCheck();
  }

  /** A tap on a work card: its work page, then the join request check when it closes. */
  async openWork(work: CompetitionWork): Promise<void> {
    this.deps.event('newyear_activity_card_click');
    const info = this.competitionInfo;
    const opened = await this.busy.run('open', () => this.openWorkPage(work, info));
    if (opened) this.joinRequestCheck();
  }

  private async openWorkPage(work: CompetitionWork, info: CompetitionInfo | null): Promise<true> {
    await this.deps.openVideoInfo(
      new VideoInfoArg(
        work.userId ?? '',
        work.activityId ?? info?.id ?? 0,
        work.sequenceId ?? '',
        false,
        0,
        work.musicId ?? '',
        info?.shareImage ?? '',
        info?.shareTieme ?? '',
        null,
      ),
    );
    return true;
  }

  /** A page above asked for the join flow by setting the flag and closing every page above this one. */
  joinRequestCheck(): void {
    if (this.closed || !Global.needShowSelMusic) return;
    Global.needShowSelMusic = false;
    this.clickJoin();
  }
}
