import { useCallback, useRef } from 'react';
import { useShown } from '../kit/useShown';
import { focusWhenPresented } from './focusWhenPresented';

/**
 * Whether the sheet (or full page) drawing the caller is still open. It turns false as soon as the overlay
 * begins to close, by its own close, a swipe, a tap outside or the back gesture, so that an answer that
 * arrives during the closing animation opens nothing. `anchor` goes on an element inside the overlay; with
 * `focusField`, the first text field inside that element also gets the keyboard once the sheet has slid in.
 */
export function useSheetShown({ focusField = false }: { focusField?: boolean } = {}): {
  anchor: (element: unknown) => (() => void) | undefined;
  shown: () => boolean;
} {
  const mounted = useShown();
  const open = useRef(true);
  const anchor = useCallback(
    (element: unknown) => {
      if (!(element instanceof HTMLElement)) return;
      const modal = element.closest('ion-modal');
      if (!modal) return;
      const closing = (event: Event) => {
        if (event.target === modal) open.current = false;
      };
      modal.addEventListener('ionModalWillDismiss', closing);
      const stopFocus = focusField ? focusWhenPresented(element) : undefined;
      return () => {
        stopFocus?.();
        modal.removeEventListener('ionModalWillDismiss', closing);
      };
    },
    [focusField],
  );
  const shown = useCallback(() => open.current && mounted(), [mounted]);
  return { anchor, shown };
}
