/*
 * Draws the travel in progress and runs two actions on it: sending the queued calls and finishing
 * the travel. What is drawn follows the session through `useSession`, while the press handlers
 * read `auth` at the moment they run. A finish passes through `finishBlocker`, a connection check
 * and a question before `sendFinish` asks the server, and the screen closes itself only after an
 * acceptance. Network calls and dialogs take time, so steps that follow them ask `shown()` first
 * where the screen may have closed meanwhile.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonButtons, IonFooter, IonHeader, IonTitle, IonToolbar } from '../../widget/ionic/bars';
import {
  business,
  car,
  chevronForward,
  cloudDone,
  cloudOffline,
  cloudUpload,
  document as documentIcon,
  location,
  person,
  stop,
  sync,
} from 'ionicons/icons';
import { useState } from 'react';
import { useAppServices, useSession, useSessionOperations } from '../../kit/AppServicesContext';
import { useCloseScreen } from '../../kit/navigation';
import { useScreens, type ScreenArgs } from '../../kit/namedScreens';
import { useGuardedAction } from '../../kit/useGuardedAction';
import { offlineNow } from '../../kit/useOffline';
import { useShown } from '../../kit/useShown';
import { SyncStatus } from '../../model/SyncStatus';
import type { Travel } from '../../model/Travel';
import type { TravelDriver } from '../../model/TravelDriver';
import { BackButton } from '../../widget/BackButton';
import { BusyButton } from '../../widget/BusyButton';
import { openSheet, showAlert, showConnectionBanner, showTopBanner } from '../../widget/overlays';
import { useLongPress } from '../../widget/useLongPress';
import { movementTitle } from '../home/tileTexts';
import { movementIcon } from '../home/TravelTiles';
import { OFFLINE_SYNC_MESSAGE, pendingCallsTitle } from '../synchronization/syncTexts';
import { finishBlocker } from './finishBlocker';
import { sendFinish } from './finishTravel';
import { seatIcon, syncProblemIcon } from './icons';
import './TravelDetails.css';

export type TravelDetailsProps = ScreenArgs['travelDetails'];

const SYNC_TITLE = 'Sincronización de documentos';

/**
 * The problem icon is the fallback: a status that is neither synchronized nor synchronizing gets
 * it, so a newly added status shows as a problem until it has its own branch.
 */
function syncIcon(status: SyncStatus): string {
  if (status === SyncStatus.SYNCHRONIZED) return cloudDone;
  if (status === SyncStatus.SYNCHRONIZING) return sync;
  return syncProblemIcon;
}

/**
 * Tests for null rather than falsiness, so a reading of 0 km is drawn as "0" and only an absent
 * one leaves the space blank.
 */
const kmText = (travel: Travel) => (travel.km === null ? '' : String(travel.km));

/** The banner of the synchronisation action: dark green at the top over a dimmed screen. */
function _showTopFlash(icon: string, message: string): Promise<void> {
  return showTopBanner({ title: SYNC_TITLE, message, icon });
}

function _travelDriverTile(driver: TravelDriver, index: number) {
  // The index is part of the key because `rut` may be null or repeated: two drivers without one
  // get "-0" and "-1", where the rut alone would give React the same key twice.
  return (
    <li key={`${driver.rut ?? ''}-${index}`} className="trz-drivers__row">
      <span className="trz-round-icon" aria-hidden="true">
        <IonIcon icon={seatIcon} />
      </span>
      <strong>{driver.rut ?? ''}</strong>
    </li>
  );
}

/**
 * Content of the sheet that `openDrivers` opens. It is called as a plain function, not mounted as
 * a component, so it should stay free of hooks. An empty list gets a sentence instead of an empty
 * `ul`.
 */
function createDriverList(drivers: readonly TravelDriver[]) {
  return (
    <div className="trz-drivers">
      <h2 className="trz-drivers__title">Conductores del viaje</h2>
      <div className="trz-rule" aria-hidden="true" />
      {drivers.length === 0 ? (
        <p className="trz-drivers__empty">No hay conductores registrados en este viaje</p>
      ) : (
        <ul className="trz-drivers__list">{drivers.map(_travelDriverTile)}</ul>
      )}
    </div>
  );
}

