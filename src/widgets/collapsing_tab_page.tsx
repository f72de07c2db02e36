/**
 * A page with a tall header that scrolls away, a tab bar that stays pinned under the top bar,
 * and one pane per tab below it; the whole page is one vertical scroller, which may be pulled
 * down to refresh. The competition page and the sticky-tab demo are built on it.
 *
 * A pane is built when its tab is first shown and then stays mounted while another tab is shown
 * (it keeps its state); a sideways swipe over the panes moves to the next or the previous tab,
 * and each tab keeps its own scroll position once the header has collapsed. The owner hears when the page scrolls past
 * `collapseAt` (to show its collapsed bar) and each time the scroller reaches its end (to page).
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useSwipeTabs } from '@/page/lib/widgets/swipe_tabs';
import { type HeaderRules, RefreshList } from './refresh_list';
import './collapsing_tab_page.css';

export interface CollapsingTabPageProps {
  /** The expanded header above the tab bar, drawn `headerHeight` tall. */
  readonly header: ReactNode;
  /** CSS length of the header above the tab bar. */
  readonly headerHeight: string;
  /** The bar over the top of the page once collapsed (back arrow, title); none while expanded. */
  readonly collapsedBar?: ReactNode;
  /** CSS length of that bar: the tab bar pins right under it. */
  readonly collapsedBarHeight: string;
  /** Scroll offset (px) past which the page counts as collapsed. */
  readonly collapseAt: number;
  readonly onCollapsedChange?: (collapsed: boolean) => void;
  readonly tabs: readonly string[];
  readonly index: number;
  readonly onSelect: (index: number) => void;
  /** CSS length of the tab bar. */
  readonly tabBarHeight: string;
  /** Class of the tab bar, for the owner's look of tabs and indicator. */
  readonly tabBarClassName?: string;
  /** One pane per tab; a pane may be null before it has content. */
  readonly panes: readonly ReactNode[];
  /** Pull-down work over the whole page; absent: no pull-down. */
  readonly onRefresh?: () => Promise<unknown>;
  /** How the page's pull-down header reads ('none' without a pull-down). */
  readonly refreshHeader: HeaderRules;
  /** The scroller reached its end; `maxExtent` is its largest scroll offset. */
  readonly onScrollEnd?: (maxExtent: number) => void;
  /** Drawn over the page (a floating button). */
  readonly overlay?: ReactNode;
  readonly className?: string;
  readonly 'aria-label'?: string;
}

export function CollapsingTabPage({
  header,
  headerHeight,
  collapsedBar,
  collapsedBarHeight,
  collapseAt,
  onCollapsedChange,
  tabs,
  index,
  onSelect,
  tabBarHeight,
  tabBarClassName,
  panes,
  onRefresh,
  refreshHeader,
  onScrollEnd,
  overlay,
  className,
  'aria-label': label,
}: CollapsingTabPageProps) {
  const scroller = useRef<HTMLElement | null>(null);
  const tabBar = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const collapsed = useRef(false);
  const offsets = useRef(new Map<number, number>());
  const shownIndex = useRef(index);
  const latest = useRef({ onCollapsedChange, onScrollEnd, collapseAt });
  useLayoutEffect(() => {
    latest.current = { onCollapsedChange, onScrollEnd, collapseAt };
  });
  const [, setVersion] = useState(0);
  // The tabs shown so far: only their panes are built.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!built.has(index)) setBuilt(new Set([...built, index]));

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      const { onCollapsedChange, onScrollEnd, collapseAt } = latest.current;
      const now = el.scrollTop > collapseAt;
      if (now !== collapsed.current) {
        collapsed.current = now;
        onCollapsedChange?.(now);
        setVersion((v) => v + 1);
      }
      const max = el.scrollHeight - el.clientHeight;
      // Sub-pixel positions: the end is within a pixel of the largest offset.
      if (max > 0 && el.scrollTop >= max - 1) onScrollEnd?.(max);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  // Changing tabs: the old tab's position is kept; the new one's comes back if the header is
  // collapsed, so that neither loses its place in the other's list.
  useLayoutEffect(() => {
    const el = scroller.current;
    const bar = tabBar.current;
    const head = headerRef.current;
    const old = shownIndex.current;
    if (!el || !bar || !head || old === index) return;
    shownIndex.current = index;
    const pinAt = head.offsetTop + head.offsetHeight - (Number.parseFloat(getComputedStyle(bar).top) || 0);
    if (el.scrollTop < pinAt - 1) return;
    el.scrollTop = Math.max(offsets.current.get(index) ?? pinAt, pinAt);
  }, [index]);

  const select = (i: number) => {
    const el = scroller.current;
    if (el) offsets.current.set(index, el.scrollTop);
    onSelect(i);
  };
  const swipe = useSwipeTabs(index, tabs.length, select);

  return (
    <section
      className={className ? `collapsing-tab-page ${className}` : 'collapsing-tab-page'}
      style={{ ['--collapsed-bar-height' as string]: collapsedBarHeight }}
      aria-label={label}
    >
      {collapsed.current && collapsedBar && <div className="collapsing-tab-page-bar">{collapsedBar}</div>}
      <RefreshList
        className="collapsing-tab-page-scroller"
        scrollRef={scroller}
        items={[0]}
        itemKey={() => 'page'}
        footer={null}
        rules={{ empty: 'alone', header: refreshHeader }}
        onRefresh={onRefresh}
        renderItem={() => (
          <>
            <div ref={headerRef} className="collapsing-tab-page-header" style={{ height: headerHeight }}>
              {header}
            </div>
            <div
              ref={tabBar}
              className={
                tabBarClassName ? `collapsing-tab-page-tabs ${tabBarClassName}` : 'collapsing-tab-page-tabs'
              }
              style={{ height: tabBarHeight }}
              role="tablist"
            >
              {tabs.map((title, i) => (
                <button
                  key={title}
                  type="button"
                  role="tab"
                  aria-selected={i === index}
                  className={i === index ? 'collapsing-tab collapsing-tab-selected' : 'collapsing-tab'}
                  onClick={() => select(i)}
                >
                  <span className="collapsing-tab-label">{title}</span>
                </button>
              ))}
            </div>
            {tabs.map((title, i) => (
              <div
                key={title}
                className="collapsing-tab-page-pane"
                role="tabpanel"
                aria-label={title}
                hidden={i !== index}
                {...swipe()}
              >
                {built.has(i) ? panes[i] : null}
              </div>
            ))}
          </>
        )}
      />
      {overlay}
    </section>
  );
}
