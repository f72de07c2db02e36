import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { PieceSelector } from './piece_selection';

/**
 * The piece selector of a list for as long as it is mounted. `onClose` closes the drawer the
 * list sits in; without it, one pop of the navigator does (the drawer is the top route).
 */
export function usePieceSelector(onClose: (() => void) | undefined): PieceSelector {
  const navigator = useNavigator();
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  const [selector] = useState(
    () =>
      new PieceSelector({
        api: API,
        navigator,
        closeDrawer: () => (close.current ? close.current() : navigator.pop()),
      }),
  );
  useEffect(() => {
    selector.attach();
    return () => selector.dispose();
  }, [selector]);
  return selector;
}
