/// <reference lib="webworker" />
import { BOXES_LOCK } from '../app/boxesLock.web';
import { apiBaseUrl } from '../app/settings';
import { debugLog } from '../helper/DebugLog';
import { errorMessage } from '../helper/errorMessage';
import { registerAppAdapters } from '../model/adapters/registerAppAdapters';
import type { BoxName } from '../model/boxes';
import type { PassengerStatus } from '../model/PassengerStatus';
import { systemClock } from '../platform/Clock';
import type { ConnectivityMonitor } from '../platform/ConnectivityMonitor';
import { DebugLogCrashReporter } from '../platform/CrashReporter';
import { OpfsDocumentFiles } from '../platform/DocumentFiles.web';
import { webPackageInfo } from '../platform/PackageInfo.web';
import { MemoryPreferences } from '../platform/Preferences';
import { IdbPreferences } from '../platform/Preferences.web';
import { WebCryptoSecureCredentialStore } from '../platform/SecureCredentialStore.web';
import { HttpClient } from '../server/HttpClient';
import { httpSettings } from '../server/HttpSettings';
import { RestClient } from '../server/RestClient';
import { AuthState } from '../state/AuthState';
import { BoxStatusStore } from '../state/statusStore';
import { AdapterRegistry } from '../store/AdapterRegistry';
import type { Box } from '../store/Box';
import { BoxStore } from '../store/BoxStore';
import { asyncBoxFilesIn, type AsyncFolder } from '../store/opfs/AsyncOpfsBox';
import { documentsFolder } from '../store/opfs/documentsFolder';

/**
 * Never a data link: the session's own retries wait for one, and in a service worker the browser's retries
 * of the sync event are the only ones (a timer of the worker's would outlive the event, and could work
 * beside a window that has opened meanwhile).
 */
const noDataLink: ConnectivityMonitor = {
  current: async () => ['none'],
  subscribe: () => () => {},
};

/**
 * The work of one kind of event, one run at a time: an event that comes while a run is under way waits for
 * it instead of starting another.
 */
export function oneAtATime<T>(
  run: (scope: ServiceWorkerGlobalScope) => Promise<T>,
): (scope: ServiceWorkerGlobalScope) => Promise<T> {
  let running: Promise<T> | null = null;
  return (scope) => (running ??= run(scope).finally(() => (running = null)));
}

/** What a window of the app does instead, or another run of this worker that holds the boxes. */
export const WINDOW_OPEN = 'a window is open';

/**
 * Runs `work` with the app's own session and box engine on the boxes named, only when no window of the app
 * is open, and holding the boxes' lock alone so that no window opens them meanwhile (nor another run of
 * this worker). The boxes are closed after the work's queued writes: what it stored is in the files before
 * a window can open them. A failure of the work, or of the opening of its boxes, gives `failed(error)`.
 */
export async function whenClosed<T>(
  scope: ServiceWorkerGlobalScope,
  boxes: readonly BoxName[],
  work: (session: AuthState) => Promise<T>,
  failed: (error: unknown) => T,
): Promise<T | typeof WINDOW_OPEN> {
  const windowOpen = async () =>
    (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).length > 0;
  if (await windowOpen()) return WINDOW_OPEN;
  return scope.navigator.locks.request(BOXES_LOCK, { ifAvailable: true }, async (lock) =>
    // Held by a window, or one opened while the lock was asked for.
    lock === null || (await windowOpen()) ? WINDOW_OPEN : workHoldingTheBoxes(scope, boxes, work, failed),
  );
}

async function workHoldingTheBoxes<T>(
  scope: ServiceWorkerGlobalScope,
  boxes: readonly BoxName[],
  work: (session: AuthState) => Promise<T>,
  failed: (error: unknown) => T,
): Promise<T> {
  const folder = (await documentsFolder([])) as unknown as AsyncFolder;
  const store = new BoxStore({
    files: asyncBoxFilesIn(folder, debugLog),
    registry: registerAppAdapters(new AdapterRegistry()),
    log: debugLog,
  });
  const documents = new OpfsDocumentFiles();
  const http = httpSettings({
    baseUrl: apiBaseUrl(scope.registration.scope, import.meta.env.VITE_API_BASE),
    readFile: (path) => documents.readFile(path),
    debugLog,
  });
  const restClient = () => new RestClient(new HttpClient(http));
  const session = new AuthState({
    platform: {
      // The window's preferences, where the user name is; localStorage, where an earlier version kept it
      // alone, is not there for a service worker.
      preferences: new IdbPreferences(undefined, new MemoryPreferences()),
      secureStore: new WebCryptoSecureCredentialStore(),
      connectivity: noDataLink,
      crashReporter: new DebugLogCrashReporter(),
      packageInfo: webPackageInfo(),
      documents,
      clock: systemClock,
    },
    restClient,
    boxes: (name) => store.box(name) as Box<unknown>,
    // Each append of this back-end rewrites the whole file: a download's pages are stored in one go.
    statuses: new BoxStatusStore(
      () => store.box('passengers_status') as Box<PassengerStatus>,
      restClient,
      debugLog,
      { storeWhenComplete: true },
    ),
  });
  try {
    for (const name of boxes) await store.openBox(name);
    return await work(session);
  } catch (error) {
    debugLog(`---> background work failed: ${errorMessage(error)}`);
    return failed(error);
  } finally {
    session.dispose();
    await store.close();
  }
}
