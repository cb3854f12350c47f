import { IonButton, IonContent, IonIcon, IonPage, type RefresherEventDetail } from '@ionic/react';
import { IonButtons, IonHeader, IonToolbar } from '../../widget/ionic/bars';
import { IonFab, IonFabButton } from '../../widget/ionic/fab';
import { IonItem, IonList } from '../../widget/ionic/list';
import { IonPopover } from '../../widget/ionic/popover';
import { IonRefresher, IonRefresherContent } from '../../widget/ionic/refresher';
import { ellipsisVertical, logOutOutline, refresh } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import logo from '../../../assets/images/logo.svg';
import { useAddressedRoutes } from '../../kit/addressedRoute';
import { useAppServices, useSession, useSessionOperations } from '../../kit/AppServicesContext';
import { useScreens } from '../../kit/namedScreens';
import { useGuardedAction } from '../../kit/useGuardedAction';
import { useShown } from '../../kit/useShown';
import type { ScheduledTravel } from '../../model/ScheduledTravel';
import type { Travel } from '../../model/Travel';
import { hasDataLink } from '../../platform/ConnectivityMonitor';
import type { AuthState } from '../../state/AuthState';
import { HomeNoticeCard } from '../../widget/HomeNoticeCard';
import { useStagedParts } from '../../widget/useStagedParts';
import { isOffline } from '../../kit/useOffline';
import { showConfirm, showConnectionBanner, showSnackbar } from '../../widget/overlays';
import { openRefresher } from '../../widget/openRefresher';
import { _buildArrivalDialog, showDownloadDialogWhenRunning } from './DownloadDialog';
import { watchDownloadOnReconnect } from './downloadOnReconnect';
import { InstallButton } from './InstallButton';
import { PendingDataCard } from './PendingDataCard';
import { PendingSends } from './PendingSends';
import { TravelList } from './TravelList';
import { logoutQuestion } from './logoutText';
import './HomePage.css';

/**
 * Reads the session's flags at the moment of the call, so callbacks that outlive a render still
 * see the current state.
 */
const downloadRunning = (auth: AuthState) => auth.isUpdating || auth.isDownloading;

/**
 * What follows the bar and the greeting, in the order it is drawn: the travels, the bar's buttons, the
 * pending-data card, the refresher, the floating button that opens it, the menu. All in one commit they held
 * a slow phone's main thread for a few hundred milliseconds after the login.
 */
const LATER_PARTS = ['travels', 'barButtons', 'pendingData', 'refresher', 'refreshButton', 'menu'] as const;

/**
 * Where a logged-in driver lands: his travel in progress or the travels scheduled for him, their refresh,
 * the passenger-status download and the logout. Everything shown comes from the session.
 */