/**
 * Serves both the start and the destination. `when` arrives already formatted by the travel, and a
 * place without a name keeps its tile with an empty title.
 */
function PlaceTile({ heading, name, when }: { heading: string; name: string | null; when: string }) {
  return (
    <section className="trz-details__section">
      <h2 className="trz-details__heading">{heading}</h2>
      <div className="trz-details__tile">
        <span className="trz-round-icon" aria-hidden="true">
          <IonIcon icon={location} />
        </span>
        <span className="trz-details__tile-texts">
          <span className="trz-details__tile-title">{name ?? ''}</span>
          <span className="trz-details__tile-subtitle">{when}</span>
        </span>
      </div>
    </section>
  );
}

/**
 * The travel in progress: its rows, its documents, drivers and passengers, the synchronisation of its
 * queued calls, and its finish on the server.
 */
export default function TravelDetails(_props: TravelDetailsProps) {
  const auth = useSessionOperations();
  const current = useSession((s) => s.currentTravel);
  const status = useSession((s) => s.currentSyncStatus);
  // Selects only the length, since the screen needs the number of waiting calls and not the calls
  // themselves.
  const queued = useSession((s) => s.asyncServerCalls.length);
  const notReceived = useSession((s) => s.boardingsNotReceived.length);
  const companyName = useSession((s) => s.driver?.companyName ?? '');
  const { connectivity } = useAppServices().platform;
  const navigator = useScreens();
  const close = useCloseScreen();
  const shown = useShown();
  // Taken before the first wait, so that a second tap while an alert opens starts nothing; the button
  // shows the work from the question on.
  const finishGuard = useGuardedAction(shown);
  const finishing = useGuardedAction(shown);
  // While an accepted finish shows its dialog the session already has no travel: the screen keeps
  // drawing the finished one until it closes.
  const [leaving, setLeaving] = useState<Travel | null>(null);

  // The session's travel takes precedence, and `leaving` counts only when the session has none.
  // When both are null, the body and the footer are not drawn.
  const travel = current ?? leaving;

  // The order of the tests decides the message. An empty queue is reported as synchronised even
  // without a connection, as nothing is left to send; an upload already running is only reported,
  // not started again; the connection is asked about only when there is something to send and
  // nobody is sending it.
  const _synchronize = async () => {
    if (auth.asyncServerCalls.length === 0) {
      void _showTopFlash(cloudDone, 'Tu viaje está sincronizado');
    } else if (auth.isUploading) {
      void _showTopFlash(sync, 'Sincronizando documentos del viaje');
    } else if (await offlineNow(connectivity)) {
      // The connection check is a wait, so the driver may have left the screen before its answer
      // arrives.
      if (shown()) void _showTopFlash(cloudOffline, OFFLINE_SYNC_MESSAGE);
    } else {
      void _showTopFlash(
        syncProblemIcon,
        'Algunos documentos aún no han sido reportados. Intentando sincronización',
      );
      // Not awaited: the press ends here, and the header icon and the pending tile follow the
      // upload through the session values they are drawn from.
      void auth.tryToStartUploadData();
    }
  };
  // A tap synchronises and a long press opens the queue's list. The handlers reach the header
  // button through the spread of `syncPress`.
  const syncPress = useLongPress(
    () => void _synchronize(),
    () => {
      if (shown()) void navigator.push('synchronization', {});
    },
  );

  /** Sends the finished travel and tells the driver how it ended; true when the server accepted. */
  const updateTravel = async (current: Travel): Promise<boolean> => {
    const reply = await sendFinish(auth, current);
    if (reply.kind === 'accepted') {
      if (shown()) {
        // `sendFinish` has already finished the travel on the device by now, so `current` from the
        // session no longer supplies it. Keeping the finished travel here, before the dialog
        // opens, stops the screen behind it from going blank.
        setLeaving(current);
        await showAlert({
          header: 'Viaje finalizado',
          message: 'Su viaje actual ha sido finalizado exitosamente ',
          backdropDismiss: true,
        });
      }
      // True even when the screen has gone, because the result speaks of the server and not of the
      // dialog. The caller asks `shown()` again before it closes anything.
      return true;
    }
    // With the screen gone, a failure stays silent. The travel is still current in that case, so
    // the finish can be asked again later.
    if (!shown()) return false;
    if (reply.kind === 'no reply') {
      void showConnectionBanner();
    } else {
      // Reached when the server answered but refused. The driver gets a fixed text; the server's
      // own message is not shown.
      await showAlert({
        header: 'Error al terminar el viaje',
        message: 'Ha ocurrido un error mientras se terminaba el viaje',
      });
    }
    return false;
  };

  const _finish = () => {
    // Read from the session and not from the drawn `travel`: while an accepted finish shows its
    // dialog, the drawn one is `leaving`, and a press then must not send it a second time. The
    // same object is used for the checks, the question and the request.
    const current = auth.currentTravel;
    if (!current) return;
    return finishGuard.run(async () => {
      // Checked before the connection, so a driver with 2 documents missing and no signal is told
      // about the documents, which would block the finish in either case.
      const blocker = finishBlocker(auth, current);
      if (blocker) {
        await showAlert(blocker);
        return;
      }
      // Without any connection the finish cannot reach the server: say so now, rather than after asking.
      if (await offlineNow(connectivity)) {
        if (shown()) void showConnectionBanner();
        return;
      }
      // Nested in `finishGuard` and awaited, so the outer guard stays taken until the question,
      // the request and the closing dialogs are over. `finishing` starts only here, which keeps
      // the button from showing "Finalizando" when a blocker or a missing connection ends the
      // press early.
      await finishing.run(async () => {
        const yes = await showAlert({
          header: 'Finalizar Viaje',
          message: '¿Deseas terminar el viaje actual?',
          buttons: ['Cancelar', 'Sí'],
        });
        // Only the exact label of the confirming button goes on; any other result counts as a no.
        // The text must match the entry in `buttons` above, accent included.
        if (yes !== 'Sí' || !shown()) return;
        const accepted = await updateTravel(current);
        // Runs after the success dialog has been awaited. A refusal or a missing reply leaves the
        // screen open for another attempt.
        if (accepted && shown()) close();
      });
    });
  };

  // The height is computed at the tap, as half the window in whole pixels: a window 667 high gives
  // 333.5, rounded to 334.
  const openDrivers = (drivers: readonly TravelDriver[]) =>
    openSheet(() => createDriverList(drivers), {
      height: Math.round(window.innerHeight / 2),
      className: 'trz-drivers-sheet',
      label: 'Conductores del viaje',
    });

  // The header does not depend on `travel`, so the back button remains available even when there
  // is no travel to draw.
  return (
    <IonPage className="trz-details">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Tu viaje actual</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              className="trz-details__sync"
              title="Sincronizar documentos"
              aria-label="Sincronizar documentos"
              data-status={status.name}
              {...syncPress}
            >
              <span className="trz-details__sync-disc">
                <IonIcon icon={syncIcon(status)} aria-hidden="true" />
              </span>
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="trz-details__content">
        {travel && (
          <div className="trz-details__body">
            <div className="trz-details__movement">
              <IonIcon icon={movementIcon(travel.movementType)} aria-hidden="true" />
              <span>{movementTitle(travel.movementType)}</span>
            </div>
            <div className="trz-rule" aria-hidden="true" />
            <div className="trz-details__row">
              <IonIcon icon={car} aria-hidden="true" />
              <span className="trz-details__plate">{travel.plate ?? ''}</span>
              <span className="trz-details__km">{kmText(travel)}</span>
            </div>
            <div className="trz-details__row">
              <IonIcon icon={business} aria-hidden="true" />
              <span className="trz-details__company">{companyName}</span>
              <span className="trz-details__km">{kmText(travel)}</span>
            </div>
            <PlaceTile
              heading="Inicio"
              name={travel.startPlaceName}
              when={travel.getFormattedStartDateTime()}
            />
            <PlaceTile heading="Destino" name={travel.endPlaceName} when={travel.getFormattedEndDateTime()} />
            <DocumentsTile
              travel={travel}
              onAttach={() => void navigator.push('documentsList', { travel })}
            />
            <PendingCallsTile
              count={queued}
              notReceived={notReceived}
              onOpen={() => void navigator.push('synchronization', {})}
            />
          </div>
        )}
      </IonContent>
      {travel && (
        <IonFooter className="trz-details__footer">
          <div className="trz-details__counters">
            <IonButton
              className="trz-details__drivers"
              fill="outline"
              onClick={() => void openDrivers(travel.drivers)}
            >
              <IonIcon slot="start" icon={seatIcon} aria-hidden="true" />
              CONDUCTORES ({travel.drivers.length})
            </IonButton>
            <IonButton
              className="trz-details__passengers"
              fill="outline"
              onClick={() => void navigator.push('passengersList', {})}
            >
              <IonIcon slot="start" icon={person} aria-hidden="true" />
              PASAJEROS ({travel.passengers.length})
            </IonButton>
          </div>
          <BusyButton
            className="trz-details__finish"
            label="Finalizar Viaje"
            icon={stop}
            busy={finishing.state === 1}
            busyLabel="Finalizando"
            onPress={() => void _finish()}
          />
        </IonFooter>
      )}
    </IonPage>
  );
}

