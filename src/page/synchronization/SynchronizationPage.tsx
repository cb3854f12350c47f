/*
 * Shows what the session has not yet got to the server and lets the driver act on it. The tiles
 * come from two session lists, the calls waiting to be replayed and the boardings refused for
 * good, and the page redraws as the session changes them. Its two floating buttons work on the
 * session itself: one starts a replay of the queue, the other clears it after a confirmation.
 * Handlers that wait check that the page is still shown before they go on to open a message or
 * remove data.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from '../../widget/ionic/bars';
import { IonFab, IonFabButton } from '../../widget/ionic/fab';
import { IonItem, IonLabel, IonList } from '../../widget/ionic/list';
import { cloudDone, cloudOffline, cloudUpload, documentAttach, sync, trash } from 'ionicons/icons';
import { useAppServices, useSession, useSessionOperations } from '../../kit/AppServicesContext';
import { useGuardedAction } from '../../kit/useGuardedAction';
import { offlineNow } from '../../kit/useOffline';
import { useShown } from '../../kit/useShown';
import type { AsyncServerCall } from '../../model/AsyncServerCall';
import { SyncStatus } from '../../model/SyncStatus';
import { NOT_RECEIVED_TEXT } from '../../state/boardings';
import { BackButton } from '../../widget/BackButton';
import { showAlert, showConfirm, showConnectionBanner, showTopBanner } from '../../widget/overlays';
import { syncProblemIcon } from '../travel/icons';
import { callDateText, callErrorText, callSubject, callTitle, OFFLINE_SYNC_MESSAGE } from './syncTexts';
import './synchronization.css';

export const SYNC_TITLE = 'Sincronización de datos';

/**
 * Any status other than synchronized or synchronizing, whatever its cause, gets the problem icon.
 */
function iconOf(status: SyncStatus): string {
  if (status === SyncStatus.SYNCHRONIZED) return cloudDone;
  return status === SyncStatus.SYNCHRONIZING ? sync : syncProblemIcon;
}

/**
 * The server calls still waiting in the upload queue, in replay order: each one's error, an upload by hand
 * and, with authorisation, the reset that throws away what was not reported.
 */
