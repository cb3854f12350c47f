import { useCallback, useRef } from 'react';
import { useShown } from '../kit/useShown';

/**
 * Whether the sheet (or full page) drawing the caller is still open. It turns false as soon as the overlay
 * begins to close, by its own close, a swipe, a tap outside or the back gesture, so that an answer that
 * arrives during the closing animation opens nothing. `anchor` goes on an element inside the overlay.
 */
export function useSheetShown(): {
  anchor: (element: unknown) => (() => void) | undefined;
  shown: () => boolean;
} {
  const mounted = useShown();
  const open = useRef(true);
  const anchor = useCallback((element: unknown) => {
    const modal = element instanceof HTMLElement ? element.closest('ion-modal') : null;
    if (!modal) return;
    const closing = (event: Event) => {
      if (event.target === modal) open.current = false;
    };
    modal.addEventListener('ionModalWillDismiss', closing);
    return () => modal.removeEventListener('ionModalWillDismiss', closing);
  }, []);
  const shown = useCallback(() => open.current && mounted(), [mounted]);
  return { anchor, shown };
}
