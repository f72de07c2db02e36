/**
 * The app's first screen (the navigator's first route, "/"). A device that has been through
 * the first start goes straight on to the four-tab shell; on a first start the screen stays
 * until the user leaves it for the shell.
 */
import { useEffect } from 'react';
import { Global } from '../../../common/global';
import { useNavigator } from '../../../common/navigator';
import './guide_page.css';

/** The name of the first route. */
export const GUIDE_ROUTE = '/';
const MAIN_PAGE = '/MainPage';

/** Whether the stored settings say that the first start is behind us (unset or true: a first start). */
const firstStartDone = (): boolean => Global.localStorageModal.firstOpen === false;

export function GuidePage() {
  const nav = useNavigator();
  const goMain = () => void nav.pushReplacementNamed(MAIN_PAGE);

  useEffect(() => {
    // After a zero delay, once the start-up has finished drawing the first frame.
    const timer = setTimeout(() => {
      if (firstStartDone()) void nav.pushReplacementNamed(MAIN_PAGE);
    }, 0);
    return () => clearTimeout(timer);
  }, [nav]);

  if (firstStartDone()) return <div className="guide-page" />;
  return (
    <div className="guide-page guide-page-first">
      <div className="guide-page-name">Vornelle</div>
      <button type="button" className="guide-page-start" onClick={goMain}>
        开始体验
      </button>
    </div>
  );
}

export default GuidePage;
