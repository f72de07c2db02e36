/**
 * The rankings page's behaviour apart from its view: which board of which piece is shown, its
 * loads, the user's own entry and the canvass share.
 *
 * Each load's answer is kept under the board and piece it was asked for, and each board page
 * shows the answer of its own board: a board that has not answered yet shows nothing rather
 * than the other board's votes formatted as scores. When loads of one board and piece overlap
 * (switching away and back quickly), only the answer of the newest request is taken.
 */
import type { EndpointOperations } from '@/common/net/api';
import { isJsonObject, numberValue } from '@/common/util/json';
import type { CompetitionInfo } from '@/model/competition_info';
import { NewYearRankingItem, rankingScore } from '@/model/new_year_ranking_item';
import { readList } from '@/model/record';
import { PageNotifier } from '@/state/page_notifier';
import type { NewYearRankingArg } from './new_year_ranking_arg';
import { VideoInfoArg } from './video_info_arg';
import { competitionSharePath } from './video_info_state';

export const pName = 'new_year_ranking';

export const BOARD_TITLES = ['人气榜', '得分榜'] as const;
/** The query type of each board, by index. */
export const BOARD_QUERY_TYPES = ['vote', 'score'] as const;
/** The competition's two pieces, by index: the Christmas piece, then the New Year piece. */
export const RANKING_MUSIC_IDS = [
  '63fe31ef9651bf76572e6e6078eab7ef',
  '88a7c1cde33e14ce363ae336c45b9c63',
] as const;
export const RANKING_PIECE_NAMES = ['圣诞曲', '新年曲'] as const;

export const RUNNING_PAGE_SIZE = 50;
export const ENDED_PAGE_SIZE = 10;

export interface RankingDeps {
  readonly api: Pick<EndpointOperations, 'ActivityRanking'>;
  readonly viewerId: () => string | null;
  readonly openVideoInfo: (arg: VideoInfoArg) => void;
  /** Sends a mini-program card to a chat; the outcome is only printed; resolves when the SDK has answered. */
  readonly shareCard: (path: string, title: string, thumbnail: string) => Promise<void> | void;
  /** Reports the page visit. */
  readonly logVisit: () => void;
}

/** One board of one piece as its newest answer left it. */
interface BoardAnswer {
  readonly entries: readonly NewYearRankingItem[];
  readonly own: NewYearRankingItem | null;
}

/** The text of a row's value: votes with "票" on the popularity board, the whole score with "分" otherwise. */
export function rankingValueText(item: NewYearRankingItem, board: number): string {
  return board === 0 ? `${item.voteNumber ?? 0}票` : `${rankingScore(item)}分`;
}

/** The winners row's value: the bare number of votes or of the whole score. */
export function winnerValueText(item: NewYearRankingItem, board: number): string {
  return board === 0 ? String(item.voteNumber ?? 0) : String(rankingScore(item));
}

export class NewYearRankingState extends PageNotifier {
  board = 0;
  readonly activityId: number | null;
  readonly musicIds = RANKING_MUSIC_IDS;
  piece = 0;
  readonly boardTitles = BOARD_TITLES;
  /** The absolute address of the prize picture; none until the first answer. */
  prizeImage: string | null = null;

  private readonly answers = new Map<string, BoardAnswer>();

  constructor(
    readonly arg: NewYearRankingArg,
    private readonly deps: RankingDeps,
  ) {
    super();
    this.activityId = arg.competitionInfo?.id ?? null;
  }

  get isEnd(): boolean {
    return this.arg.isEnd;
  }

  get competitionInfo(): CompetitionInfo | null {
    return this.arg.competitionInfo;
  }

  initState(): void {
    this.closed = false;
    void this.loadBoard();
    this.deps.logVisit();
  }

  dispose(): void {
    this.closed = true;
  }

  /** The entries the page of `board` shows, for the current piece. */
  entriesOf(board: number): readonly NewYearRankingItem[] {
    return this.answers.get(this.keyOf(board, this.piece))?.entries ?? [];
  }

