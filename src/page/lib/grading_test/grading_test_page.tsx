/**
 * `GradingTestPage` ("grading_test_page", "专业考级"): grading-exam books by examining body in
 * four tabs. Its content is fixed: every tab shows the same sample card nine times.
 */
import { useEffect, useState } from 'react';
import { useNavigator } from '@/common/navigator';
import { useRouteAware } from '@/common/route_observer';
import { useLog } from '@/common/util/use_log';
import { rpxCss } from '@/page/home/play/widgets/units';
import { LibAppBar } from '@/page/lib/widgets/lib_widgets';
import { TabBar } from '@/page/lib/widgets/tab_bar';
import { AppSeries } from '@/widgets/app_series';
import './grading_test_page.css';

export const pName = 'grading_test_page';
/**
 * The order matters: the selected tab is kept as an index into this list, and the same index gives
 * the panel its accessible name.
 */
export const GRADING_TITLES = ['中国音协', '中国音乐学院', '中央音乐学院', '上海音乐学院'] as const;
/**
 * Only the number of entries shows on the page, one card each. The values serve as React keys, so
 * they must stay distinct.
 */
const DATA = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
/**
 * Each card must print this exactly once, because the page's test counts cards by counting this
 * title.
 */
export const SAMPLE_TITLE = '上海音乐学院考级曲集（2020）';

/**
 * Takes no props, so no card can differ from another. A card bound to real data would need its
 * title, cover and info line passed in.
 */
function TeachingViewHolder() {
  return (
    <div className="grading-card">
      <AppSeries cover="" width={169} height={219} label="曲谱" labelWidth={79} labelHeight={34} />
      <div className="grading-card-text" style={{ marginLeft: rpxCss(27) }}>
        <span className="grading-card-title" style={{ fontSize: rpxCss(30) }}>
          {SAMPLE_TITLE}
        </span>
        <span className="grading-card-info" style={{ fontSize: rpxCss(28), marginTop: rpxCss(26) }}>
          {'王老师/李老师    上海音乐学院出版社\n共30首'}
        </span>
      </div>
    </div>
  );
}

export default function GradingTestPage() {
  const navigator = useNavigator();
  // Moves the tab highlight and renames the panel. The card list does not read it, which is why
  // every tab looks alike.
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    useLog(navigator, pName);
  }, []);
  useRouteAware({});
  return (
    <div className="grading-page" data-testid="grading-test-page">
      <LibAppBar title="专业考级" onBack={() => navigator.pop()} background="#fff" />
      <TabBar
        className="grading-tabs"
        titles={GRADING_TITLES}
        selected={selected}
        onSelect={setSelected}
        tabStyle={{ padding: `${rpxCss(16)} ${rpxCss(24)}` }}
        labelStyle={(on) => ({ fontSize: rpxCss(30), fontWeight: 700, color: on ? '#343434' : '#9a9a9a' })}
        indicator={{ kind: 'standard', color: '#ff7804', thickness: 7, inset: 0, size: 'tab' }}
      />
      <div className="grading-body" role="tabpanel" aria-label={GRADING_TITLES[selected]}>
        <div className="grading-list" style={{ padding: rpxCss(30), gap: rpxCss(30) }}>
          {DATA.map((d) => (
            <TeachingViewHolder key={d} />
          ))}
        </div>
      </div>
    </div>
  );
}
