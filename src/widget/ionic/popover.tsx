import { defineCustomElement, IonPopover as Element } from '@ionic/core/components/ion-popover.js';
import type * as Ionic from '@ionic/react';
import type { ComponentProps } from 'react';
import { createPortal } from 'react-dom';
import { ionicComponent } from './component';
import { inPlace, leftToReact, OVERLAY_EVENTS, type Delegated } from './inPlace';

const Popover = /*@__PURE__*/ ionicComponent<Delegated<ComponentProps<typeof Ionic.IonPopover>>>(
  'ion-popover',
  Element,
  defineCustomElement,
  OVERLAY_EVENTS,
);

/** A popover drawn in the app's root, as `@ionic/react`'s own is, where nothing clips or shifts it. */
export function IonPopover({ children, ...props }: ComponentProps<typeof Ionic.IonPopover>) {
  return createPortal(
    <Popover {...props} ref={leftToReact} delegate={inPlace}>
      <div className="ion-delegate-host">{children}</div>
    </Popover>,
    document.querySelector('ion-app') ?? document.body,
  );
}