  /** The entries of the board shown. */
  get entries(): readonly NewYearRankingItem[] {
    return this.entriesOf(this.board);
  }

  /** The user's own entry on the board shown, or none. */
  get ownEntry(): NewYearRankingItem | null {
    return this.answers.get(this.keyOf(this.board, this.piece))?.own ?? null;
  }

  /** "去" and the other piece's name, then ">>". */
  get pieceSwitchText(): string {
    return `去${RANKING_PIECE_NAMES[1 - this.piece]}>>`;
  }

  /** The board tabs or a swipe of the board pages chose a board. */
  selectBoard(board: number): void {
    if (board === this.board || board < 0 || board >= BOARD_TITLES.length) return;
    this.board = board;
    this.redraw();
    void this.loadBoard();
  }

  /** The piece switch: the other piece, on the same board. */
  switchPiece(): void {
    this.piece = 1 - this.piece;
    this.redraw();
    void this.loadBoard();
  }

  /** A tap on a row: the entry's work page, showing the votes or the score as `board` does. */
  openWork(entry: NewYearRankingItem, board: number): void {
    if (this.activityId === null) return;
    const info = this.competitionInfo;
    this.deps.openVideoInfo(
      new VideoInfoArg(
        entry.userId ?? '',
        this.activityId,
        entry.sequenceId ?? '',
        false,
        board,
        null,
        info?.shareImage ?? '',
        info?.shareTieme ?? '',
      ),
    );
  }

  /** "去拉票" on the own row: the own entry as a mini-program card to a chat. */
  canvass(): void {
    const own = this.ownEntry;
    const info = this.competitionInfo;
    if (own === null || info === null || this.activityId === null) return;
    const activityId = this.activityId;
    // A tap while the card is being handed over shares nothing more.
    void this.busy.run('share', () =>
      this.deps.shareCard(
        competitionSharePath(own.userId ?? '', activityId, own.sequenceId ?? ''),
        info.shareTieme ?? '',
        info.shareImage ?? '',
      ),
    );
  }

  private loadBoard(): Promise<void> {
    return this.getActiveRanking(BOARD_QUERY_TYPES[this.board === 0 ? 0 : 1], this.musicIds[this.piece]);
  }

  /** Loads page 1 of one board of one piece. */
  async getActiveRanking(queryType: string, musicId: string): Promise<void> {
    if (this.activityId === null) {
      // Opened without a loaded competition: there is no activity to rank.
      console.log('rankings: no competition to rank');
      return;
    }
    const key = `${queryType}|${musicId}`;
    const activityId = this.activityId;
    try {
      // The newest request of each board and piece is the one taken.
      await this.requests.latest(
        key,
        async () => {
          const answer = await this.deps.api.ActivityRanking({
            user_id: this.deps.viewerId() ?? '',
            query_type: queryType,
            activity_id: activityId,
            music_id: musicId,
            page: 1,
            page_size: this.isEnd ? ENDED_PAGE_SIZE : RUNNING_PAGE_SIZE,
          });
          console.log('activity ranking', answer);
          return answer;
        },
        (answer) => {
          const data = answer.data;
          if (!isJsonObject(data) || !Array.isArray(data.data_list)) throw new TypeError('no "data_list"');
          if (!isJsonObject(data.user_data)) throw new TypeError('no "user_data"');
          const imgPath = data.img_path;
          if (imgPath !== undefined && imgPath !== null && typeof imgPath !== 'string')
            throw new TypeError('"img_path" is not a text');
          const entries = readList(NewYearRankingItem, data.data_list);
          const own =
            Object.keys(data.user_data).length > 0 ? NewYearRankingItem.fromJson(data.user_data) : null;
          if (numberValue(answer.code) !== 0) return;
          this.answers.set(key, { entries, own });
          this.prizeImage = imgPath ?? null;
          this.redraw();
        },
      );
    } catch (e) {
      console.log('activity ranking not loaded', e);
    }
  }

  private keyOf(board: number, piece: number): string {
    return `${BOARD_QUERY_TYPES[board === 0 ? 0 : 1]}|${this.musicIds[piece]}`;
  }
}
