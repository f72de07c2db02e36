import './connect_fail_widget.css';

export const CONNECT_FAIL_TEXT = '网络飞到外太空，点击重新加载';

export interface ConnectFailWdigetProps {
  /** The page's reload; without it taps do nothing. */
  readonly onRetry?: () => void;
}

/**
 * Shown in place of a list that could not be loaded. It fills the space it is given, and a tap
 * anywhere in it, blank parts included, reloads.
 */
export function ConnectFailWdiget({ onRetry }: ConnectFailWdigetProps) {
  return (
    <button type="button" className="connect-fail" disabled={!onRetry} onClick={() => onRetry?.()}>
      {CONNECT_FAIL_TEXT}
    </button>
  );
}
