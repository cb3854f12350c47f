/*
 * Starts the app in the browser: it gathers the settings, prepares the store, starts crash
 * reporting and renders the root component. One platform object supplies the crash reporter to the
 * startup call and both error hooks, and one services object goes to the screens and the overlays
 * alike.
 */
import { setupIonicReact } from '@ionic/react';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import type { AppSettings } from './app/AppServices';
import { AppServicesContext } from './app/AppServicesContext';
import { FrameworkErrorHook } from './app/frameworkErrors';
import { apiBaseUrl, splashDurationMs } from './app/settings';
import { prepareStore, webServices } from './app/webServices';
import MyApp from './MyApp';
import { debugLog } from './platform/DebugLog';
import { installErrorHooks } from './platform/errorHooks';
import { webPlatform } from './platform/webPlatform';
import { setOverlayWrapper } from './widget/overlays';

function details(kind: string, info: ErrorInfo): string {
  return info.componentStack ? `${kind}:${info.componentStack}` : kind;
}

/** The entry routine: store, record adapters, crash reporter, the two error hooks, then the root. */
async function main(): Promise<void> {
  const platform = webPlatform();
  const settings: AppSettings = {
    splashMs: splashDurationMs(window.location.search, import.meta.env.VITE_SPLASH_MS),
    apiBase: apiBaseUrl(document.baseURI, import.meta.env.VITE_API_BASE),
    crashReporter: { dsn: import.meta.env.VITE_SENTRY_DSN || undefined, release: __APP_VERSION__ },
  };

  const store = prepareStore();

  // Startup waits for the reporter to settle, but a failure is only logged, so the app still opens
  // without crash reporting.
  try {
    await platform.crashReporter.start(settings.crashReporter);
  } catch (error) {
    debugLog(`crash reporter did not start: ${String(error)}`);
  }
  const frameworkErrors = new FrameworkErrorHook(platform.crashReporter);
  installErrorHooks(platform.crashReporter, window);

  setupIonicReact({ mode: 'md' });
  document.documentElement.lang = 'es';

  // Built once, because a second instance for the overlays would split the state they share with
  // the screens.
  const services = webServices(platform, store, settings, frameworkErrors);
  // Dialogs and sheets are drawn in roots of their own; they see the same shared state as the screens.
  setOverlayWrapper((children) => (
    <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>
  ));

  // The page must contain an element with the id "root"; the "!" only satisfies the type checker,
  // and createRoot throws on null.
  createRoot(document.getElementById('root')!, {
    // These callbacks replace React's default reporting. React does not wait for them, hence the
    // discarded promise.
    onUncaughtError: (error, info) => void frameworkErrors.report(error, details('uncaught', info)),
    onCaughtError: (error, info) => void frameworkErrors.report(error, details('caught', info)),
  }).render(<MyApp services={services} />);
}

void main();
