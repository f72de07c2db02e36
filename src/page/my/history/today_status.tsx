/** One line of a day's figures: the label, and the value with its unit when the value is at least 1. */
export function TodayStatus({
  label,
  value,
  unit,
  color = '#f0443a',
  gap = false,
}: {
  label: string;
  value: number;
  unit: string;
  color?: string;
  /** A gap before the line, when it follows another. */
  gap?: boolean;
}) {
  return (
    <span className="today-status" style={gap ? { marginLeft: 'calc(var(--rpx) * 22)' } : undefined}>
      {label}
      {value >= 1 && (
        <span style={{ color, marginLeft: 'calc(var(--rpx) * 6)' }}>
          {value}
          {unit}
        </span>
      )}
    </span>
  );
}
