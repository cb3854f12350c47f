import {
  defineCustomElement as defineAlert,
  IonAlert as AlertElement,
} from '@ionic/core/components/ion-alert.js';
import {
  defineCustomElement as defineModal,
  IonModal as ModalElement,
} from '@ionic/core/components/ion-modal.js';
import {
  defineCustomElement as defineToast,
  IonToast as ToastElement,
} from '@ionic/core/components/ion-toast.js';
import type * as Ionic from '@ionic/react';
import { useState, type ComponentProps } from 'react';
import { ionicComponent } from './component';
import { OVERLAY_EVENTS as EVENTS, inPlace, leftToReact, type Delegated } from './inPlace';

const Alert = /*@__PURE__*/ ionicComponent<Delegated<ComponentProps<typeof Ionic.IonAlert>>>(
  'ion-alert',
  AlertElement,
  defineAlert,
  EVENTS,
);
const Toast = /*@__PURE__*/ ionicComponent<Delegated<ComponentProps<typeof Ionic.IonToast>>>(
  'ion-toast',
  ToastElement,
  defineToast,
  EVENTS,
);
const Modal = /*@__PURE__*/ ionicComponent<Delegated<ComponentProps<typeof Ionic.IonModal>>>(
  'ion-modal',
  ModalElement,
  defineModal,
  EVENTS,
);

export function IonAlert(props: ComponentProps<typeof Ionic.IonAlert>) {
  return <Alert {...props} ref={leftToReact} delegate={inPlace} />;
}

export function IonToast(props: ComponentProps<typeof Ionic.IonToast>) {
  return <Toast {...props} ref={leftToReact} delegate={inPlace} />;
}

/**
 * A modal whose content fills it as a page, drawn only once the modal is being presented, as `@ionic/react`'s
 * own does: content that closes its modal at once (a progress with nothing left to wait for) would otherwise
 * close it before Ionic has presented it, and Ionic would then present it for good.
 */
export function IonModal({
  children,
  onWillPresent,
  onDidDismiss,
  ...props
}: ComponentProps<typeof Ionic.IonModal>) {
  const [presented, setPresented] = useState(false);
  return (
    <Modal
      {...props}
      ref={leftToReact}
      delegate={inPlace}
      onWillPresent={(event) => {
        setPresented(true);
        onWillPresent?.(event);
      }}
      onDidDismiss={(event) => {
        setPresented(false);
        onDidDismiss?.(event);
      }}
    >
      <div className="ion-delegate-host ion-page">{presented && children}</div>
    </Modal>
  );
}
