import './back_arrow.css';

/** The standard back arrow of app bars: a chevron drawn in the current text colour. */
export function BackArrow({
  onTap,
  className,
  color,
}: {
  onTap: () => void;
  className?: string;
  color?: string;
}) {
  return (
    <button
      type="button"
      className={className ? `back-arrow ${className}` : 'back-arrow'}
      aria-label="返回"
      onClick={onTap}
      style={color ? { color } : undefined}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path
          d="M15.5 4.5 8 12l7.5 7.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
