/**
 * The state of the leaderboards: two boards (diligence by practice time, points) by three
 * periods, each period's list and own row held side by side. A period is fetched on start, on a
 * board switch (always) and on a change to a period whose list is empty. Every answer is stored
 * under the board and period of its own request, so overlapping answers never mix.
 */
import type { PushNamed } from '@/common/navigator';
import { isJsonObject, type JsonObject, numberValue } from '@/common/util/json';
import { DiligentRankItem } from '@/model/diligent_rank_item';
import { LeaderBoardPointItem } from '@/model/leader_board_point_item';
import { readList } from '@/model/record';
import { PageNotifier } from '@/state/page_notifier';

export const PERIOD_LABELS = ['7日榜', '30日榜', '总榜'] as const;
export const POINT_PERIOD_KEYS: Readonly<Record<(typeof PERIOD_LABELS)[number], string>> = {
  '7日榜': 'week',
  '30日榜': 'month',
  总榜: 'default',
};
export const BUTTON_LABELS = ['去赚积分', '去练琴'] as const;

export type BoardItem = DiligentRankItem | LeaderBoardPointItem;

export interface LeaderBoardDeps {
  leaderBoardDiligent(map: Record<string, unknown>): Promise<JsonObject>;
  leaderBoardPoint(map: Record<string, unknown>): Promise<JsonObject>;
  /** The signed-in user's id, null when nobody is. */
  userId(): string | null;
  push: PushNamed;
}

const three = <T>(make: () => T): [T, T, T] => [make(), make(), make()];

export class LeaderBoardState extends PageNotifier {
  /** True for the points board. */
  board = false;
  period = 0;
  diligentLists: [DiligentRankItem[], DiligentRankItem[], DiligentRankItem[]] = three(() => []);
  pointLists: [LeaderBoardPointItem[], LeaderBoardPointItem[], LeaderBoardPointItem[]] = three(() => []);
  ownDiligent: (DiligentRankItem | null)[] = [null, null, null];
  ownPoints: (LeaderBoardPointItem | null)[] = [null, null, null];
  loadFailed = false;

  constructor(private readonly deps: LeaderBoardDeps) {
    super();
  }

  get isLoggedIn(): boolean {
    return this.deps.userId() !== null;
  }

  /** The list of a period on the board shown. */
  listOf(period: number): readonly BoardItem[] {
    return this.board ? this.pointLists[period] : this.diligentLists[period];
  }

  ownOf(period: number): BoardItem | null {
    if (!this.isLoggedIn) return null;
    return this.board ? this.ownPoints[period] : this.ownDiligent[period];
  }

  initState(initialBoard = false): void {
    this.closed = false;
    this.board = initialBoard;
    void this.getDiligentList();
  }

  dispose(): void {
    this.closed = true;
  }

  /** The period tabs settled on `index` (once per change). */
  onPeriodChanged(index: number): void {
    if (index === this.period) return;
    this.period = index;
    this.redraw();
    console.log(`index: ${PERIOD_LABELS[index]}`);
    if (this.listOf(index).length === 0) void this.getList();
  }

  getList(): Promise<void> {
    return this.board ? this.getPointList() : this.getDiligentList();
  }

  handleSwitchType(value: number): void {
    this.board = value !== 0;
    this.redraw();
    void this.getList();
  }

  _handleTapFB(): void {
    if (this.board) this.deps.push('points');
    else this.deps.push('series_page', 1);
  }

  async getDiligentList(): Promise<void> {
    console.log(`board ${this.board} period ${this.period}`);
    const userId = this.deps.userId();
    if (userId === null) return;
    const p = this.period;
    const map = { type: p + 1, user_id: userId };
    console.log(map);
    // Each answer belongs to its own board and period; only the newest request of each counts.
    await this.requests.latest(
      `diligent-${p}`,
      () => this.deps.leaderBoardDiligent(map),
      (answer) => {
        try {
          if (numberValue(answer.code) === 0) {
            const data = isJsonObject(answer.data) ? answer.data : null;
            if (!data) throw new TypeError('"data" is not an object');
            const list = readList(DiligentRankItem, data.data_list);
            for (const item of list) console.log(item.toJson());
            this.diligentLists[p] = list;
            this.ownDiligent[p] = isJsonObject(data.user_info)
              ? DiligentRankItem.fromJson(data.user_info)
              : null;
          }
          this.loadFailed = false;
        } catch (e) {
          this.failed(e);
        }
        this.redraw();
      },
      { failed: (e) => this.failed(e) },
    );
  }

  private failed(e: unknown): void {
    console.log(e);
    this.loadFailed = true;
    this.redraw();
  }

  async getPointList(): Promise<void> {
    console.log(`period ${this.period}`);
    const p = this.period;
    const userId = this.deps.userId();
    await this.requests.latest(
      `points-${p}`,
      () => this.deps.leaderBoardPoint({ type: POINT_PERIOD_KEYS[PERIOD_LABELS[p]], user_id: userId ?? '' }),
      (answer) => {
        try {
          if (numberValue(answer.code) === 0) {
            const data = isJsonObject(answer.data) ? answer.data : null;
            if (!data) throw new TypeError('"data" is not an object');
            this.pointLists[p] = readList(LeaderBoardPointItem, data.list);
            if (userId !== null)
              this.ownPoints[p] = isJsonObject(data.myinfo)
                ? LeaderBoardPointItem.fromJson(data.myinfo)
                : null;
          }
          this.loadFailed = false;
        } catch (e) {
          this.failed(e);
        }
        this.redraw();
      },
      { failed: (e) => this.failed(e) },
    );
  }
}

/** Where the podium's side cards start: the inset of the left card from the screen's edge, in rpx. */
export function getPodiumOffset(screenWidthRpx: number): number {
  return Math.max(0, (screenWidthRpx - 3 * 243 + 2 * 40) / 2);
}

/** The podium's cards: entries 0, 1, 2 when there are three or more, else none. */
export function podiumList<T>(list: readonly T[]): { item: T; place: 0 | 1 | 2 }[] {
  if (list.length < 3) return [];
  // First place last, so that it is drawn over the other two.
  return [
    { item: list[1], place: 1 },
    { item: list[2], place: 2 },
    { item: list[0], place: 0 },
  ];
}
