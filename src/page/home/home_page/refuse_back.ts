import { useEffect } from 'react';
import { useIsCurrentRoute } from '@/common/navigator';

/**
 * While this component's route is on top, the back key does nothing (see app.tsx: the back
 * button reaches the screens as a cancelable "backbutton" event on `window`).
 */
export function useRefuseBack(refuse = true): void {
  const onTop = useIsCurrentRoute();
  useEffect(() => {
    if (!onTop || !refuse) return;
    const handler = (e: Event) => e.preventDefault();
    window.addEventListener('backbutton', handler);
    return () => window.removeEventListener('backbutton', handler);
  }, [onTop, refuse]);
}
