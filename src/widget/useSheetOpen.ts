import { useCallback, useRef } from 'react';
import { useShown } from '../app/useShown';

/**
 * Tells a sheet's content whether its sheet is still open. The sheet counts as closed from the moment its
 * dismissal begins (a swipe, a tap outside, the back gesture) or the content closes it, not only once it has
 * left the screen, so that a check that answers during the closing animation acts on nothing.
 */
export function useSheetOpen(): {
  /** Put on an element inside the sheet. */
  ref: (element: HTMLElement | null) => void;
  isOpen: () => boolean;
  markClosed: () => void;
} {
  const open = useRef(true);
  const detach = useRef<() => void>(() => {});
  const ref = useCallback((element: HTMLElement | null) => {
    detach.current();
    detach.current = () => {};
    const modal = element?.closest('ion-modal');
    if (!modal) return;
    const closing = () => {
      open.current = false;
    };
    modal.addEventListener('ionModalWillDismiss', closing);
    detach.current = () => modal.removeEventListener('ionModalWillDismiss', closing);
  }, []);
  const shown = useShown();
  const isOpen = useCallback(() => open.current && shown(), [shown]);
  const markClosed = useCallback(() => {
    open.current = false;
  }, []);
  return { ref, isOpen, markClosed };
}
