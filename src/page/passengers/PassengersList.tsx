import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { useCallback } from 'react';
import { IonHeader, IonTitle, IonToolbar } from '../../widget/ionic/bars';
import { IonFab, IonFabButton } from '../../widget/ionic/fab';
import { IonList } from '../../widget/ionic/list';
import { peopleOutline, personAdd, warning } from 'ionicons/icons';
import { useSession, useSessionOperations } from '../../kit/AppServicesContext';
import { useGuardedAction } from '../../kit/useGuardedAction';
import { useShown } from '../../kit/useShown';
import type { Passenger } from '../../model/Passenger';
import { BackButton } from '../../widget/BackButton';
import { ExampleCard } from '../../widget/ExampleCard';
import { showAlert, showBanner, showConfirm } from '../../widget/overlays';
import { showPassengerFormSheet } from './PassengerFormBottomSheet';
import { PassengerTile, tileKeys } from './PassengerTile';

/** The floating button; the banners of the list stay above it so that the next passenger can be boarded. */
const ADD_BUTTON_ID = 'trz-passengers-add';
import { NO_RECORD_OBSERVATION, NOT_REMOVED_ALERT, removePassenger } from './boarding';
import './passengers.css';

const INVALID_BANNER = {
  title: 'Pasajero inválido',
  message: 'Has subido un pasajero a pesar de que se encuentra invalidado para realizar el viaje.',
};
const NO_RECORD_BANNER = {
  title: 'Pasajero sin registros',
  message: 'Has subido un pasajero que no se encuentra en los registros.',
};

/** The passengers of the current travel: boarding more, and removing one the server already knows. */
export default function PassengersList() {
  const auth = useSessionOperations();
  const shown = useShown();
  // One sheet at a time: a double tap would stack two.
  const formOpen = useGuardedAction(shown);
  // A second tap while the confirmation is open would ask twice and queue two removals.
  const { run: removeRun } = useGuardedAction(shown);
  const travel = useSession((s) => s.currentTravel);
  const passengers = travel?.passengers ?? [];

  const showPassengerForm = () =>
    formOpen.run(async () => {
      const result = await showPassengerFormSheet(ADD_BUTTON_ID);
      if (result === false && shown()) {
        // A passenger without record is not known to be barred: he is only not in the records.
        const noRecord = auth.currentTravel?.passengers.at(-1)?.observation === NO_RECORD_OBSERVATION;
        void showBanner({
          ...(noRecord ? NO_RECORD_BANNER : INVALID_BANNER),
          icon: warning,
          durationMs: 8000,
          positionAnchor: ADD_BUTTON_ID,
        });
      }
    });

  const _removePassenger = useCallback(
    (passenger: Passenger) =>
      removeRun(async () => {
        const yes = await showConfirm('Eliminar pasajero', '¿Desea eliminar el pasajero?', 'Sí', 'No');
        if (!yes || !shown()) return;
        // The passenger may have left the travel meanwhile (a reset, a refresh).
        if (!auth.currentTravel?.passengers.includes(passenger)) return;
        if ((await removePassenger(auth, passenger)) === 'not saved') await showAlert(NOT_REMOVED_ALERT);
      }),
    [auth, removeRun, shown],
  );

  // What a tile shows is handed to it as plain values: the session changes a passenger in place (his
  // server id arrives later), so the passenger object alone would not tell the memoised tile to redraw.
  const _passengerTile = (passenger: Passenger, key: string) => {
    // Without a server id the boarding either waits in the queue or was refused by the server for good.
    const boarding = auth.boardingState(passenger);
    return (
      <PassengerTile
        key={key}
        passenger={passenger}
        rut={passenger.rut}
        enabled={passenger.observation === null || passenger.observation === ''}
        removable={passenger.id !== null}
        pending={boarding === 'queued'}
        notReceived={boarding === 'not received'}
        onRemove={_removePassenger}
      />
    );
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Pasajeros</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="trz-passengers">
        {passengers.length > 0 ? (
          <IonList className="trz-passengers__list">
            {tileKeys(passengers).map((key, index) => _passengerTile(passengers[index], key))}
          </IonList>
        ) : (
          <ExampleCard>
            <div className="trz-passengers__empty">
              <IonIcon icon={peopleOutline} className="trz-passengers__empty-icon" aria-hidden="true" />
              <h2>Viaje sin pasajeros</h2>
              <p>
                Agrega pasajeros a tu viaje presionado el botón que está en la parte inferior de la pantalla
              </p>
            </div>
          </ExampleCard>
        )}
        {travel !== null && (
          <IonFab id={ADD_BUTTON_ID} slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton
              color="warning"
              aria-label="Agregar pasajero"
              onClick={() => void showPassengerForm()}
            >
              <IonIcon icon={personAdd} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
    </IonPage>
  );
}
