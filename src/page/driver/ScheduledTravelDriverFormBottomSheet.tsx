import { IonButton } from '@ionic/react';
import { useSession } from '../../kit/AppServicesContext';
import type { TravelDriver } from '../../model/TravelDriver';
import { debugLog } from '../../helper/DebugLog';
import { openSheet } from '../../widget/overlays';
import { startSheetOptions } from '../startSheets';
import { SurveyButton } from './SurveyButton';
import { showDriverRefusal } from './DriverRefusalDialog';
import { useDriverDeclaration } from './useDriverDeclaration';

/** Declares the logged-in driver for a plan: gives him with his answered survey, or undefined. */
export function openScheduledTravelDriverSheet(): Promise<TravelDriver | undefined> {
  return openSheet<TravelDriver>(
    (close) => <ScheduledTravelDriverFormBottomSheet close={close} />,
    startSheetOptions('Declaración del Conductor'),
  );
}

/**
 * The server checks the logged-in driver, who then answers his sleepiness survey. The sheet closes with the
 * driver whatever the survey's outcome: the server decides with the survey's id.
 */
export function ScheduledTravelDriverFormBottomSheet({ close }: { close: (driver?: TravelDriver) => void }) {
  const ownRut = useSession((s) => s.driver?.rut ?? '');
  const { anchor, isValidating, declare } = useDriverDeclaration(close);

  const createDriver = () =>
    declare(async () => {
      debugLog('form values: {}');
      return { rut: ownRut.toUpperCase(), temperature: null };
    }, showDriverRefusal);

  return (
    <div className="trz-start-sheet__body" ref={anchor}>
      <h2 className="trz-start-sheet__title">Declaración del Conductor</h2>
      <hr className="trz-start-sheet__rule" />
      <form onSubmit={(event) => event.preventDefault()}>
        <SurveyButton
          label="Llenar encuesta y agregar"
          busy={isValidating}
          onPress={() => void createDriver()}
        />
      </form>
      <IonButton fill="clear" className="trz-start-sheet__button" onClick={() => close()}>
        CERRAR
      </IonButton>
    </div>
  );
}
