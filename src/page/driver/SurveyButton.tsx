import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';

/** The driver sheets' "Encuesta de somnolencia" caption and the button that checks the driver, a spinner meanwhile. */
export function SurveyButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <>
      <p className="trz-start-sheet__caption">Encuesta de somnolencia</p>
      <IonButton
        expand="block"
        className="trz-start-sheet__button trz-start-sheet__button--primary"
        aria-busy={busy ? 'true' : 'false'}
        onClick={onPress}
      >
        {busy ? (
          <IonSpinner name="circular" aria-label="Validando conductor" />
        ) : (
          <>
            {label}
            <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
          </>
        )}
      </IonButton>
    </>
  );
}
