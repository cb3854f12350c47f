/// <reference lib="webworker" />
import { BOXES_LOCK } from '../app/boxesLock.web';
import { apiBaseUrl } from '../app/settings';
import { debugLog } from '../helper/DebugLog';
import { errorMessage } from '../helper/errorMessage';
import { registerAppAdapters } from '../model/adapters/registerAppAdapters';
import type { BoxName } from '../model/boxes';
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
import type { BackgroundReplayEnd } from '../state/backgroundReplay';
import { AdapterRegistry } from '../store/AdapterRegistry';
import type { Box } from '../store/Box';
import { BoxStore } from '../store/BoxStore';
import { asyncBoxFilesIn, type AsyncFolder } from '../store/opfs/AsyncOpfsBox';
import { documentsFolder } from '../store/opfs/documentsFolder';

/** The boxes the replay reads and writes, "travels" first as every start takes it first. */
const REPLAY_BOXES: readonly BoxName[] = ['travels', 'async_server_calls', 'settings'];

/**
 * Never a data link: the session's own retries wait for one, and in a service worker the browser's retries
 * of the sync event are the only ones (a timer of the worker's would outlive the event, and could replay
 * beside a window that has opened meanwhile).
 */
const noDataLink: ConnectivityMonitor = {
  current: async () => ['none'],
  subscribe: () => () => {},
};

/** How the sync event was answered. */
export type ClosedReplayEnd = BackgroundReplayEnd | 'a window is open';

/** The replay running in this worker: a second sync event meanwhile waits for it instead of starting one. */
let running: Promise<ClosedReplayEnd> | null = null;

/**
 * The `sync` event's work: with no window of the app open, replays the queue with the app's own session and
 * box engine, holding the boxes' lock alone so that no window opens them meanwhile. Fails, so that the
 * browser tries again later, when calls are still queued, and when a window is open: that window replays
 * the queue, and should it close before it has sent everything, the next try finds what is left.
 */
export function replayWhenClosed(scope: ServiceWorkerGlobalScope): Promise<ClosedReplayEnd> {
  running ??= replayUnlessOpen(scope).finally(() => (running = null));
  return running;
}

async function replayUnlessOpen(scope: ServiceWorkerGlobalScope): Promise<ClosedReplayEnd> {
  const windowOpen = async () =>
    (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).length > 0;
  let end: ClosedReplayEnd = 'a window is open';
  if (!(await windowOpen())) {
    end = await scope.navigator.locks.request(BOXES_LOCK, { ifAvailable: true }, async (lock) =>
      // Held by a window, or one opened while the lock was asked for.
      lock === null || (await windowOpen()) ? ('a window is open' as const) : replayHoldingTheBoxes(scope),
    );
  }
  debugLog(`---> background replay: ${end}`);
  if (end === 'retry' || end === 'a window is open')
    throw new Error(`The background replay is to be tried again later (${end}).`);
  return end;
}

async function replayHoldingTheBoxes(scope: ServiceWorkerGlobalScope): Promise<BackgroundReplayEnd> {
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
    restClient: () => new RestClient(new HttpClient(http)),
    boxes: (name) => store.box(name) as Box<unknown>,
  });
  try {
    for (const name of REPLAY_BOXES) await store.openBox(name);
    return await session.replayInBackground();
  } catch (error) {
    debugLog(`---> background replay failed: ${errorMessage(error)}`);
    return 'retry';
  } finally {
    session.dispose();
    // After the queued writes: a sent call is out of its box before a window can open it.
    await store.close();
  }
}
