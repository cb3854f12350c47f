import type { BackEntry, BackStack } from './backStack';

/**
 * The overlays that Ionic presents without our overlay functions: the home screen's menu (a popover) and
 * the choices of a select (an action sheet, or a popover). Each gets a back entry while it shows, so that
 * the back gesture closes it, as a tap outside does, instead of the screen beneath it. Our own dialogs,
 * sheets and pages enter the back stack themselves.
 */
const OVERLAYS = [
  { present: 'ionPopoverWillPresent', dismiss: 'ionPopoverWillDismiss' },
  { present: 'ionActionSheetWillPresent', dismiss: 'ionActionSheetWillDismiss' },
] as const;

interface Dismissible extends EventTarget {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Starts watching `target` (the document) for those overlays; gives the function that stops it. */
export function watchIonicOverlays(stack: BackStack, target: EventTarget = document): () => void {
  const shown = new Map<EventTarget, BackEntry>();
  const leave = (overlay: EventTarget) => {
    shown.get(overlay)?.leave();
    shown.delete(overlay);
  };
  const onPresent = (event: Event) => {
    const overlay = event.target as Dismissible | null;
    if (!overlay || shown.has(overlay)) return;
    shown.set(
      overlay,
      stack.enter(() => {
        leave(overlay);
        // The role a tap outside gives: a select reads it as a choice not made.
        void overlay.dismiss(undefined, 'backdrop').catch(() => false);
      }),
    );
  };
  const onDismiss = (event: Event) => {
    if (event.target) leave(event.target);
  };
  for (const { present, dismiss } of OVERLAYS) {
    target.addEventListener(present, onPresent);
    target.addEventListener(dismiss, onDismiss);
  }
  return () => {
    for (const { present, dismiss } of OVERLAYS) {
      target.removeEventListener(present, onPresent);
      target.removeEventListener(dismiss, onDismiss);
    }
    for (const overlay of [...shown.keys()]) leave(overlay);
  };
}