export default function HomePage() {
  const auth = useSessionOperations();
  const driver = useSession((s) => s.driver);
  const travel = useSession((s) => s.currentTravel);
  const plans = useSession((s) => s.scheduledTravels);
  // The pending-data card asks the session again after each of its changes.
  const revision = useSession((s) => s.version);
  const services = useAppServices();
  const navigator = useScreens();
  const shown = useShown();
  const { run: guardRefresh, current: refreshState } = useGuardedAction(shown);
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const [menu, setMenu] = useState<{ open: boolean; event?: Event }>({ open: false });
  const drawn = useStagedParts(LATER_PARTS);
  useAddressedRoutes();

  const showDownloadIfRunning = useCallback(() => {
    if (shown() && downloadRunning(auth)) void _buildArrivalDialog();
  }, [auth, shown]);

  const startDownload = useCallback(() => {
    void showDownloadDialogWhenRunning(auth, auth.tryToDownloadPassengerData(), shown);
  }, [auth, shown]);

  /** The menu's download: asked for by hand, it says so when there is nothing to fetch. */
  const downloadByHand = useCallback(async () => {
    const due = await auth.mustUpdateData().catch(() => true);
    if (!shown()) return;
    if (!due && !auth.isUpdating) {
      void showSnackbar('Los datos de pasajeros ya están actualizados');
      return;
    }
    startDownload();
  }, [auth, shown, startDownload]);

  /** Fetches the travels again; false when the scheduled travels could not be fetched. */
  const _onRefresh = useCallback(async (): Promise<boolean> => {
    const ok = await auth.updateTravelProcess();
    if (ok && shown()) startDownload();
    return ok;
  }, [auth, shown, startDownload]);

  /** The refresh of the pull and of the floating button; the refresher's header shows it running. */
  const runRefresh = useCallback(
    async (complete: () => void) => {
      if (refreshState() !== 0) return complete();
      let ok = false;
      try {
        await guardRefresh(async () => {
          ok = await _onRefresh();
        });
      } catch {
        ok = false;
      } finally {
        complete();
      }
      if (ok || !shown()) return;
      const online = hasDataLink(await services.platform.connectivity.current().catch(() => []));
      if (!shown()) return;
      void (online ? showSnackbar('Error al actualizar') : showConnectionBanner());
    },
    [_onRefresh, guardRefresh, refreshState, services, shown],
  );

  const openTravel = useCallback(
    async (travel: Travel) => {
      await navigator.push('travelDetails', { travel });
      showDownloadIfRunning();
    },
    [navigator, showDownloadIfRunning],
  );

  const openPlan = useCallback(
    async (plan: ScheduledTravel) => {
      await navigator.push('scheduledTravelDetails', { scheduledTravel: plan });
      showDownloadIfRunning();
    },
    [navigator, showDownloadIfRunning],
  );

  const _goToLogin = useCallback(async () => {
    const kinds = await services.platform.connectivity.current().catch(() => ['none' as const]);
    if (!shown()) return;
    const question = logoutQuestion(auth.asyncServerCalls.length, isOffline(kinds));
    const yes = await showConfirm('Cerrar sesión', question, 'Sí', 'Cancelar');
    if (!yes || !shown()) return;
    await auth.logoutUser();
    if (shown()) await navigator.replace('login', {});
  }, [auth, navigator, services, shown]);

  // After the first frame: a running download shows its dialog; missing documents open their screen.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!shown()) return;
      showDownloadIfRunning();
      const travel = auth.currentTravel;
      // The documents screen starts a passenger download as it closes: back here, its progress shows.
      if (travel && travel.pendingTravelFilesLength > 0)
        void navigator.push('documentsList', { travel }).then(showDownloadIfRunning);
    });
    return () => cancelAnimationFrame(frame);
    // Only once, when the screen appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back on a data link, a running download shows its progress here.
  useEffect(
    () =>
      watchDownloadOnReconnect(
        services.platform.connectivity,
        auth,
        services.platform.clock,
        showDownloadIfRunning,
      ),
    [services, auth, showDownloadIfRunning],
  );

  return (
    <IonPage className="trz-home">
      <IonHeader className="ion-no-border trz-home__header">
        <IonToolbar className="trz-home__toolbar">
          <img className="trz-home__logo" src={logo} alt="Trazalba" />
          {/* The bar gives its end buttons their margin as it loads, so their container is there from the start. */}
          <IonButtons slot="end">
            {drawn('barButtons') && (
              <>
                <IonButton fill="clear" aria-label="Cerrar sesión" onClick={() => void _goToLogin()}>
                  <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
                </IonButton>
                <IonButton
                  fill="clear"
                  aria-label="Más opciones"
                  aria-haspopup="menu"
                  onClick={(event) => setMenu({ open: true, event: event.nativeEvent })}
                >
                  <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
                </IonButton>
              </>
            )}
          </IonButtons>
          {/* Opened from its button's click rather than by a trigger id, which the popover would look up
              before the screen is in the page. */}
          {drawn('menu') && (
            <IonPopover
              role="dialog"
              aria-label="Más opciones"
              isOpen={menu.open}
              event={menu.event}
              onDidDismiss={() => setMenu({ open: false })}
              dismissOnSelect
              side="bottom"
              alignment="end"
            >
              <IonList lines="none">
                <IonItem button detail={false} onClick={() => void downloadByHand()}>
                  Descargar datos pasajeros
                </IonItem>
              </IonList>
            </IonPopover>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="trz-home__content">
        {drawn('refresher') && (
          <IonRefresher
            ref={refresher}
            slot="fixed"
            pullMin={60}
            onIonRefresh={(event: CustomEvent<RefresherEventDetail>) =>
              void runRefresh(() => event.detail.complete())
            }
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div className="trz-home__body">
          <div className="trz-home__greeting">
            <span>Bienvenido,</span>
            <strong>
              {driver?.formattedName ?? ''} {driver?.formattedLastName ?? ''}
            </strong>
          </div>
          {drawn('pendingData') && <HomeNoticeCard />}
          {drawn('pendingData') && <PendingSends onOpen={() => void navigator.push('synchronization', {})} />}
          {drawn('pendingData') && <InstallButton />}
          {drawn('pendingData') && <PendingDataCard auth={auth} version={revision} onPress={startDownload} />}
          {drawn('travels') && (
            <TravelList travel={travel} plans={plans} onOpenTravel={openTravel} onOpenPlan={openPlan} />
          )}
        </div>
        {drawn('refreshButton') && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton
              className="trz-home__fab"
              aria-label="Actualizar viajes"
              onClick={() => openRefresher(refresher.current)}
            >
              <IonIcon icon={refresh} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
    </IonPage>
  );
}
