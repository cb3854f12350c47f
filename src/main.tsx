// The theme first: the splash's own styles come after it in the cascade.
import './theme';
import { flushSync } from 'react-dom';
import { hydrateRoot, type ErrorInfo } from 'react-dom/client';
import { ServicesLoader, type AppSettings, type StartServices } from './kit/AppServices';
import { FrameworkErrorHook } from './kit/frameworkErrors';
import { settledOnceLoaded } from './app/settledOnceLoaded';
import { apiBaseUrl, splashDurationMs } from './app/settings';
import { StartRoot, type AppModule } from './app/StartRoot';
import { installErrorHooks } from './platform/errorHooks';
import { webPlatform } from './platform/webPlatform';

function details(kind: string, info: ErrorInfo): string {
  return info.componentStack ? `${kind}:${info.componentStack}` : kind;
}

/** The app's chunk: Ionic, the navigator, the screens' table. */
const loadApp = settledOnceLoaded((): Promise<AppModule> => import('./MyApp'));

/** The entry routine: crash reporter, the two error hooks, then the root with the splash. */
function main(): void {
  const platform = webPlatform();
  const settings: AppSettings = {
    splashMs: splashDurationMs(window.location.search, import.meta.env.VITE_SPLASH_MS),
    apiBase: apiBaseUrl(document.baseURI, import.meta.env.VITE_API_BASE),
    crashReporter: { dsn: import.meta.env.VITE_SENTRY_DSN || undefined, release: __APP_VERSION__ },
  };
  const frameworkErrors = new FrameworkErrorHook(platform.crashReporter);

  const start: StartServices = {
    platform,
    settings,
    frameworkErrors,
    async startCrashReporter() {
      await platform.crashReporter.start(settings.crashReporter);
      frameworkErrors.wrapWithNonFatal(platform.crashReporter);
    },
    services: new ServicesLoader(async () => {
      const { webServices } = await import('./app/webServices');
      return webServices(start);
    }),
  };
  installErrorHooks(platform.crashReporter, window);
  document.documentElement.lang = 'es';

  // The splash takes over index.html's start screen, which is its own markup: the logo and the title the
  // driver already sees stay, rather than being drawn again as new elements, a later paint of the page's
  // largest content. Markup that does not match is drawn anew, and reported.
  try {
    flushSync(() =>
      hydrateRoot(document.getElementById('root')!, <StartRoot start={start} loadApp={loadApp} />, {
        onUncaughtError: (error, info) => void frameworkErrors.report(error, details('uncaught', info)),
        onCaughtError: (error, info) => void frameworkErrors.report(error, details('caught', info)),
        onRecoverableError: (error) =>
          void platform.crashReporter.recordNonFatal(error, 'start screen markup').catch(() => undefined),
      }),
    );
  } finally {
    // Asked for once the splash is up, not before: each chunk asked for costs the main thread its requests
    // (one preload per module it needs, 40 ms and more on a slow phone), and the splash has seconds to wait
    // for them. The app's chunk and the data layer's (the store, the record adapters, the session) load while
    // it shows; a failed load is tried again by the splash's start. The crash reporter's library loads beside
    // them, even when the splash failed to draw, so that the failure is sent; reports made meanwhile wait
    // for it, and the splash's start awaits the same start and logs its failure.
    // In a task of their own: a tap that comes meanwhile is not held up behind both.
    setTimeout(() => {
      loadApp().catch(() => undefined);
      start.services.load().catch(() => undefined);
      start.startCrashReporter().catch(() => undefined);
    });
  }
}

main();
