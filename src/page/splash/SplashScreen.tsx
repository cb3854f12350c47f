import { useCallback, useEffect, useState } from 'react';
import logo from '../../../assets/images/logo.svg';
import type { AppShell } from '../../kit/namedScreens';
import { useStartServices } from '../../kit/AppServicesContext';
import { routeFromHash } from '../../kit/routes';
import { load, StartFailure, type StartFailureKind } from '../../kit/startup';
import { useShown } from '../../kit/useShown';
import { firstPaintAge } from './firstPaint';
import { FoldingCubes } from './FoldingCubes';
import { SPLASH_MOUNTED_MARK } from './mounted';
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

export interface SplashScreenProps {
  /** The app's navigator and its preloads, once the app's chunk has loaded and drawn it. */
  shell(): Promise<AppShell>;
  /** Takes the splash away, uncovering the screen drawn beneath it. */
  handOver(): void;
}

/**
 * The start screen, drawn by the entry script over the app's screens: opens the boxes while it shows for at
 * least the splash time, logs the last driver in again, draws the home or the login screen beneath itself
 * and, once the minimum is over, goes for good. When a box cannot be opened it says so and offers a retry
 * instead of waiting for ever. It needs nothing of Ionic, so it mounts before the app's chunk has loaded.
 * Its first drawing is index.html's start screen, element for element: the entry takes those elements over.
 */
export function SplashScreen({ shell, handOver }: SplashScreenProps) {
  const start = useStartServices();
  const shown = useShown();
  const [version, setVersion] = useState<string | null>(null);
  const [failure, setFailure] = useState<StartFailure | null>(null);

  const run = useCallback(
    async (minimumMs: number, shownForMs: number) => {
      const { platform } = start;
      // The next screen and the first dialog load while the splash waits, so the hand-over shows no gap.
      const preloaded = shell()
        .then((app) => app.preload())
        .catch(() => undefined);
      try {
        const next: { screens?: AppShell['screens'] } = {};
        const home = await load({
          clock: platform.clock,
          minimumMs,
          shownForMs,
          startCrashReporter: () => start.startCrashReporter(),
          // The data layer's chunk loads beside the splash's minimum; a failed load fails the boxes.
          openBox: (name) => start.services.load().then((services) => services.openBox(name)),
          closeBox: (name) => start.services.load().then((services) => services.closeBox(name)),
          isShown: shown,
          tryReLogin: async () => {
            try {
              return await (await start.services.load()).authState().tryReLogin();
            } catch (error) {
              // The session answers every failure it knows; anything else asks the driver to log in.
              await platform.crashReporter.recordNonFatal(error, 'tryReLogin').catch(() => undefined);
              return false;
            }
          },
          prepare: async (home) => {
            next.screens = (await shell()).screens;
            await preloaded;
            if (shown()) await next.screens.replaceAll(home ? 'home' : 'login', {});
          },
        });
        if (home === null || !next.screens) return;
        handOver();
        if (home && routeFromHash(window.location.hash) === 'certificateFormPage') {
          void next.screens.push('travelCreation', {});
        }
      } catch (error) {
        await platform.crashReporter.recordNonFatal(error, 'start').catch(() => undefined);
        if (shown())
          setFailure(
            error instanceof StartFailure ? error : new StartFailure('unreadable', 'travels', error),
          );
      }
    },
    [start, shell, handOver, shown],
  );

  useEffect(() => {
    performance.mark(SPLASH_MOUNTED_MARK);
  }, []);

  useEffect(() => {
    start.platform.packageInfo.version().then(
      (name) => shown() && setVersion(name),
      () => undefined,
    );
    void firstPaintAge().then((shownForMs) => {
      if (shown()) void run(start.settings.splashMs, shownForMs);
    });
  }, [start, run, shown]);

  const retry = () => {
    setFailure(null);
    // The driver already waited once; a retry goes on as soon as the boxes open.
    void run(0, 0);
  };

  const texts = failure ? FAILURE_TEXTS[failure.kind] : null;
  return (
    <div className="ion-page trz-splash">
      <main className="trz-splash__body">
        <div className="trz-splash__top">
          <img className="trz-splash__logo" src={logo} alt="" />
          <h1 className="trz-splash__title">{'Trazalba'.toUpperCase()}</h1>
        </div>
        <div className="trz-splash__bottom">
          {texts ? (
            <div className="trz-splash__failure" role="alert">
              <h2>{texts.title}</h2>
              <p>{texts.text}</p>
              <button type="button" className="trz-splash__retry" onClick={retry}>
                Reintentar
              </button>
            </div>
          ) : (
            <FoldingCubes />
          )}
          <div className="trz-splash__version">{version ?? '...'}</div>
        </div>
      </main>
    </div>
  );
}
