import type * as Ionic from '@ionic/react';
import { lazy, Suspense, type ComponentProps } from 'react';

/**
 * The dialogs, sheets and banners, whose Ionic code loads after the start screen has mounted:
 * `preloadOverlays` fetches it while the splash waits, so that the first one shows at once, also offline.
 */
const load = () => import('./overlayElements');

const Elements = {
  Alert: lazy(() => load().then((module) => ({ default: module.IonAlert }))),
  Toast: lazy(() => load().then((module) => ({ default: module.IonToast }))),
  Modal: lazy(() => load().then((module) => ({ default: module.IonModal }))),
};

export function preloadOverlays(): Promise<unknown> {
  return load();
}

export function IonAlert(props: ComponentProps<typeof Ionic.IonAlert>) {
  return (
    <Suspense fallback={null}>
      <Elements.Alert {...props} />
    </Suspense>
  );
}

export function IonToast(props: ComponentProps<typeof Ionic.IonToast>) {
  return (
    <Suspense fallback={null}>
      <Elements.Toast {...props} />
    </Suspense>
  );
}

export function IonModal(props: ComponentProps<typeof Ionic.IonModal>) {
  return (
    <Suspense fallback={null}>
      <Elements.Modal {...props} />
    </Suspense>
  );
}