function DocumentsTile({ travel, onAttach }: { travel: Travel; onAttach: () => void }) {
  // The same count that `finishBlocker` tests first, so the attach button is offered exactly as
  // long as missing documents block the finish.
  const missing = travel.pendingTravelFilesLength;
  return (
    <section className="trz-details__section">
      <h2 className="trz-details__heading">Documentación</h2>
      <div className="trz-details__tile">
        <span className="trz-round-icon" aria-hidden="true">
          <IonIcon icon={documentIcon} />
        </span>
        <span className="trz-details__tile-texts">
          <span className="trz-details__tile-title">
            {missing > 0 ? `${missing} documentos pendientes`.toUpperCase() : 'INGRESADA'}
          </span>
          <span className="trz-details__tile-subtitle">
            {missing > 0 ? 'Agrégalos antes de terminar el viaje' : 'Toda la documentación fue ingresada'}
          </span>
        </span>
        {missing > 0 && (
          <IonButton size="small" className="trz-details__attach trz-orange-button" onClick={onAttach}>
            <IonIcon slot="start" icon={cloudUpload} aria-hidden="true" />
            ADJUNTAR
          </IonButton>
        )}
      </div>
    </section>
  );
}

/**
 * How many calls wait in the queue; a tap opens their list, which otherwise only the long press reaches.
 * Boardings the server refused are not waiting, but were not sent either: they are never "all sent".
 */
