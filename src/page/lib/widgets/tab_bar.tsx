/**
 * The library's tab bars: one button per title and a bar under the selected one. The bar is
 * either `MyUnderlineTabIndicator` (a short bar centred under the label) or the toolkit's
 * standard underline (as wide as the label or the tab, less a padding at each end).
 */
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { ScreenFit } from '@/common/util/screen_fit';
import { indicatorRect, type Rect, type UnderlineVariant, VARIANTS } from './underline_indicator';
import './tab_bar.css';

export type TabIndicator =
  | {
      readonly kind: 'short';
      readonly variant: UnderlineVariant;
      readonly color: string;
      /** Logical pixels. */
      readonly thickness: number;
      /** Design units taken off each side of the label's column (its width, the tab's height) before the bar is placed. */
      readonly padding?: { left: number; top: number; right: number; bottom: number };
    }
  | {
      readonly kind: 'standard';
      readonly color: string;
      /** Design units. */
      readonly thickness: number;
      /** Design units off each end. */
      readonly inset: number;
      /** 'label': as wide as the label; 'tab': as wide as the whole tab. */
      readonly size: 'label' | 'tab';
    };

export interface TabBarProps {
  readonly titles: readonly string[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  readonly indicator: TabIndicator;
  readonly className?: string;
  /** Style of each tab button. */
  readonly tabStyle?: CSSProperties;
  readonly labelStyle: (selected: boolean) => CSSProperties;
  readonly 'aria-label'?: string;
}

const rpxUnit = (): number => (Number.isFinite(ScreenFit.rpx) ? ScreenFit.rpx : 0.52);

export function TabBar({
  titles,
  selected,
  onSelect,
  indicator,
  className,
  tabStyle,
  labelStyle,
  'aria-label': ariaLabel,
}: TabBarProps) {
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const labelRefs = useRef<(HTMLSpanElement | null)[]>([]);
  const barRef = useRef<HTMLDivElement | null>(null);
  const [bar, setBar] = useState<Rect | null>(null);

  useLayoutEffect(() => {
    const measure = () => {
      const tab = tabRefs.current[selected];
      const label = labelRefs.current[selected];
      if (!tab || !label) return;
      const rpx = rpxUnit();
      const bar = barRef.current;
      if (!bar) return;
      // Boxes relative to the bar's content, wherever it is scrolled.
      const origin = bar.getBoundingClientRect();
      const of = (el: HTMLElement) => {
        const r = el.getBoundingClientRect();
        return {
          left: r.left - origin.left + bar.scrollLeft,
          top: r.top - origin.top,
          width: r.width,
          height: r.height,
        };
      };
      const box = indicator.kind === 'standard' && indicator.size === 'tab' ? of(tab) : of(label);
      const rect = {
        left: box.left,
        top: box.top,
        right: box.left + box.width,
        bottom: box.top + box.height,
      };
      if (indicator.kind === 'short') {
        // The indicator's box is the label's width over the tab's whole height; its padding is
        // taken off that box, as a tab bar's indicator padding is.
        const p = indicator.padding ?? { left: 0, top: 0, right: 0, bottom: 0 };
        const column = of(tab);
        const padded = {
          left: rect.left + p.left * rpx,
          top: column.top + p.top * rpx,
          right: rect.right - p.right * rpx,
          bottom: column.top + column.height - p.bottom * rpx,
        };
        setBar(indicatorRect(padded, { variant: indicator.variant, thickness: indicator.thickness, rpx }));
      } else {
        const inset = indicator.inset * rpx;
        const bottom = indicator.size === 'tab' ? rect.bottom : rect.bottom + 5 * rpx;
        setBar({
          left: rect.left + inset,
          right: rect.right - inset,
          top: bottom - indicator.thickness * rpx,
          bottom,
        });
      }
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [selected, indicator, titles]);

  const round = indicator.kind === 'short' && VARIANTS[indicator.variant].caps === 'round';
  return (
    <div
      ref={barRef}
      className={className ? `lib-tab-bar ${className}` : 'lib-tab-bar'}
      role="tablist"
      aria-label={ariaLabel}
    >
      {titles.map((title, i) => (
        <button
          key={title}
          ref={(el) => {
            tabRefs.current[i] = el;
          }}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className="lib-tab"
          style={tabStyle}
          onClick={() => onSelect(i)}
        >
          <span
            ref={(el) => {
              labelRefs.current[i] = el;
            }}
            style={labelStyle(i === selected)}
          >
            {title}
          </span>
        </button>
      ))}
      {bar && (
        <span
          className="lib-tab-indicator"
          data-testid="tab-indicator"
          style={{
            left: bar.left,
            top: bar.top,
            width: bar.right - bar.left,
            height: bar.bottom - bar.top,
            background: indicator.color,
            borderRadius: round ? (bar.bottom - bar.top) / 2 : 0,
          }}
        />
      )}
    </div>
  );
}
