import { IonApp } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import type { AppServices } from './app/AppServices';
import { AppServicesContext } from './app/AppServicesContext';
import { AppNavigator, type Navigator } from './app/navigation';
import { routeFromHash } from './app/routes';
import { watchLoginRefusal } from './app/loginRefusal';
import { SplashScreen } from './page/splash/SplashScreen';
import { LoginScreen, TravelCreationPage } from './page/screens';
import { showAlert } from './widget/overlays';
import './theme';

/**
 * The root: the theme, the route table's first screen, and the shared state objects for every screen. The splash is the first screen; every later change of screen pushes or replaces screen
 * objects. "certificateFormPage" can also be asked for by address ("#/certificateFormPage") once a driver is
 * logged in.
 */
export default function MyApp({ services }: { services: AppServices }) {
  const navigator = useRef<Navigator | null>(null);

  useEffect(() => {
    const onHashChange = () => {
      if (routeFromHash(window.location.hash) !== 'certificateFormPage') return;
      if (navigator.current && services.authState().driver)
        void navigator.current.push(TravelCreationPage, {});
    };
    window.addEventListener('hashchange', onHashChange);
    return () => window.removeEventListener('hashchange', onHashChange);
  }, [services]);

  // The stored credentials refused on the login made when a connection returned: the driver logs in again.
  useEffect(
    () =>
      watchLoginRefusal(services.authState(), (text) => {
        const current = navigator.current;
        if (!current) return;
        void current.replaceAll(LoginScreen, {}).then(() => showAlert({ message: text }));
      }),
    [services],
  );

  const onReady = useCallback((ready: Navigator) => {
    navigator.current = ready;
  }, []);

  return (
    <AppServicesContext.Provider value={services}>
      <IonApp>
        <AppNavigator root={SplashScreen} rootProps={{}} onReady={onReady} />
      </IonApp>
    </AppServicesContext.Provider>
  );
}
