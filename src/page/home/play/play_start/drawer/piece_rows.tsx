/**
 * Views shared by the drawer's lists: the row of a piece (book catalogue and favourites), the
 * card of a recently played piece, and the empty view with its picture.
 */
import type { CSSProperties } from 'react';
import defaultImg from '../../../../../assets/images/play/default_img.png';
import musicIcon from '../../../../../assets/images/series/music_icon.png';
import { Global } from '../../../../../common/global';
import './drawer_lists.css';

/**
 * The page scale as a CSS property of a list's root (class `ps-root`), whose `--u` is then one
 * rpx·ps: the lists' lengths are `calc(var(--u) * n)`.
 */
export function pageScaleStyle(extra?: CSSProperties): CSSProperties {
  return { '--ps': Global.pageScale, ...extra } as CSSProperties;
}

export const CURRENT_LABEL = '当前';

export interface PieceRowProps {
  readonly name: string;
  /** The piece the host page shows. */
  readonly current: boolean;
  readonly onTap: () => void;
}

/** One piece of the book catalogue or the favourites; the whole row is the tap target. */
export function PieceRow({ name, current, onTap }: PieceRowProps) {
  return (
    <button
      type="button"
      className={current ? 'piece-row piece-row-current' : 'piece-row'}
      aria-current={current ? 'true' : undefined}
      onClick={onTap}
    >
      <img className="piece-row-icon" src={musicIcon} alt="" />
      <span className="piece-row-name">{name}</span>
      {current && <span className="piece-row-current-label">{CURRENT_LABEL}</span>}
    </button>
  );
}

export interface MusicCardViewProps {
  readonly name: string;
  readonly bookName: string;
  readonly current: boolean;
  readonly onTap: () => void;
}

/** One recently played piece, with its book under its name. */
export function MusicCardView({ name, bookName, current, onTap }: MusicCardViewProps) {
  return (
    <button
      type="button"
      className={current ? 'music-card music-card-current' : 'music-card'}
      aria-current={current ? 'true' : undefined}
      onClick={onTap}
    >
      <img className="piece-row-icon" src={musicIcon} alt="" />
      <span className="music-card-lines">
        <span className="music-card-name">{name}</span>
        <span className="music-card-book">{`教材:${bookName}`}</span>
      </span>
      {current && <span className="piece-row-current-label">{CURRENT_LABEL}</span>}
    </button>
  );
}

export interface DrawerEmptyProps {
  readonly text: string;
  /** Gap above the picture, rpx·ps. */
  readonly topGap: number;
  /** Size of the text, rpx·ps. */
  readonly textSize: number;
}

/** The picture and a line of text, horizontally centred, in place of a list without rows. */
export function DrawerEmpty({ text, topGap, textSize }: DrawerEmptyProps) {
  return (
    <div className="drawer-empty" style={{ paddingTop: `calc(var(--u) * ${topGap})` }}>
      <img className="drawer-empty-img" src={defaultImg} alt="" />
      <span className="drawer-empty-text" style={{ fontSize: `calc(var(--u) * ${textSize})` }}>
        {text}
      </span>
    </div>
  );
}
