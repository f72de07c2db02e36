import { useEffect, useRef } from 'react';
import { useIsCurrentRoute } from '@/common/navigator';

/**
 * While the page is on top, the system back key runs `onBack` (the page's own back button)
 * instead of the navigator's pop, so both leave the page the same way.
 */
export function useBackKey(onBack: () => void): void {
  const onTop = useIsCurrentRoute();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!onTop) return;
    const back = (e: Event) => {
      e.preventDefault();
      latest.current();
    };
    window.addEventListener('backbutton', back);
    return () => window.removeEventListener('backbutton', back);
  }, [onTop]);
}
