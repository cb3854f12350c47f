/**
 * Gives the keyboard to the first text field inside a sheet once the sheet has slid in (focused earlier, the
 * sheet's own focus handling takes it back), so that the driver types at once instead of tapping the field
 * first. `element` is inside the sheet; gives what stops it, for a ref's cleanup.
 */
export function focusWhenPresented(element: HTMLElement | null): (() => void) | undefined {
  const sheet = element?.closest('ion-modal');
  if (!element || !sheet) return undefined;
  const presented = (event: Event) => {
    if (event.target !== sheet) return;
    // A driver quicker than the sheet may already be in the field, or past it on a button: left there.
    const active = document.activeElement;
    if (active && active !== sheet && sheet.contains(active)) return;
    void element.querySelector<HTMLIonInputElement>('ion-input')?.setFocus();
  };
  sheet.addEventListener('ionModalDidPresent', presented);
  return () => sheet.removeEventListener('ionModalDidPresent', presented);
}
