/*
 * Wraps Ionic's select and its options as React components.
 */
import {
  defineCustomElement as defineOption,
  IonSelectOption as OptionElement,
} from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement, IonSelect as Element } from '@ionic/core/components/ion-select.js';
import type * as Ionic from '@ionic/react';
import { ionicComponent } from './component';

/**
 * Handlers for a change, a cancel or a dismissal belong on the select, which maps these events;
 * the options pass no event map.
 */
export const IonSelect = /*@__PURE__*/ ionicComponent<typeof Ionic.IonSelect>(
  'ion-select',
  Element,
  defineCustomElement,
  {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);

export const IonSelectOption = /*@__PURE__*/ ionicComponent<typeof Ionic.IonSelectOption>(
  'ion-select-option',
  OptionElement,
  defineOption,
);
