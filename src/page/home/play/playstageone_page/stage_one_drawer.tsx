/**
 * The stage-one screen's end drawer: the pieces of the current piece's book, the recent and the
 * favourite pieces. A piece chosen in a list is loaded into the screen. A list once shown stays
 * as it is (loaded, scrolled) while the drawer is open, as in the play-start drawer.
 */
import { useState } from 'react';
import type { MusicInfo } from '@/model/music_info';
import { CatalogueThisBook } from '@/page/home/play/play_start/drawer/catalogue_this_book';
import { MyController, RecentlyPlat } from '@/page/home/play/play_start/drawer/favourite_recent';
import { brpxCss } from '@/page/home/play/widgets/units';

/**
 * The position of a label is the tab's index, and `lists` in the drawer is read by the same index,
 * so both must keep the same order. The labels also serve as React keys and must differ from one
 * another.
 */
export const DRAWER_TABS = ['本书目录', '最近弹奏', '我的收藏'] as const;

/**
 * The drawer calls neither callback itself; both go unchanged to the lists, which decide when a
 * tap selects or closes.
 */
export interface StageOneDrawerProps {
  readonly musicInfo: MusicInfo;
  readonly onSelect: (info: MusicInfo) => void;
  readonly onClose: () => void;
}

/**
 * `index` is the tab on view and `shown` holds the tabs visited so far. Both live in the
 * component, so unmounting the drawer forgets them and the next opening starts at the book again.
 */
export function StageOneDrawer({ musicInfo, onSelect, onClose }: StageOneDrawerProps) {
  const [index, setIndex] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const select = (i: number) => {
    setIndex(i);
    // A new set is made because React ignores a state update that returns the same object. From
    // {0}, tab 1 gives {0, 1}; going back to tab 0 returns the set as it is.
    setShown((before) => (before.has(i) ? before : new Set([...before, i])));
  };
  const musicId = musicInfo.musicId ?? '';
  // Building these elements mounts nothing: a list starts its work only once its panel below
  // renders it, so an unvisited tab costs no loading.
  const lists = [
    <CatalogueThisBook
      key="book"
      bookId={musicInfo.bookId ?? ''}
      musicId={musicId}
      musicLibIndex={musicInfo.index ?? 1}
      embedded
      onSelect={onSelect}
      onClose={onClose}
    />,
    <RecentlyPlat key="recent" musicId={musicId} embedded onSelect={onSelect} onClose={onClose} />,
    <MyController key="favourite" musicId={musicId} embedded onSelect={onSelect} onClose={onClose} />,
  ];
  // A visited panel stays mounted and is only marked `hidden`; rendering just the selected one
  // would throw away the state of the others.
  return (
    <aside
      className="stage-one-drawer"
      aria-label="目录"
      style={{ width: brpxCss(788), borderRadius: `${brpxCss(18)} 0 0 ${brpxCss(18)}` }}
    >
      <div className="stage-one-drawer-tabs" role="tablist" style={{ height: brpxCss(123) }}>
        {DRAWER_TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? 'stage-one-drawer-tab selected' : 'stage-one-drawer-tab'}
            style={{ width: brpxCss(200), height: brpxCss(123), fontSize: brpxCss(33) }}
            onClick={() => select(i)}
          >
            {label}
            {i === index && <span className="stage-one-drawer-mark" aria-hidden="true" />}
          </button>
        ))}
      </div>
      {DRAWER_TABS.map(
        (label, i) =>
          shown.has(i) && (
            <section
              key={label}
              className="stage-one-drawer-list"
              role="tabpanel"
              aria-label={label}
              hidden={i !== index}
            >
              {lists[i]}
            </section>
          ),
      )}
    </aside>
  );
}
