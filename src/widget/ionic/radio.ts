/*
 * Wraps Ionic's radio button and radio group as React components.
 */
import {
  defineCustomElement as defineGroup,
  IonRadioGroup as GroupElement,
} from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement, IonRadio as Element } from '@ionic/core/components/ion-radio.js';
import type * as Ionic from '@ionic/react';
import { ionicComponent } from './component';

export const IonRadio = /*@__PURE__*/ ionicComponent<typeof Ionic.IonRadio>(
  'ion-radio',
  Element,
  defineCustomElement,
  { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);

/**
 * A change of choice is heard on the group; the single radios pass on only focus and blur.
 */
export const IonRadioGroup = /*@__PURE__*/ ionicComponent<typeof Ionic.IonRadioGroup>(
  'ion-radio-group',
  GroupElement,
  defineGroup,
  { onIonChange: 'ionChange' },
);
