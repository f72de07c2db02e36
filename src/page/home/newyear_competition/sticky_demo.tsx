/**
 * A developer's demonstration of a collapsing title header with a tab bar that stays pinned
 * under the toolbar while the pages below it scroll (route "demo_page"; nothing opens it).
 */
import { useState } from 'react';
import { serviceOrigin } from '@/common/config';
import { type PageProps, useNavigator } from '@/common/navigator';
import { BackArrow } from '@/widgets/back_arrow';
import { CollapsingTabPage } from '@/widgets/collapsing_tab_page';
import { NetworkImage } from '@/widgets/network_image';
import './sticky_demo.css';

export const pName = 'demo_page';

export const DEMO_TITLE = '我是可以跟着滑动的title';

/** The sample picture behind the header; the stand-in's own without the setting. */
export function stickyDemoImage(): string {
  return String(
    import.meta.env.VITE_STICKY_DEMO_IMAGE || `${serviceOrigin()}/analysis/media/demo/sticky_demo.svg`,
  );
}

/** The header's sizes, in logical pixels. */
const EXPANDED = 200;
const TOOLBAR = 56;
/** The tab bar's own height: it neither grows nor shrinks. */
const TAB_BAR = 46;

export class TestPageState {
  readonly tabs = ['页面1', '页面2', '页面3'] as const;
}

function DemoGrid() {
  return (
    <div className="sticky-demo-grid">
      {Array.from({ length: 100 }, (_, i) => (
        <div key={i} className="sticky-demo-cell">
          <div className="sticky-demo-square" />
        </div>
      ))}
    </div>
  );
}

export default function StickyDemo(_props: PageProps<undefined>) {
  const navigator = useNavigator();
  const [state] = useState(() => new TestPageState());
  const [index, setIndex] = useState(0);
  const image = stickyDemoImage();
  const toolbar = (
    <div className="sticky-demo-toolbar">
      <BackArrow className="sticky-demo-back" onTap={() => navigator.pop()} color="#fff" />
    </div>
  );
  return (
    <div className="sticky-demo" data-testid="sticky-demo">
      <CollapsingTabPage
        aria-label="吸顶标签示例"
        header={
          <div className="sticky-demo-head">
            <NetworkImage className="sticky-demo-picture" src={image} fit="cover" />
            {toolbar}
            <h1 className="sticky-demo-title">{DEMO_TITLE}</h1>
          </div>
        }
        headerHeight={`${EXPANDED}px`}
        collapsedBar={
          <div className="sticky-demo-head sticky-demo-head-collapsed">
            <NetworkImage className="sticky-demo-picture" src={image} fit="cover" />
            {toolbar}
            <p className="sticky-demo-title sticky-demo-title-small" aria-hidden="true">
              {DEMO_TITLE}
            </p>
          </div>
        }
        collapsedBarHeight={`${TOOLBAR}px`}
        // Collapsed from the offset at which the tab bar pins (another tab opens right there).
        collapseAt={EXPANDED - TOOLBAR - 1}
        tabs={state.tabs}
        index={index}
        onSelect={setIndex}
        tabBarHeight={`${TAB_BAR}px`}
        tabBarClassName="sticky-demo-tabs"
        refreshHeader="none"
        // The pages move with the tabs: a sideways swipe chooses the next or the previous one.
        panes={state.tabs.map((t) => <DemoGrid key={t} />)}
      />
    </div>
  );
}
