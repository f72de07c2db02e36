/**
 * The points detail ("points_detail_page"): the changes of the user's points, ten a page, with
 * pull-down refresh and pull-up loading. Its paging rule is its own: after a page of fewer than
 * ten rows nothing more is asked; after a full page p, pages up to p + 1 may follow.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { isJsonObject, type JsonObject, numberValue } from '@/common/util/json';
import { useLog } from '@/common/util/use_log';
import { PageBar } from '@/page/my/widgets/page_bar';
import { type FooterState, type ListLook, RefreshList } from '@/widgets/refresh_list';
import './points_detail.css';
import { PageNotifier } from '@/state/page_notifier';

export const pName = 'points_detail_page';
export const PAGE_SIZE = 10;

/**
 * "加载中...", and a pull-down always completes; no empty view, the footer alone. The paging is
 * the state's (the footer never says a load failed).
 */
const POINTS_LIST_LOOK: ListLook = {
  empty: 'withFooter',
  header: { refreshing: '加载中...', failed: '加载完成' },
};

/** One change of the points, as the row reads it. */
export interface PointsChange {
  readonly title: string;
  readonly content: string;
  readonly createTime: string;
  readonly points: number;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A row of the answer; null when its required "points" is not an integer. */
export function readPointsChange(item: unknown): PointsChange | null {
  if (!isJsonObject(item)) return null;
  const points = numberValue(item.points);
  if (points === undefined || !Number.isSafeInteger(points)) return null;
  return {
    title: textOf(item.title),
    content: textOf(item.content),
    createTime: textOf(item.create_time),
    points,
  };
}

/** "+" and the number when points were earned, else the number alone (0, -20). */
export const pointsText = (points: number): string => (points > 0 ? `+${points}` : String(points));

export interface PointsDetailDeps {
  pointsDetails(map: Record<string, unknown>): Promise<JsonObject>;
  /** The signed-in user's id; throws when nobody is signed in. */
  userId(): string;
  useLog(): void;
}

export class PointsDetailPageState extends PageNotifier {
  currentPage = 1;
  pageLimit = 1;
  items: PointsChange[] = [];
  footer: FooterState = 'idle';

  constructor(private readonly deps: PointsDetailDeps) {
    super();
  }

  initState(): void {
    this.deps.useLog();
  }

  dispose(): void {
    this.closed = true;
  }

  /**
   * Page 1 (a pull-down) and the next pages are one kind of request: the newest wins, so a
   * pull-down that overtakes a slow next page is not extended by it afterwards.
   */
  async getPointsList(page: number): Promise<void> {
    this.redraw();
    await this.requests.latest(
      'page',
      () => this.deps.pointsDetails({ page_size: PAGE_SIZE, page, user_id: this.deps.userId() }),
      (answer) => {
        if (numberValue(answer.code) !== 0) return;
        const data = answer.data;
        if (!Array.isArray(data)) {
          console.log(new TypeError('"data" is not a list'));
          return;
        }
        const rows = data.map(readPointsChange).filter((r): r is PointsChange => r !== null);
        if (rows.length < data.length)
          console.log(`points details: ${data.length - rows.length} rows skipped`);
        this.items = page === 1 ? rows : [...this.items, ...rows];
        this.currentPage = page;
        this.pageLimit = data.length < PAGE_SIZE ? 0 : page + 2;
        this.redraw();
      },
      { failed: (e) => console.log(e) },
    );
  }

  _onRefresh = async (): Promise<void> => {
    await this.getPointsList(1);
    this.footer = 'idle';
    this.redraw();
  };

  _onLoading = async (): Promise<void> => {
    if (this.currentPage < this.pageLimit) {
      this.footer = 'loading';
      this.redraw();
      await this.getPointsList(this.currentPage + 1);
      this.footer = 'idle';
    } else {
      this.footer = 'noMore';
    }
    this.redraw();
  };
}

export function PointsCardBase({ change }: { change: PointsChange }) {
  return (
    <div className="points-card" data-testid="points-card">
      <div className="points-card-text">
        <div className="points-card-title">{change.title}</div>
        <div className="points-card-sub">{change.content}</div>
        <div className="points-card-sub">{change.createTime}</div>
      </div>
      <div className="points-card-points">{pointsText(change.points)}</div>
    </div>
  );
}

export function pointsDetailDeps(navigator: NavigatorState): PointsDetailDeps {
  return {
    pointsDetails: (map) => API.pointsDetails(map),
    userId: () => {
      const id = Global.localUser?.userId;
      if (id === undefined || id === null) throw new Error('nobody is signed in');
      return id;
    },
    useLog: () => useLog(navigator, pName),
  };
}

export interface PointsDetailPageProps extends PageProps<undefined> {
  makeDeps?: (navigator: NavigatorState) => PointsDetailDeps;
}

export default function PointsDetailPage({ makeDeps = pointsDetailDeps }: PointsDetailPageProps) {
  const navigator = useNavigator();
  const state = useMemo(() => new PointsDetailPageState(makeDeps(navigator)), [makeDeps, navigator]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="points-detail-page">
      <PageBar title="积分明细" />
      <RefreshList
        className="points-detail-list"
        aria-label="积分明细"
        rules={POINTS_LIST_LOOK}
        items={state.items}
        itemKey={(_c, i) => i}
        renderItem={(c) => <PointsCardBase change={c} />}
        footer={state.footer}
        onRefresh={state._onRefresh}
        refreshOnShow
        onLoadMore={() => void state._onLoading()}
      />
    </div>
  );
}
