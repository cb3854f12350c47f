import { IonButton, IonIcon } from '@ionic/react';
import { IonButtons } from './ionic/bars';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../kit/navigation';

/** The app bar's back arrow: the same way out as the phone's back gesture, through the screen's guard. */
export function BackButton() {
  const navigator = useNavigator();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Volver" onClick={() => void navigator.back()}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
