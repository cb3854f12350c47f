import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import logo from '../../../assets/images/logo.png';
import { useAppServices } from '../../app/AppServicesContext';
import { routeFromHash } from '../../app/routes';
import { load, StartFailure, type StartFailureKind } from '../../app/startup';
import { useShown } from '../../app/useShown';
import { preloadOverlays } from '../../widget/ionic/overlays';
import { useScreenSize } from '../../widget/useScreenSize';
import { preloadScreens, useScreens } from '../../app/screens';
import { msSinceFirstPaint } from './firstPaint';
import { FoldingCubes } from './FoldingCubes';
import './SplashScreen.css';

const FAILURE_TEXTS: Record<StartFailureKind, { title: string; text: string }> = {
  locked: {
    title: 'La aplicación ya está abierta',
    text: 'Trazalba está abierta en otra pestaña o ventana. Ciérrela y presione "Reintentar".',
  },
  unreadable: {
    title: 'No se pudieron abrir los datos',
    text: 'No fue posible leer los datos guardados en este dispositivo. Presione "Reintentar"; si el problema continúa, reinicie la aplicación.',
  },
};

/**
 * The start screen: opens the boxes while it shows for at least the splash time, logs the last driver in
 * again and hands over to the home or the login screen, which replace it for good. When a box cannot be
 * opened it says so and offers a retry instead of waiting for ever.
 */
export function SplashScreen() {
  const services = useAppServices();
  const navigator = useScreens();
  const shown = useShown();
  const { width } = useScreenSize();
  const [version, setVersion] = useState<string | null>(null);
  const [failure, setFailure] = useState<StartFailure | null>(null);

  const run = useCallback(
    async (minimumMs: number, shownForMs: number) => {
      const { platform } = services;
      // The next screen and the first dialog load while the splash waits, so the hand-over shows no gap.
      const screens = Promise.all([preloadScreens(), preloadOverlays()]).catch(() => undefined);
      try {
        const home = await load({
          clock: platform.clock,
          minimumMs,
          shownForMs,
          startCrashReporter: () => services.startCrashReporter(),
          openBox: (name) => services.openBox(name),
          isShown: shown,
          tryReLogin: async () => {
            try {
              return await services.authState().tryReLogin();
            } catch (error) {
              // The session answers every failure it knows; anything else asks the driver to log in.
              await platform.crashReporter.recordNonFatal(error, 'tryReLogin').catch(() => undefined);
              return false;
            }
          },
        });
        if (home === null) return;
        await screens;
        if (!shown()) return;
        await navigator.replaceAll(home ? 'home' : 'login', {});
        if (home && routeFromHash(window.location.hash) === 'certificateFormPage') {
          void navigator.push('travelCreation', {});
        }
      } catch (error) {
        await platform.crashReporter.recordNonFatal(error, 'start').catch(() => undefined);
        if (shown())
          setFailure(
            error instanceof StartFailure ? error : new StartFailure('unreadable', 'travels', error),
          );
      }
    },
    [services, navigator, shown],
  );

  useEffect(() => {
    services.platform.packageInfo.version().then(
      (name) => shown() && setVersion(name),
      () => undefined,
    );
    void run(services.settings.splashMs, msSinceFirstPaint());
  }, [services, run, shown]);

  const retry = () => {
    setFailure(null);
    // The driver already waited once; a retry goes on as soon as the boxes open.
    void run(0, 0);
  };

  const texts = failure ? FAILURE_TEXTS[failure.kind] : null;
  return (
    <IonPage className="trz-splash">
      <IonContent scrollY={false}>
        <main className="trz-splash__body">
          <div className="trz-splash__top">
            <img className="trz-splash__logo" src={logo} alt="" style={{ width: Math.max(0, width - 140) }} />
            <h1 className="trz-splash__title">{'Trazalba'.toUpperCase()}</h1>
          </div>
          <div className="trz-splash__bottom">
            {texts ? (
              <div className="trz-splash__failure" role="alert">
                <h2>{texts.title}</h2>
                <p>{texts.text}</p>
                <IonButton onClick={retry}>Reintentar</IonButton>
              </div>
            ) : (
              <FoldingCubes size={40} />
            )}
            <div className="trz-splash__version">{version ?? '...'}</div>
          </div>
        </main>
      </IonContent>
    </IonPage>
  );
}
