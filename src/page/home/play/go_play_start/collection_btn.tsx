/*
 * Draws the favourite heart as a button and keeps no state of its own. The picture and
 * `aria-pressed` both follow `collected`, so a tap only calls `onTap`, and the heart changes once
 * the parent renders again with the new value.
 */
import collectionFalse from '@/assets/images/play_start/collection_false.png';
import collectionTrue from '@/assets/images/play_start/collection_true.png';

export interface CollectionBtnProps {
  readonly onTap: () => void;
  readonly collected: boolean;
  /** CSS lengths. */
  readonly width: string;
  /**
   * The image fills the button, so unequal width and height stretch the heart.
   */
  readonly height: string;
}

/** The favourite toggle: a filled or an empty heart at the given size. */
export function CollectionBtn({ onTap, collected, width, height }: CollectionBtnProps) {
  return (
    <button
      type="button"
      aria-label="收藏"
      aria-pressed={collected}
      onClick={onTap}
      style={{
        width,
        height,
        padding: 0,
        border: 'none',
        background: 'none',
        flex: 'none',
        cursor: 'pointer',
      }}
    >
      <img
        src={collected ? collectionTrue : collectionFalse}
        alt=""
        style={{ display: 'block', width: '100%', height: '100%' }}
      />
    </button>
  );
}
