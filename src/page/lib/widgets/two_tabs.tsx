/** The two-tab body of the recent and favourite pages: "曲目" and "教材" over a white panel. */
import { type ReactNode, useState } from 'react';
import { rpxCss } from '@/page/home/play/widgets/units';
import { useSwipeTabs } from './swipe_tabs';
import { TabBar } from './tab_bar';

/**
 * Each title is also the React key and the accessible name of its panel, and the value `children`
 * receives, so the two must differ.
 */
export const TWO_TAB_TITLES = ['曲目', '教材'] as const;

/**
 * `children` is called for both titles on every render. The panel not selected is hidden rather
 * than removed, so what it holds stays mounted and keeps its state across tab changes.
 */
export function TwoTabs({ children }: { children: (title: (typeof TWO_TAB_TITLES)[number]) => ReactNode }) {
  const [selected, setSelected] = useState(0);
  // Taps and swipes set the same state. The count limits a swipe to index 0 or 1.
  const swipe = useSwipeTabs(selected, TWO_TAB_TITLES.length, setSelected);
  return (
    <div className="lib-two-tabs" style={{ paddingTop: rpxCss(30) }}>
      <TabBar
        titles={TWO_TAB_TITLES}
        selected={selected}
        onSelect={setSelected}
        tabStyle={{ padding: `0 ${rpxCss(150)} ${rpxCss(5)}` }}
        labelStyle={(on) => ({ fontSize: rpxCss(36), fontWeight: 500, color: on ? '#8c3202' : '#ad6d47' })}
        indicator={{ kind: 'standard', color: '#ffbd00', thickness: 7, inset: 10, size: 'label' }}
      />
      <div {...swipe()} className="lib-panel lib-tab-views" style={{ marginTop: rpxCss(30) }}>
        {TWO_TAB_TITLES.map((title, i) => (
          <div
            key={title}
            className="lib-tab-view"
            role="tabpanel"
            aria-label={title}
            hidden={i !== selected}
          >
            {children(title)}
          </div>
        ))}
      </div>
    </div>
  );
}
