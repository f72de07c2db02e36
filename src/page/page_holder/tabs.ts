/** The four tabs of the shell in order: the page each shows, its label and its two icons. */
import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import goodWorks from '@/assets/images/tab/good-works.png';
import goodWorksSelect from '@/assets/images/tab/good-works-select.png';
import home from '@/assets/images/tab/home.png';
import homeSelect from '@/assets/images/tab/home-select.png';
import musiclib from '@/assets/images/tab/musiclib.png';
import musiclibSelect from '@/assets/images/tab/musiclib-select.png';
import my from '@/assets/images/tab/my.png';
import mySelect from '@/assets/images/tab/my-select.png';

export interface TabEntry {
  label: string;
  icon: string;
  selectedIcon: string;
  /**
   * The page's code is fetched when the component first renders, so it must be rendered under a
   * Suspense boundary. React keeps the import's result, even a rejection, for later renders.
   */
  page: LazyExoticComponent<ComponentType>;
}

/**
 * Position is the tab's index: `ME_TAB` (3) must stay the place of the '我的' entry, and
 * `firstIcons` takes `selectedIcon` for entry 0 only. The `lazy` calls sit at module level because
 * one made during rendering would give a new component type each time and remount the page.
 */
export const tabs: readonly TabEntry[] = [
  {
    label: '首页',
    icon: home,
    selectedIcon: homeSelect,
    page: lazy(() => import('@/page/home/home_page/home_page')),
  },
  {
    label: '曲谱库',
    icon: musiclib,
    selectedIcon: musiclibSelect,
    page: lazy(() => import('@/page/lib/series/series_page')),
  },
  {
    label: '音乐厅',
    icon: goodWorks,
    selectedIcon: goodWorksSelect,
    page: lazy(() => import('@/page/community/community_page')),
  },
  {
    label: '我的',
    icon: my,
    selectedIcon: mySelect,
    page: lazy(() => import('@/page/my/myself/myself_page')),
  },
];
