/*
 * Wraps Ionic's `ion-textarea` element as a React component, with its change, input, blur and
 * focus events as props.
 */
import { defineCustomElement, IonTextarea as Element } from '@ionic/core/components/ion-textarea.js';
import type * as Ionic from '@ionic/react';
import { ionicComponent } from './component';

export const IonTextarea = /*@__PURE__*/ ionicComponent<typeof Ionic.IonTextarea>(
  'ion-textarea',
  Element,
  defineCustomElement,
  { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
);
