/*
 * Stands between the start of an oversized plan and its survey page: the button opens the survey,
 * and the answer closes the sheet and becomes the result of the promise the opener returned. The
 * sheet passes the survey on without judging it, so the caller must check that it was uploaded and
 * approved.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { play } from 'ionicons/icons';
import { useGuardedAction } from '../../kit/useGuardedAction';
import type { OversizedSurvey } from '../../model/OversizedSurvey';
import type { ScheduledTravel } from '../../model/ScheduledTravel';
import { openSheet } from '../../widget/overlays';
import { useSheetShown } from '../../widget/useSheetShown';
import { startSheetOptions } from '../startSheets';
import { openOversizedSurvey } from '../survey/OversizedSurveyPage';

/** Leads into the oversized-load survey; gives the answered survey, or undefined. */
export function openValidateLoadSheet(
  scheduledTravel: ScheduledTravel,
): Promise<OversizedSurvey | undefined> {
  return openSheet<OversizedSurvey>(
    (close) => <ValidateLoadBottomSheet scheduledTravel={scheduledTravel} close={close} />,
    startSheetOptions('Viaje con carga sobredimensionada'),
  );
}

export interface ValidateLoadBottomSheetProps {
  scheduledTravel: ScheduledTravel;
  /**
   * Called without a survey it settles the opener's promise with undefined, which the start flow
   * treats as a stop.
   */
  close: (survey?: OversizedSurvey) => void;
}

export function ValidateLoadBottomSheet({ scheduledTravel, close }: ValidateLoadBottomSheetProps) {
  const { anchor, shown } = useSheetShown();
  // One press, one survey page.
  const surveying = useGuardedAction(shown);

  // The guard stays taken while the survey page is open, since the action ends only when that page
  // gives its answer.
  const fillSurvey = () =>
    surveying.run(async () => {
      const survey = await openOversizedSurvey(scheduledTravel);
      // The sheet can be gone by the time the survey page returns, and then there is nothing left
      // to close. A survey page left without an answer closes the sheet too, with undefined.
      if (shown()) close(survey);
    });

  return (
    <div className="trz-start-sheet__body" ref={anchor}>
      <h2 className="trz-start-sheet__title">Viaje con carga sobredimensionada</h2>
      <hr className="trz-start-sheet__rule" />
      <p className="trz-start-sheet__text">
        A continuación debes llenar la encuesta de carga sobredimensionada
      </p>
      <IonButton
        expand="block"
        className="trz-start-sheet__button trz-start-sheet__button--primary"
        onClick={() => void fillSurvey()}
      >
        Llenar encuesta
        <IonIcon slot="end" icon={play} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
