import {
  defineCustomElement as defineButtons,
  IonButtons as ButtonsElement,
} from '@ionic/core/components/ion-buttons.js';
import {
  defineCustomElement as defineFooter,
  IonFooter as FooterElement,
} from '@ionic/core/components/ion-footer.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as HeaderElement,
} from '@ionic/core/components/ion-header.js';
import {
  defineCustomElement as defineTitle,
  IonTitle as TitleElement,
} from '@ionic/core/components/ion-title.js';
import {
  defineCustomElement as defineToolbar,
  IonToolbar as ToolbarElement,
} from '@ionic/core/components/ion-toolbar.js';
import type * as Ionic from '@ionic/react';
import { createElement, type ComponentProps } from 'react';
import { ionicComponent } from './component';

/** The title and bottom bars of the screens after the login. */
export const IonHeader = /*@__PURE__*/ ionicComponent<typeof Ionic.IonHeader>(
  'ion-header',
  HeaderElement,
  defineHeader,
);
export const IonToolbar = /*@__PURE__*/ ionicComponent<typeof Ionic.IonToolbar>(
  'ion-toolbar',
  ToolbarElement,
  defineToolbar,
);
const IonicTitle = /*@__PURE__*/ ionicComponent<typeof Ionic.IonTitle>(
  'ion-title',
  TitleElement,
  defineTitle,
);

/**
 * A screen's title. Ionic keeps a title on one line and ends it with an ellipsis where it does not fit, which
 * at a large text size leaves "Tu viaje …": the words sit in a span of their own that wraps instead.
 */
export function IonTitle({ children, ...props }: ComponentProps<typeof Ionic.IonTitle>) {
  return createElement(IonicTitle, props, createElement('span', { className: 'trz-title' }, children));
}
export const IonButtons = /*@__PURE__*/ ionicComponent<typeof Ionic.IonButtons>(
  'ion-buttons',
  ButtonsElement,
  defineButtons,
);
export const IonFooter = /*@__PURE__*/ ionicComponent<typeof Ionic.IonFooter>(
  'ion-footer',
  FooterElement,
  defineFooter,
);