export default function SynchronizationPage() {
  // The handlers read this object when they run, so after a wait it gives the session's present
  // values, while the lists below are those of the render.
  const auth = useSessionOperations();
  // The queue is replaced on every change, never changed in place.
  const calls = useSession((session) => session.asyncServerCalls);
  // Not waiting, and not sent either: the server refused them for good.
  const notReceived = useSession((session) => session.boardingsNotReceived);
  const { connectivity } = useAppServices().platform;
  const shown = useShown();
  const dialog = useGuardedAction(shown);
  // The question, and the reset it leads to: the spinner shows for the reset only.
  const asking = useGuardedAction(shown);
  const resetting = useGuardedAction(shown);
  // Refused boardings count as well: with 0 calls waiting and 1 boarding not received, the page
  // still shows its list and does not claim that everything was reported.
  const empty = calls.length === 0 && notReceived.length === 0;

  // A tile can be tapped whether or not its call has failed; a call with no stored error reads
  // "Sin error".
  const _showMyDialog = (call: AsyncServerCall) =>
    dialog.run(async () => {
      await showAlert({
        header: 'Error de sincronización',
        message: callErrorText(call.errorText),
        buttons: ['Entendido'],
      });
    });

  const _showTopFlash = (icon: string) =>
    showTopBanner({ title: SYNC_TITLE, message: 'Intentando sincronización', icon });

  // The connectivity check is awaited, so the driver may have left the page by the time it
  // answers; the offline banner is then dropped.
  const upload = async () => {
    // Offline nothing is tried: the driver is told so, and the queue goes by itself once a link returns.
    if (await offlineNow(connectivity)) {
      if (shown())
        void showTopBanner({ title: SYNC_TITLE, message: OFFLINE_SYNC_MESSAGE, icon: cloudOffline });
      return;
    }
    // The icon is picked before the replay starts, so it tells the status found at the press. The
    // banner also appears when a replay is already running and no second one is started.
    void _showTopFlash(iconOf(auth.currentSyncStatus));
    // The flag is set before the replay's first wait, so quick presses start one replay only.
    if (!auth.isUploading) void auth.tryToStartUploadData();
  };

  // The inner run is awaited, so the asking action lasts from the question until the removal has
  // ended, not just until the driver answers.
  const reset = () =>
    asking.run(async () => {
      const yes = await showConfirm(
        'Reseteo de datos',
        'Si aceptas borrarás todos los datos no reportados de tu viaje. Ocupa esta opción sólo con autorización del equipo TMS Tolvanca.',
        'Aceptar',
        'Cancelar',
      );
      // Leaving the page while the question is open counts as a no: nothing is removed, even if
      // the answer was yes.
      if (!yes || !shown()) return;
      await resetting.run(async () => {
        // The check after this wait must read the queue from auth. The calls constant still holds
        // the array of the render in which the button was pressed, and since the queue is
        // replaced, that array would keep its old length even after a successful reset.
        await auth.removeUnuploadedData();
        // Without the server nothing is thrown away; say why the tiles stay.
        if (shown() && auth.asyncServerCalls.length > 0) void showConnectionBanner();
      });
    });

  // Both buttons stand outside the empty test, so they are drawn with or without tiles. The index
  // in a tile's key keeps two calls of the same action and the same millisecond apart.
  return (
    <IonPage className="trz-sync">
      <IonHeader className={`trz-sync__header${empty ? ' trz-sync__header--clear' : ''}`}>
        <IonToolbar>
          <BackButton />
          <IonTitle>{SYNC_TITLE}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen className="trz-sync__content">
        {empty ? (
          <div className="trz-sync__empty">
            <IonIcon icon={cloudDone} className="trz-sync__empty-icon" aria-hidden="true" />
            <h2>Documentos actualizados</h2>
            <p>Todos los documentos fueron reportados</p>
          </div>
        ) : (
          <IonList className="trz-sync__list">
            {calls.map((call, index) => (
              <IonItem
                key={`${index}-${call.date.toDate().getTime()}-${call.action.name}`}
                button
                detail={false}
                className="trz-sync-tile"
                onClick={() => void _showMyDialog(call)}
              >
                <div slot="start" className="trz-sync-tile__icon" aria-hidden="true">
                  <IonIcon icon={documentAttach} />
                </div>
                <IonLabel>
                  <h3 className="trz-sync-tile__title">{callTitle(call.action)}</h3>
                  {callSubject(call) !== null && (
                    <p className="trz-sync-tile__subject">{callSubject(call)}</p>
                  )}
                  <p>{callDateText(call.date)}</p>
                </IonLabel>
              </IonItem>
            ))}
            {notReceived.map((passenger, index) => (
              <IonItem key={`not-received-${index}`} className="trz-sync-tile">
                <div slot="start" className="trz-sync-tile__icon" aria-hidden="true">
                  <IonIcon icon={syncProblemIcon} />
                </div>
                <IonLabel>
                  <h3 className="trz-sync-tile__title">Pasajero no recibido</h3>
                  <p className="trz-sync-tile__subject">RUT {passenger.rut}</p>
                  <p>{NOT_RECEIVED_TEXT}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="trz-sync__reset">
          <IonFabButton color="warning" aria-label="Resetear datos" onClick={() => void reset()}>
            {resetting.state === 1 ? (
              <IonSpinner name="circular" aria-label="Cargando" />
            ) : (
              <IonIcon icon={trash} aria-hidden="true" />
            )}
          </IonFabButton>
        </IonFab>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton color="warning" aria-label="Sincronizar" onClick={() => void upload()}>
            <IonIcon icon={cloudUpload} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
