/**
 * The leaderboard of one piece: one request for the first 50 places and the user's own entry.
 */
import type { API } from '@/common/net/api';
import { isJsonObject, numberValue } from '@/common/util/json';
import { MusicRanking } from '@/model/music_ranking';
import { readList } from '@/model/record';
import { ViewNotifier } from '@/state/page_notifier';

/** The board holds the first 50 places; there is no second page. */
export const RANKING_SIZE = 50;

export interface MusicRankingSnapshot {
  readonly rows: readonly MusicRanking[];
  readonly own: MusicRanking | null;
  readonly loading: boolean;
}

export interface MusicRankingDeps {
  readonly api: Pick<API, 'musicRanking'>;
  /** The signed-in user's id; "" while nobody is signed in. */
  readonly userId: () => string;
}

export class MusicRankingState extends ViewNotifier<MusicRankingSnapshot> {
  private state: MusicRankingSnapshot = { rows: [], own: null, loading: true };

  constructor(
    private readonly musicId: string,
    private readonly deps: MusicRankingDeps,
  ) {
    super();
  }

  getSnapshot = (): MusicRankingSnapshot => this.state;

  /** The list is shown: its one request. */
  start(): Promise<void> {
    this.closed = false;
    return this.getMusicRanking();
  }

  /** The list is gone: a late answer changes nothing. */
  dispose(): void {
    this.closed = true;
  }

  async getMusicRanking(): Promise<void> {
    await this.requests.latest(
      'ranking',
      () =>
        this.deps.api.musicRanking({
          music_id: this.musicId,
          user_id: this.deps.userId(),
          page: 1,
          paginate_by: RANKING_SIZE,
        }),
      (answer) => {
        // A refusal changes nothing: the board stays as it is.
        if (numberValue(answer.code) !== 0) {
          console.log(`leaderboard of ${this.musicId} refused: ${String(answer.message ?? '')}`);
          return;
        }
        const data = answer.data;
        if (!isJsonObject(data) || !Array.isArray(data.data_list)) {
          this.failed(new Error('"data" → "data_list" is missing'));
          return;
        }
        const rows = readList(MusicRanking, data.data_list).slice(0, RANKING_SIZE);
        let own = this.state.own;
        // Nobody signed in: no own entry comes.
        if (data.user_top_data !== null && data.user_top_data !== undefined) {
          try {
            own = MusicRanking.fromJson(data.user_top_data);
          } catch (e) {
            console.log('own leaderboard entry not read', e);
          }
        }
        this.set({ rows, own, loading: false });
      },
      { failed: (e) => this.failed(e) },
    );
  }

  private failed(e: unknown): void {
    console.log(`leaderboard of ${this.musicId} not loaded`, e);
    this.set({ loading: false });
  }

  private set(patch: Partial<MusicRankingSnapshot>): void {
    this.state = { ...this.state, ...patch };
    this.redraw();
  }
}
