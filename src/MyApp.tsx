import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { AppServicesContext } from './kit/AppServicesContext';
import {
  AddressedRouteContext,
  addressJustAsked,
  takeAddressedRoute,
  type AddressedRoutes,
} from './kit/addressedRoute';
import { untilAtRest } from './kit/atRest';
import { HomeNoticeContext, HomeNotices } from './kit/homeNotice';
import { backStack } from './kit/backStack';
import { AppNavigator, type Navigator } from './kit/navigation';
import { screensOf, ScreenTableContext } from './kit/namedScreens';
import { routeFromHash } from './kit/routes';
import { watchLoginRefusal } from './app/loginRefusal';
import {
  keepStoredData,
  onFirstLogin,
  STORAGE_NOTICE,
  STORAGE_NOTICE_WITH_INSTALL,
} from './app/storagePersistence';
import { debugLog } from './helper/DebugLog';
import { preloadScreens, screen, screenTable } from './app/screens';
import type { AppProps } from './app/StartRoot';
import { OfflineIndicator } from './widget/OfflineIndicator';
import { preloadOverlays } from './widget/ionic/overlays';
import { setOverlayWrapper, showAlert } from './widget/overlays';
import { useGuardedAction } from './kit/useGuardedAction';

// Before any of Ionic's components draws.
setupIonicReact({ mode: 'md' });

const drawsNothing = () => false;

/** The navigator's first screen, beneath the splash until it draws the next one. */
function Blank() {
  return <IonPage />;
}

function preload(): Promise<unknown> {
  return Promise.all([preloadScreens(), preloadOverlays()]);
}

/**
 * The app beneath the splash: the theme, the navigator, and the shared state objects for every screen. The
 * splash draws the first screen here and then goes; every later change of screen pushes or replaces screen
 * objects. "certificateFormPage" can also be asked for by address ("#/certificateFormPage") once a driver is
 * logged in.
 */
export default function MyApp({ start, covered, onShell }: AppProps) {
  // The splash shows before the shared services have loaded; every later screen has them.
  const services = useSyncExternalStore(start.services.subscribe, start.services.current);
  const navigator = useRef<Navigator | null>(null);
  // The root draws nothing of it, so it never redraws for it.
  const { run: runCreation, current: creationState } = useGuardedAction(drawsNothing);
  const homes = useRef(0);
  const homeNotices = useMemo(() => new HomeNotices(), []);
  const uncovered = useRef(!covered);
  useEffect(() => {
    uncovered.current = !covered;
  }, [covered]);

  // The wizard is opened once at a time, and only over a logged-in driver's screens; an address given before
  // the login keeps asking for it until the home screen appears.
  const openAddressedRoute = useCallback(
    function open() {
      if (routeFromHash(window.location.hash) !== 'certificateFormPage') return;
      const current = navigator.current;
      if (creationState() !== 0 || homes.current === 0 || !uncovered.current || !current) return;
      if (!services?.authState().driver) return;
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

  // Dialogs and sheets are drawn in roots of their own; they see the same shared state as the screens.
  useEffect(() => {
    if (!services) return;
    setOverlayWrapper((children) => (
      <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>
    ));
  }, [services]);

  // The home screen drawn beneath the splash is seen from the hand-over on.
  useEffect(() => {
    if (!covered) openAddressedRoute();
  }, [covered, openAddressedRoute]);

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
  useEffect(() => {
    if (!services) return;
    return watchLoginRefusal(services.authState(), (text) => {
      const current = navigator.current;
      if (!current) return;
      void current.replaceAll(screen('login'), {}).then(() => showAlert({ message: text }));
    });
  }, [services]);

  // The home screen with nothing over it and nothing running: no flow is cut in half, nothing is being sent.
  const atRest = useCallback(
    () => homes.current > 0 && uncovered.current && backStack.depth === 0 && !services?.authState().isBusy,
    [services],
  );

  // A newer version, or a reload owed after a part of the app failed to load, is taken only at rest.
  useEffect(() => {
    if (!services) return;
    return services.updates.watch(atRest);
  }, [services, atRest]);

  // Asked once a driver is logged in: a browser evicts a best-effort origin's data whole, unsent calls too.
  // A refusal is told at rest, where the driver reads it, not under the first download's dialog.
  useEffect(() => {
    if (!services) return;
    const stopped = new AbortController();
    const stop = onFirstLogin(services.authState(), () => {
      void keepStoredData({
        storage: services.platform.storage,
        preferences: services.platform.preferences,
        log: debugLog,
        async tell() {
          if (!(await untilAtRest(atRest, services.platform.clock, stopped.signal))) return false;
          // Where the browser offers the install, the home screen shows its button; elsewhere its menu has it.
          const notice = services.platform.installer?.offered ? STORAGE_NOTICE_WITH_INSTALL : STORAGE_NOTICE;
          homeNotices.show(notice);
          return true;
        },
      });
    });
    return () => {
      stop();
      stopped.abort();
    };
  }, [services, atRest, homeNotices]);

  const onReady = useCallback(
    (ready: Navigator) => {
      navigator.current = ready;
      onShell({ screens: screensOf(ready, screenTable), preload });
    },
    [onShell],
  );

  return (
    <AppServicesContext.Provider value={services}>
      <IonApp className={covered ? 'trz-covered' : undefined}>
        <AddressedRouteContext.Provider value={addressedRoutes}>
          <HomeNoticeContext.Provider value={homeNotices}>
            <ScreenTableContext.Provider value={screenTable}>
              <AppNavigator root={Blank} rootProps={{}} onReady={onReady} />
            </ScreenTableContext.Provider>
          </HomeNoticeContext.Provider>
        </AddressedRouteContext.Provider>
      </IonApp>
      {/* Outside the app's screens, so that it shows over the splash too. */}
      <OfflineIndicator />
    </AppServicesContext.Provider>
  );
}
