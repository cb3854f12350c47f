/*
 * Wraps Ionic's `ion-range` slider as a React component, with its value, focus and blur events and
 * the start and end of a knob's move as props.
 */
import { defineCustomElement, IonRange as Element } from '@ionic/core/components/ion-range.js';
import type * as Ionic from '@ionic/react';
import { ionicComponent } from './component';

export const IonRange = /*@__PURE__*/ ionicComponent<typeof Ionic.IonRange>(
  'ion-range',
  Element,
  defineCustomElement,
  {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
    onIonKnobMoveStart: 'ionKnobMoveStart',
    onIonKnobMoveEnd: 'ionKnobMoveEnd',
  },
);
