/*
 * Wraps Ionic's `ion-input` element as a React component, with its input, change, blur and focus
 * events as props.
 */
import { defineCustomElement, IonInput as Element } from '@ionic/core/components/ion-input.js';
import type * as Ionic from '@ionic/react';
import { ionicComponent } from './component';

export const IonInput = /*@__PURE__*/ ionicComponent<typeof Ionic.IonInput>(
  'ion-input',
  Element,
  defineCustomElement,
  { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
);
