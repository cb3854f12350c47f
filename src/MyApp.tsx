import { IonApp } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { AppServices } from './app/AppServices';
import { AppServicesContext } from './app/AppServicesContext';
import {
  AddressedRouteContext,
  addressJustAsked,
  takeAddressedRoute,
  type AddressedRoutes,
} from './app/addressedRoute';
import { backStack } from './app/backStack';
import { AppNavigator, type Navigator } from './app/navigation';
import { routeFromHash } from './app/routes';
import { watchLoginRefusal } from './app/loginRefusal';
import { keepStoredData, onFirstLogin, STORAGE_NOTICE } from './app/storagePersistence';
import { debugLog } from './platform/DebugLog';
import { SplashScreen } from './page/splash/SplashScreen';
import { screen } from './app/screens';
import { OfflineIndicator } from './widget/OfflineIndicator';
import { showAlert, showBanner } from './widget/overlays';
import { useGuardedAction } from './app/useGuardedAction';
import './theme';

const drawsNothing = () => false;

/**
 * The root: the theme, the route table's first screen, and the shared state objects for every screen. The splash is the first screen; every later change of screen pushes or replaces screen
 * objects. "certificateFormPage" can also be asked for by address ("#/certificateFormPage") once a driver is
 * logged in.
 */
export default function MyApp({ services }: { services: AppServices }) {
  const navigator = useRef<Navigator | null>(null);
  // The root draws nothing of it, so it never redraws for it.
  const { run: runCreation, current: creationState } = useGuardedAction(drawsNothing);
  const homes = useRef(0);

  // The wizard is opened once at a time, and only over a logged-in driver's screens; an address given before
  // the login keeps asking for it until the home screen appears.
  const openAddressedRoute = useCallback(
    function open() {
      if (routeFromHash(window.location.hash) !== 'certificateFormPage') return;
      const current = navigator.current;
      if (creationState() !== 0 || homes.current === 0 || !current || !services.authState().driver) return;
      takeAddressedRoute(window.location, window.history);
      void runCreation(async () => {
        await current.push<object, boolean>(screen('travelCreation'), {});
      })
        // Asked for again while it was leaving: it opens once it has gone.
        .finally(open);
    },
    [creationState, runCreation, services],
  );

  useEffect(() => {
    const onHashChange = () => {
      if (addressJustAsked(window.location, window.history)) openAddressedRoute();
    };
    window.addEventListener('hashchange', onHashChange);
    return () => window.removeEventListener('hashchange', onHashChange);
  }, [openAddressedRoute]);

  const addressedRoutes = useMemo<AddressedRoutes>(
    () => ({
      homeShown() {
        homes.current += 1;
        // After the first frame: the home screen is drawn before anything opens over it.
        const frame = requestAnimationFrame(openAddressedRoute);
        return () => {
          cancelAnimationFrame(frame);
          homes.current -= 1;
        };
      },
    }),
    [openAddressedRoute],
  );

  // The stored credentials refused on the login made when a connection returned: the driver logs in again.
  useEffect(
    () =>
      watchLoginRefusal(services.authState(), (text) => {
        const current = navigator.current;
        if (!current) return;
        void current.replaceAll(screen('login'), {}).then(() => showAlert({ message: text }));
      }),
    [services],
  );

  // A newer version, or a reload owed after a part of the app failed to load, is taken only on the home
  // screen with nothing over it and nothing running: no flow is cut in half and nothing is being sent.
  useEffect(
    () =>
      services.updates.watch(
        () => homes.current > 0 && backStack.depth === 0 && !services.authState().isBusy,
      ),
    [services],
  );

  // Asked once a driver is logged in: a browser evicts a best-effort origin's data whole, unsent calls too.
  useEffect(
    () =>
      onFirstLogin(services.authState(), () => {
        void keepStoredData({
          storage: services.platform.storage,
          preferences: services.platform.preferences,
          log: debugLog,
          tell: () =>
            void showBanner({ ...STORAGE_NOTICE, icon: warning, durationMs: 15_000, dismissOnTap: true }),
        });
      }),
    [services],
  );

  const onReady = useCallback((ready: Navigator) => {
    navigator.current = ready;
  }, []);

  return (
    <AppServicesContext.Provider value={services}>
      <IonApp>
        <AddressedRouteContext.Provider value={addressedRoutes}>
          <AppNavigator root={SplashScreen} rootProps={{}} onReady={onReady} />
        </AddressedRouteContext.Provider>
        <OfflineIndicator />
      </IonApp>
    </AppServicesContext.Provider>
  );
}
