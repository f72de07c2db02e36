/** The me tab's menu: four cards of rows, each row one tap target. */
import go from '@/assets/images/myself/go.png';
import midiConnected from '@/assets/images/myself/midi_connected.png';
import midiUnconnected from '@/assets/images/myself/midi_unconnected.png';
import newComment from '@/assets/images/myself/new_comment.png';

export interface MenuRow {
  readonly onTap: () => void;
  readonly icon: string;
  readonly label: string;
  /** "0" means no count. */
  readonly count: string;
  /** "" means none. */
  readonly trailing: string;
}

/** One row: icon, label, then the trailing picture, the MIDI badge, the new-comment picture or the count. */
export function ItemFunction({ row, midiOn }: { row: MenuRow; midiOn: boolean }) {
  // Two labels get special treatment, so they must match the ones menuCards writes. With count
  // "3", the row "练琴记录" shows the new-comment picture, while another row would show the text 3.
  // The count is compared as a string, so only exactly "0" hides it.
  const { onTap, icon, label, count, trailing } = row;
  return (
    <button type="button" className="item-function" onClick={onTap}>
      <img className="item-function-icon" src={icon} alt="" />
      <span className="item-function-label">{label}</span>
      {trailing && <img className="item-function-trailing" src={trailing} alt="" />}
      {label.startsWith('电钢琴') && (
        <img
          className="item-function-badge"
          src={midiOn ? midiConnected : midiUnconnected}
          alt={midiOn ? '已连接' : '未连接'}
        />
      )}
      {label === '练琴记录' && count !== '0' && (
        <img className="item-function-comment" src={newComment} alt="新点评" />
      )}
      {label !== '练琴记录' && count !== '0' && <span className="item-function-count">{count}</span>}
      <img className="item-function-go" src={go} alt="" />
    </button>
  );
}

/**
 * A card is keyed by the label of its first row and a row by its own label, so labels must differ
 * within a card and first labels must differ between cards. The length check comes before rows[0]
 * is read; a card without rows draws nothing.
 */
export function FunctionModule({
  cards,
  midiOn,
}: {
  cards: readonly (readonly MenuRow[])[];
  midiOn: boolean;
}) {
  return (
    <div className="function-module">
      {cards.map((rows) =>
        rows.length === 0 ? null : (
          <div className="function-card" key={rows[0].label}>
            {rows.map((row) => (
              <ItemFunction key={row.label} row={row} midiOn={midiOn} />
            ))}
          </div>
        ),
      )}
    </div>
  );
}
