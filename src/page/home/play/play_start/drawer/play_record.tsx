/**
 * The take records tab: the user's evaluation takes (type 0) or practice takes (type 1) of a
 * piece, ten a page, the day's best evaluation take marked, each opening its report page.
 */

import { useEffect } from 'react';
import nextImgPng from '@/assets/images/play_start/next_img.png';
import { useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { isIntegerNumber, isJsonObject, numberValue } from '@/common/util/json';
import type { DeviceOrientation } from '@/common/util/orientation';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { PlayHistory } from '@/model/play_history';
import { readList } from '@/model/record';
import { reportUrl } from '@/page/home/play/report_url';
import { Analytics } from '@/platform/analytics';
import {
  type FooterState,
  type ListRules,
  type PageResult,
  RefreshList,
  RefusedAnswer,
  usePagedList,
} from '@/widgets/refresh_list';
import { DrawerEmpty, pageScaleStyle } from './piece_rows';
import { currentUserId } from './user_id';
import './drawer_lists.css';

/** 0: whole-piece evaluation takes; 1: sectional practice takes. */
export type RecordType = 0 | 1;

export const RECORD_PAGE_SIZE = 10;
export const DAY_BEST_LABEL = '当日最高分';

export const RECORD_EMPTY_TEXTS: Readonly<Record<RecordType, string>> = {
  0: '这首曲目您还没有全曲评测记录哦～',
  1: '这首曲目您还没有分段练习记录哦～',
};

const OPEN_EVENTS: Readonly<Record<RecordType, string>> = {
  0: 'history-test-record-click',
  1: 'history-practice-record-click',
};

const SHARE_EVENTS: Readonly<Record<RecordType, string>> = {
  0: 'history-evaluation-report-share-click',
  1: 'history-practice-report-share-click',
};

export interface PlayRecordMeta {
  /** Ids of the days' best evaluation takes. */
  readonly topIds: readonly string[];
  /** All takes of this type, as the service counts them. */
  readonly count: number;
}

export interface PlayRecordDeps {
  readonly api: Pick<typeof API, 'playHistory'>;
  readonly userId: () => string;
}

/**
 * The end shows at the pull-up past the last page; a failed or refused page changes nothing and
 * just ends its gesture; a pull-down always completes; the footer stays under the empty view.
 */
export const RECORD_RULES: ListRules = {
  noMore: 'pullUp',
  failedPage: 'idle',
  refused: 'changesNothing',
  empty: 'withFooter',
  header: { refreshing: '加载中', failed: '加载完成' },
};

/** Loads one page of takes; an unreadable answer and a missing user fail the page. */
export function playHistoryLoader(
  recordType: RecordType,
  musicId: string,
  { api, userId }: PlayRecordDeps,
): (page: number) => Promise<PageResult<PlayHistory, PlayRecordMeta>> {
  return async (page) => {
    const user = userId();
    if (!user) throw new Error('nobody is signed in: no take records');
    const answer = await api.playHistory({
      user_id: user,
      music_id: musicId,
      query_type: recordType,
      page,
      page_size: RECORD_PAGE_SIZE,
    });
    if (numberValue(answer.code) !== 0) throw new RefusedAnswer(answer.code);
    const data = answer.data;
    if (!isJsonObject(data) || !Array.isArray(data.sequence_data) || !isIntegerNumber(data.count))
      throw new Error('"data" lacks "sequence_data" or "count"');
    const count = numberValue(data.count)!;
    const topIds = Array.isArray(data.top_sequence_id)
      ? data.top_sequence_id.filter((id): id is string => typeof id === 'string')
      : [];
    return {
      items: readList(PlayHistory, data.sequence_data),
      hasMore: page < Math.ceil(count / RECORD_PAGE_SIZE),
      meta: { topIds, count },
    };
  };
}

/** A take's score with exactly one decimal, then "分". */
export const recordScoreText = (score: number): string => `${score.toFixed(1)}分`;

export interface PlayRecordViewProps {
  readonly recordType: RecordType;
  readonly rows: readonly PlayHistory[];
  readonly topIds: readonly string[];
  readonly footer: FooterState;
  readonly onRefresh: () => Promise<boolean>;
  readonly onLoadMore: () => void;
  readonly onRetry: () => void;
  readonly onOpen: (take: PlayHistory) => void;
}

export function PlayRecordView({
  recordType,
  rows,
  topIds,
  footer,
  onRefresh,
  onLoadMore,
  onRetry,
  onOpen,
}: PlayRecordViewProps) {
  return (
    <div className="ps-root record-list" style={pageScaleStyle()}>
      <RefreshList
        aria-label={recordType === 0 ? '评测记录' : '练习记录'}
        className="record-scroll"
        items={rows}
        itemKey={(take, i) => `${take.sequenceId ?? ''}#${i}`}
        footer={footer}
        rules={RECORD_RULES}
        onRefresh={onRefresh}
        onLoadMore={onLoadMore}
        onRetry={onRetry}
        empty={<DrawerEmpty text={RECORD_EMPTY_TEXTS[recordType]} topGap={0} textSize={33} />}
        renderItem={(take) => (
          <button type="button" className="record-row" onClick={() => onOpen(take)}>
            <span className="record-time">{take.createTime ?? ''}</span>
            {recordType === 0 && take.sequenceId !== null && topIds.includes(take.sequenceId) && (
              <span className="record-day-best">{DAY_BEST_LABEL}</span>
            )}
            <span className="record-score">{recordScoreText(take.score)}</span>
            <img className="record-arrow" src={nextImgPng} alt="" />
          </button>
        )}
      />
    </div>
  );
}

export interface PlayRecordProps {
  readonly recordType: RecordType;
  readonly musicId: string;
  /** Restored by the report page when it closes. */
  readonly srcOrientation: DeviceOrientation;
}

/** `PlayRecordView` over its paged list. */
export function PlayRecord({ recordType, musicId, srcOrientation }: PlayRecordProps) {
  const navigator = useNavigator();
  const list = usePagedList(
    playHistoryLoader(recordType, musicId, { api: API, userId: currentUserId }),
    RECORD_RULES,
  );
  useEffect(() => {
    Analytics.event({ name: OPEN_EVENTS[recordType], values: { key: 'value' } }).catch((e: unknown) =>
      console.log('analytics event failed', e),
    );
  }, [recordType]);
  return (
    <PlayRecordView
      recordType={recordType}
      rows={list.items}
      topIds={list.meta?.topIds ?? []}
      footer={list.footer}
      onRefresh={list.reload}
      onLoadMore={() => void list.loadMore()}
      onRetry={() => void list.retry()}
      onOpen={(take) => {
        const user = currentUserId();
        if (!user || !take.sequenceId) return;
        void navigator.pushNamed(
          'webview_page',
          new WebViewPageArg(
            reportUrl(user, take.sequenceId, user, { kind: 'own' }),
            '评价结果',
            SHARE_EVENTS[recordType],
            srcOrientation,
            'play_start_page',
          ),
        );
      }}
    />
  );
}