function PendingCallsTile({
  count,
  notReceived,
  onOpen,
}: {
  count: number;
  /**
   * Refused boardings are counted apart from `count`. With 0 queued and 1 refused, the title says
   * nothing is pending, yet the icon still shows a problem.
   */
  notReceived: number;
  onOpen: () => void;
}) {
  return (
    <section className="trz-details__section">
      <h2 className="trz-details__heading">Sincronización</h2>
      <button type="button" className="trz-details__tile trz-details__pending" onClick={onOpen}>
        <span className="trz-round-icon" aria-hidden="true">
          <IonIcon icon={count > 0 || notReceived > 0 ? syncProblemIcon : cloudDone} />
        </span>
        <span className="trz-details__tile-texts">
          <span className="trz-details__tile-title">{pendingCallsTitle(count)}</span>
          <span className="trz-details__tile-subtitle">{pendingCallsSubtitle(count, notReceived)}</span>
        </span>
        <IonIcon icon={chevronForward} className="trz-details__pending-more" aria-hidden="true" />
      </button>
    </section>
  );
}

/**
 * Waiting calls take precedence over refused boardings: with 2 queued and 1 refused the text
 * speaks only of the queue, and the refused one is mentioned once the queue is empty.
 */
function pendingCallsSubtitle(count: number, notReceived: number): string {
  if (count > 0) return 'Se enviarán al volver la conexión. Toca para ver el detalle';
  if (notReceived === 0) return 'Todo fue enviado al servidor';
  return notReceived === 1
    ? 'El servidor no recibió 1 pasajero. Toca para ver el detalle'
    : `El servidor no recibió ${notReceived} pasajeros. Toca para ver el detalle`;
}
