/** The refreshable list's pull-down header and pull-up footer, with their texts. */

/** The state of the pull-up footer. `canLoading` is the gesture's: released now, it would load. */
export type FooterState = 'idle' | 'loading' | 'canLoading' | 'failed' | 'noMore';

/** Texts of the footer by state; loading shows a spinner instead. */
export const FOOTER_TEXTS: Readonly<Record<Exclude<FooterState, 'loading'>, string>> = {
  idle: '上拉加载',
  canLoading: '松手,加载更多!',
  failed: '加载失败！点击重试！',
  noMore: '没有更多数据了!',
};

/** Texts of the pull-down header while its work runs and when it has ended. */
export const HEADER_TEXTS = {
  refreshing: '加载中',
  completed: '加载完成',
  failed: '加载失败',
} as const;

/** The pull-down header's state: the gesture's, then the work's. */
export type HeaderState = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'completed' | 'failed';

export function RefreshHeader({
  state,
  height,
  refreshingText,
}: {
  state: HeaderState;
  height: number;
  refreshingText: string;
}) {
  if (state === 'idle') return null;
  const text =
    state === 'refreshing'
      ? refreshingText
      : state === 'completed'
        ? HEADER_TEXTS.completed
        : state === 'failed'
          ? HEADER_TEXTS.failed
          : null;
  return (
    <div className="refresh-header" style={{ height }} role="status">
      {text === null ? (
        <span
          className="refresh-drop"
          data-testid="refresh-drop"
          style={{
            height: Math.min(22 + height * 0.35, 48),
            width: Math.max(22 - height * 0.08, 14),
          }}
        >
          {/* The refresh icon in the drop's round head, 15 px. */}
          <svg className="refresh-drop-icon" viewBox="0 0 24 24" width="15" height="15" aria-hidden="true">
            <path
              d="M19 12a7 7 0 1 1-2.05-4.95M19 4.5V8h-3.5"
              fill="none"
              stroke="#fff"
              strokeWidth="2.6"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </span>
      ) : (
        <span className="refresh-header-text">
          {state === 'refreshing' && <span className="refresh-spinner" aria-hidden="true" />}
          {text}
        </span>
      )}
    </div>
  );
}

export function RefreshFooter({ state, onRetry }: { state: FooterState; onRetry?: () => void }) {
  if (state === 'loading')
    return (
      <div className="refresh-footer">
        <span className="refresh-spinner" role="progressbar" aria-label="正在加载更多" />
      </div>
    );
  if (state === 'failed')
    return (
      <div className="refresh-footer">
        <button type="button" className="refresh-footer-retry" onClick={onRetry}>
          {FOOTER_TEXTS.failed}
        </button>
      </div>
    );
  return (
    <div className="refresh-footer">
      <span>{FOOTER_TEXTS[state]}</span>
    </div>
  );
}
