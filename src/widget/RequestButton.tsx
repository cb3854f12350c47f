import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import type { ComponentProps, ReactNode } from 'react';

/** 0 idle, 1 working, 2 done: only an idle button acts on a press. */
export type RequestState = 0 | 1 | 2;

export interface RequestButtonProps extends Omit<ComponentProps<typeof IonButton>, 'onClick' | 'children'> {
  state: RequestState;
  onPress: () => void;
  children: ReactNode;
  /** Faces for the working and done states: a spinner and a check mark unless given. */
  working?: ReactNode;
  done?: ReactNode;
}

/** A button that starts a request and shows where the request is. */
export function RequestButton({ state, onPress, children, working, done, ...rest }: RequestButtonProps) {
  const face =
    state === 1
      ? (working ?? <IonSpinner name="circular" aria-label="Cargando" style={{ width: 22, height: 22 }} />)
      : state === 2
        ? (done ?? <IonIcon icon={checkmarkCircle} aria-label="Listo" />)
        : children;
  return (
    <IonButton {...rest} aria-busy={state === 1} onClick={() => state === 0 && onPress()}>
      {face}
    </IonButton>
  );
}
