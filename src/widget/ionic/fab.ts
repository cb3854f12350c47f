/*
 * Wraps Ionic's floating action button and its container as React components.
 */
import {
  defineCustomElement as defineButton,
  IonFabButton as ButtonElement,
} from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement, IonFab as Element } from '@ionic/core/components/ion-fab.js';
import type * as Ionic from '@ionic/react';
import { ionicComponent } from './component';

export const IonFab = /*@__PURE__*/ ionicComponent<typeof Ionic.IonFab>(
  'ion-fab',
  Element,
  defineCustomElement,
);

/**
 * Focus and blur are heard on the button; the container passes no event map.
 */
export const IonFabButton = /*@__PURE__*/ ionicComponent<typeof Ionic.IonFabButton>(
  'ion-fab-button',
  ButtonElement,
  defineButton,
  { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
