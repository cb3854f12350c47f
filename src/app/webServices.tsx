import { registerAppAdapters } from '../model/adapters/registerAppAdapters';
import type { BoxName } from '../model/boxes';
import { debugLog } from '../platform/DebugLog';
import type { Platform } from '../platform/index';
import { HttpClient } from '../server/HttpClient';
import { httpSettings } from '../server/HttpSettings';
import { RestClient } from '../server/RestClient';
import { AuthState } from '../state/AuthState';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { AdapterRegistry } from '../store/AdapterRegistry';
import type { Box } from '../store/Box';
import { BoxStore } from '../store/BoxStore';
import { createBoxWorker } from '../store/opfs/createBoxWorker';
import { OpfsBoxFiles } from '../store/opfs/OpfsBoxFiles';
import { once, type AppServices, type AppSettings } from './AppServices';
import { FrameworkErrorHook } from './frameworkErrors';
import { noNewVersion, SafePointReload } from './safePointReload';
import { serviceWorkerVersion, watchFailedLoads } from './serviceWorkerVersion.web';

/**
 * The local store on the origin private file system, with the ten record adapters registered before any
 * box can be opened. The boxes themselves are opened by the splash.
 */
export function prepareStore(): BoxStore {
  const registry = registerAppAdapters(new AdapterRegistry());
  const files = new OpfsBoxFiles(createBoxWorker(), { log: debugLog });
  const store = new BoxStore({ files, registry, log: debugLog });
  return store;
}

export function webServices(
  platform: Platform,
  store: BoxStore,
  settings: AppSettings,
  frameworkErrors: FrameworkErrorHook,
): AppServices {
  const http = httpSettings({
    baseUrl: settings.apiBase,
    readFile: (path) => platform.documents.readFile(path),
    debugLog,
  });
  const updates = new SafePointReload({
    version: 'serviceWorker' in navigator ? serviceWorkerVersion(navigator.serviceWorker) : noNewVersion,
    reload: () => window.location.reload(),
    clock: platform.clock,
    log: debugLog,
  });
  watchFailedLoads(window, (reason) => updates.requestReload(reason));
  return {
    platform,
    settings,
    frameworkErrors,
    updates,
    async startCrashReporter() {
      await platform.crashReporter.start(settings.crashReporter);
      frameworkErrors.wrapWithNonFatal(platform.crashReporter);
    },
    openBox: (name: BoxName) => store.openBox(name),
    authState: once(
      () =>
        new AuthState({
          platform,
          restClient: () => new RestClient(new HttpClient(http)),
          boxes: (name) => store.box(name) as Box<unknown>,
        }),
    ),
    appState: once(() => new ChangeNotifier()),
  };
}
