import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * An Ionic component's React wrapper built beside the screens that use it. `@ionic/react` is one module, so
 * every component it wraps for any screen lands in the app's entry script; the controls that only later
 * screens show are wrapped here the way `@ionic/react` wraps them, and load with those screens. `Wrapper` is
 * `@ionic/react`'s own type for the component, so the screens' props are checked as before.
 */
export function ionicComponent<Wrapper>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): Wrapper {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  }) as Wrapper;
}
