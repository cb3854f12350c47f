/*
 * Prepares the Ionic elements that the home screen uses before that screen is opened. Their tags
 * are registered first, then a list of small builder functions goes to the shared warm-up, which
 * is given functions rather than finished elements so that the building can be spread out. A tag
 * used in a sample needs its registration here as well, so the two lists have to change together.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { ellipsisVertical, logOutOutline, refresh } from 'ionicons/icons';
import { warmUp, type Sample } from '../../widget/ionic/warmUp';

/**
 * Builds a detached element; nothing here puts it in the page.
 */
function element(tag: string, properties: Record<string, unknown> = {}, ...children: Element[]): Element {
  // Values are assigned as properties, not written as attributes, so a boolean such as `button:
  // true` stays a boolean and an icon's data reaches the component as it is.
  const created = Object.assign(document.createElement(tag), properties);
  created.append(...children);
  return created;
}

/**
 * Makes a new button at each call. A DOM node has only one parent, so a shared one would be moved
 * out of its first sample when a second took it.
 */
const barButton = (icon: string) =>
  element('ion-button', { fill: 'clear' }, element('ion-icon', { slot: 'icon-only', icon }));

/**
 * The home screen's controls, a few at a time, in the order the screen draws them: each part must stay well
 * within one short task of a slow phone.
 */
const SAMPLES: Sample[] = [
  () => element('ion-header', {}, element('ion-toolbar')),
  () => element('ion-buttons', {}, barButton(logOutOutline)),
  () => barButton(ellipsisVertical),
  () => element('ion-spinner', { name: 'circular' }),
  () =>
    element('ion-content', {}, element('ion-refresher', { slot: 'fixed' }, element('ion-refresher-content'))),
  () => element('ion-fab', {}, element('ion-fab-button', {}, element('ion-icon', { icon: refresh }))),
  () => element('ion-popover', {}, element('ion-list', {}, element('ion-item', { button: true }))),
];

/** Readies the home screen's controls while the login screen waits; gives the function that stops it. */
export function warmUpHome(): () => void {
  // Registration comes before the samples are handed over: until a tag is defined, `createElement`
  // gives a bare element without the component's behaviour, and building it would ready nothing.
  // This loop runs in one go, unlike the samples, which are separate steps.
  for (const define of [
    defineHeader,
    defineToolbar,
    defineButtons,
    defineButton,
    defineIcon,
    defineSpinner,
    defineContent,
    defineRefresher,
    defineRefresherContent,
    defineFab,
    defineFabButton,
    definePopover,
    defineList,
    defineItem,
  ])
    define();
  // The stop function covers the samples only; the tags registered above stay defined for the life
  // of the page.
  return warmUp(SAMPLES);
}
