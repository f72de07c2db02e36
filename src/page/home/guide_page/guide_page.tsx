/**
 * The app's first screen (the navigator's first route, "/"). A device that has been through
 * the first start goes straight on to the four-tab shell; on a first start the three
 * introduction pictures show, and "跳过" or "立即使用" lead on to the shell.
 */
import { lazy, Suspense, useEffect } from 'react';
import { Global } from '@/common/global';
import { useNavigator, usePageTitle } from '@/common/navigator';
import './guide_page.css';

/** The name of the first route. */
export const GUIDE_ROUTE = '/';
const MAIN_PAGE = '/MainPage';
// The pictures of a first start come with it: a returning user's start goes straight on.
const GuidePictures = lazy(() => import('./guide_pictures'));

/** Whether the stored settings say that the first start is behind us (unset or true: a first start). */
const firstStartDone = (): boolean => Global.localStorageModal.firstOpen === false;

export function GuidePage() {
  const nav = useNavigator();
  // No heading on the page: this names its landmark for screen readers.
  usePageTitle('使用引导');
  const goMain = () => void nav.pushReplacementNamed(MAIN_PAGE);

  useEffect(() => {
    // After a zero delay, once the start-up has finished drawing the first frame.
    const timer = setTimeout(() => {
      if (firstStartDone()) void nav.pushReplacementNamed(MAIN_PAGE);
    }, 0);
    return () => clearTimeout(timer);
  }, [nav]);

  const blank = <div className="guide-page" />;
  if (firstStartDone()) return blank;
  return (
    <Suspense fallback={blank}>
      <GuidePictures onDone={goMain} />
    </Suspense>
  );
}

export default GuidePage;
