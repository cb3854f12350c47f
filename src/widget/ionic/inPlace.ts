import type { FrameworkDelegate } from '@ionic/core/components';
import type { ComponentType } from 'react';

/** The overlay events that `@ionic/react` gives as props. */
export const OVERLAY_EVENTS = {
  onWillPresent: 'willPresent',
  onDidPresent: 'didPresent',
  onWillDismiss: 'willDismiss',
  onDidDismiss: 'didDismiss',
};

/** `@ionic/react` keeps the delegate to itself, so its types leave it out. */
export type Delegated<Props> = ComponentType<Props & { delegate: FrameworkDelegate }>;

/**
 * Leaves an overlay where React drew it. Ionic moves an inline overlay to the app's root by itself, out of the
 * React root that draws it, where React no longer sees the events of its content. The app draws its overlays
 * in the app's root already: the dialogs, sheets and banners each in a root of their own placed there, the
 * popover through a portal.
 */
export const inPlace: FrameworkDelegate = {
  attachViewToDom: async (container: HTMLElement) =>
    (container.firstElementChild as HTMLElement | null) ?? container,
  removeViewFromDom: async () => undefined,
};

/**
 * The ref of every overlay the app draws. Once an overlay has been dismissed Ionic takes its element out of
 * the page, as it does for the overlays it creates itself; ours are React's, and React removes them when it
 * unmounts them. Taken out by Ionic first, React's own removal fails ("removeChild": the node is not a
 * child, a fatal error at every closed alert and sheet), and an overlay that React keeps drawn to open again
 * (the home screen's menu) has nothing left in the page to open. So the element stays where React drew it,
 * hidden by Ionic until it opens again, and only React removes it.
 */
export function leftToReact(element: HTMLElement | null): void {
  if (element && !Object.hasOwn(element, 'remove')) {
    Object.defineProperty(element, 'remove', { value: () => undefined, configurable: true });
  }
}
