import { rpxCss } from '@/page/home/play/widgets/units';

/** One board button: white with a red title while active; a tap on the active one does nothing. */
export function FlatButtonSwitch({
  title,
  value,
  onSelect,
  active,
}: {
  title: string;
  value: number;
  onSelect: (value: number) => void;
  active: boolean;
}) {
  return (
    <button
      type="button"
      className={active ? 'board-switch board-switch-active' : 'board-switch'}
      aria-pressed={active}
      onClick={() => {
        if (!active) onSelect(value);
      }}
      style={{ minWidth: rpxCss(187), height: rpxCss(58), borderRadius: rpxCss(29), fontSize: rpxCss(26) }}
    >
      {title}
    </button>
  );
}
