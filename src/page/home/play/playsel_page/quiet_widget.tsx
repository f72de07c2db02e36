/** `QuietWidget`: the free-play screen's idle hint. */
const u = (n: number) => `calc(var(--rpx) * ${n})`;

/**
 * Fixed text without props or state: the 3 is a literal that does not count down, and the sizes
 * scale with `--rpx`.
 */
export function QuietWidget() {
  return (
    <div className="quiet-widget" style={{ padding: `0 ${u(40)}` }}>
      <p style={{ fontSize: u(30), color: '#555' }}>
        <span style={{ color: '#ff9f3f' }}>3</span>秒倒计时后直接弹奏需要评测的曲目
      </p>
      <p style={{ fontSize: u(22), color: 'red' }}>注意：1）谱面很简单的曲子请使用选曲评测；</p>
      <p style={{ fontSize: u(22), color: 'red' }}>2）弹奏的曲目需要在APP的公共曲库中。</p>
    </div>
  );
}
