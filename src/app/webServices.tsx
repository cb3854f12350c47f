import { registerAppAdapters } from '../model/adapters/registerAppAdapters';
import type { BoxName } from '../model/boxes';
import { debugLog } from '../helper/DebugLog';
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
import { once, type AppServices, type StartServices } from '../kit/AppServices';
import { noNewVersion, SafePointReload } from '../kit/safePointReload';
import { serviceWorkerVersion, watchFailedLoads } from './serviceWorkerVersion.web';
import { createStatusWorker } from './statusWorker/createStatusWorker';
import { STATUS_BOX } from './statusWorker/protocol';
import { WorkerStatusStore } from './statusWorker/WorkerStatusStore';

/**
 * The local store on the origin private file system, with the ten record adapters registered before any
 * box can be opened. The boxes themselves are opened by the splash.
 */
function prepareStore(): BoxStore {
  const registry = registerAppAdapters(new AdapterRegistry());
  const files = new OpfsBoxFiles(createBoxWorker(), { log: debugLog });
  const store = new BoxStore({ files, registry, log: debugLog });
  return store;
}

/**
 * The shared services of the browser app: the store, the session and its HTTP client, the status worker and
 * the safe-point reload. This module is the data layer's chunk, loaded beside the splash.
 */
export function webServices(start: StartServices): AppServices {
  const { platform, settings, frameworkErrors } = start;
  const store = prepareStore();
  const statusWorker = createStatusWorker();
  const statuses = new WorkerStatusStore(statusWorker, { apiBase: settings.apiBase, log: debugLog });
  // A worker that cannot start answers nothing: the start and the download must not wait on it for ever.
  statusWorker.addEventListener('error', (event) =>
    statuses.failAll(new Error(`The status worker failed: ${event.message}`)),
  );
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
    startCrashReporter: () => start.startCrashReporter(),
    // The statuses' box is the worker's: there it is read, indexed by RUT and written by the download.
    openBox: (name: BoxName) => (name === STATUS_BOX ? statuses.open() : store.openBox(name)),
    closeBox: (name: BoxName) =>
      name === STATUS_BOX
        ? statuses.close()
        : store.isOpen(name)
          ? store.box(name).close()
          : Promise.resolve(),
    authState: once(
      () =>
        new AuthState({
          platform,
          restClient: () => new RestClient(new HttpClient(http)),
          boxes: (name) => store.box(name) as Box<unknown>,
          statuses,
        }),
    ),
    appState: once(() => new ChangeNotifier()),
  };
}
