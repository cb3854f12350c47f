import { useCallback, useEffect, useRef } from 'react';

/**
 * A function telling whether the calling screen is still shown: after every wait a screen checks it before
 * it draws, opens a dialog or navigates.
 */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
