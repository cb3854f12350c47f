import type { WaitingVersion } from '../kit/safePointReload';

/** A worker told to take over that does not within this time is taken as stuck; the page reloads anyway. */
const TAKE_OVER_TIMEOUT_MS = 10_000;

/**
 * The app's service worker (registered by the build's own script) as a `WaitingVersion`. A newly published
 * version installs beside the running one and waits: it takes over only when told to, so the running page
 * keeps every file of its own version in the cache it was installed with.
 */
export function serviceWorkerVersion(container: ServiceWorkerContainer): WaitingVersion {
  const listeners = new Set<() => void>();
  const takenOverListeners = new Set<() => void>();
  let registration: ServiceWorkerRegistration | null = null;
  let takingOver = false;

  // Without a worker in control this is the first install, which serves the page at once: nothing waits.
  const waiting = () => (container.controller ? (registration?.waiting ?? null) : null);
  const announce = () => {
    if (waiting()) for (const listener of [...listeners]) listener();
  };
  const watchInstall = (worker: ServiceWorker | null) => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') announce();
    });
  };

  // A worker that takes over a page some worker served already was let in by another window of the app (this
  // one takes over only in `takeOver`): the new version's worker has dropped the cache this page's files are
  // in. The first install taking over an uncontrolled page is no news.
  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    const elsewhere = controlled && !takingOver;
    controlled = container.controller !== null;
    if (elsewhere) for (const listener of [...takenOverListeners]) listener();
  });

  // The registration the build's script makes, once there is one: a check made before is not lost.
  const current = async () => registration ?? (await container.getRegistration()) ?? null;

  void container.ready.then((ready) => {
    registration = ready;
    ready.addEventListener('updatefound', () => watchInstall(ready.installing));
    watchInstall(ready.installing);
    announce();
  });

  return {
    isWaiting: () => waiting() !== null,
    onWaiting(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onTakenOverElsewhere(listener) {
      takenOverListeners.add(listener);
      return () => takenOverListeners.delete(listener);
    },
    takeOver() {
      const worker = waiting();
      if (!worker) return Promise.resolve();
      takingOver = true;
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          takingOver = false;
          container.removeEventListener('controllerchange', done);
          reject(new Error('the waiting service worker did not take over'));
        }, TAKE_OVER_TIMEOUT_MS);
        function done() {
          clearTimeout(timer);
          container.removeEventListener('controllerchange', done);
          resolve();
        }
        container.addEventListener('controllerchange', done);
        // The message the build's service worker answers with skipWaiting().
        worker.postMessage({ type: 'SKIP_WAITING' });
      });
    },
    async check() {
      await (await current())?.update();
    },
  };
}

/**
 * A part of the app that failed to load (Vite's preload error: the file is gone from the server and from the
 * cache, or there is no connection) owes a reload at the next safe point. The error itself still reaches
 * the screen that asked, which shows that it failed.
 */
export function watchFailedLoads(target: Window, onFailure: (reason: string) => void): () => void {
  const listener = (event: Event) => {
    const payload = (event as Event & { payload?: unknown }).payload;
    onFailure(`a part of the app failed to load: ${String(payload)}`);
  };
  target.addEventListener('vite:preloadError', listener);
  return () => target.removeEventListener('vite:preloadError', listener);
}
