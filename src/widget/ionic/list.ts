import {
  defineCustomElement as defineItem,
  IonItem as ItemElement,
} from '@ionic/core/components/ion-item.js';
import {
  defineCustomElement as defineLabel,
  IonLabel as LabelElement,
} from '@ionic/core/components/ion-label.js';
import {
  defineCustomElement as defineList,
  IonList as ListElement,
} from '@ionic/core/components/ion-list.js';
import type * as Ionic from '@ionic/react';
import { ionicComponent } from './component';

export const IonList = /*@__PURE__*/ ionicComponent<typeof Ionic.IonList>(
  'ion-list',
  ListElement,
  defineList,
);
export const IonItem = /*@__PURE__*/ ionicComponent<typeof Ionic.IonItem>(
  'ion-item',
  ItemElement,
  defineItem,
);
export const IonLabel = /*@__PURE__*/ ionicComponent<typeof Ionic.IonLabel>(
  'ion-label',
  LabelElement,
  defineLabel,
);
