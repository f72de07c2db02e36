/** `RestartBtn`: "重来" under the free-play start button. */
import restartPng from '@/assets/images/play/play_ai/restart.png';

const u = (n: number) => `calc(var(--rpx) * ${n})`;

/**
 * Without `onTap` a tap does nothing. The wrapper also keeps the click event from being passed to
 * the callback.
 */
export function RestartBtn({ onTap }: { onTap?: () => void }) {
  return (
    <button type="button" className="restart-btn" onClick={() => onTap?.()}>
      <img src={restartPng} alt="" style={{ width: u(75), height: u(75) }} />
      <span style={{ fontSize: u(20), color: '#777' }}>重来</span>
    </button>
  );
}
