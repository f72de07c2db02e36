/**
 * Views shared by the drawer's lists: the paged list of pieces and its row (book catalogue and
 * favourites), the card of a recently played piece, and the empty view with its picture.
 */
import type { CSSProperties, ReactNode, RefObject } from 'react';
import defaultImg from '@/assets/images/play/default_img.png';
import musicIcon from '@/assets/images/series/music_icon.png';
import { Global } from '@/common/global';
import { type FooterState, type ListLook, RefreshList } from '@/widgets/refresh_list';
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

export interface PieceListProps<
  R extends { readonly musicId?: string | null; readonly name?: string | null },
> {
  /** The list's name for assistive technology: the tab's title. */
  readonly label: string;
  readonly rows: readonly R[];
  /** The piece the host page shows. */
  readonly musicId: string;
  readonly footer: FooterState;
  readonly rules: ListLook;
  readonly onRefresh: () => Promise<boolean>;
  readonly onLoadMore: () => void;
  readonly onRetry: () => void;
  readonly onSelect: (row: R) => void;
  readonly empty?: ReactNode;
  readonly scrollRef?: RefObject<HTMLElement | null>;
}

/** A paged list of piece rows that refreshes on a pull-down and loads more on a pull-up. */
export function PieceList<R extends { readonly musicId?: string | null; readonly name?: string | null }>({
  label,
  rows,
  musicId,
  footer,
  rules,
  onRefresh,
  onLoadMore,
  onRetry,
  onSelect,
  empty,
  scrollRef,
}: PieceListProps<R>) {
  return (
    <div className="ps-root piece-list" style={pageScaleStyle()}>
      <RefreshList
        aria-label={label}
        items={rows}
        itemKey={(row, i) => `${row.musicId ?? ''}#${i}`}
        footer={footer}
        rules={rules}
        onRefresh={onRefresh}
        onLoadMore={onLoadMore}
        onRetry={onRetry}
        empty={empty}
        scrollRef={scrollRef}
        renderItem={(row) => (
          <PieceRow name={row.name ?? ''} current={row.musicId === musicId} onTap={() => onSelect(row)} />
        )}
      />
    </div>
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
