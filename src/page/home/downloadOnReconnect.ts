import type { Clock } from '../../platform/Clock';
import { hasDataLink, type ConnectivityMonitor } from '../../platform/ConnectivityMonitor';

/** How long after a connectivity change a download that begins is still taken as started by it. */
export const DOWNLOAD_START_WAIT_MS = 5000;

/** What the watcher reads of the session: its download flags and their changes. */
export interface DownloadFlags {
  readonly isUpdating: boolean;
  readonly isDownloading: boolean;
  subscribe(listener: () => void): () => void;
}

const running = (session: DownloadFlags) => session.isUpdating || session.isDownloading;

/**
 * Back on a data link, a running download is to show its progress: `onRunning` is called once for each
 * return of a link while a download runs or begins. The session starts its own download on the same change,
 * after a check of its own, so a download that begins up to `DOWNLOAD_START_WAIT_MS` later counts as well.
 * Gives the function that stops watching.
 */
export function watchDownloadOnReconnect(
  connectivity: Pick<ConnectivityMonitor, 'subscribe'>,
  session: DownloadFlags,
  clock: Clock,
  onRunning: () => void,
): () => void {
  let stopWaiting = () => {};
  const unsubscribe = connectivity.subscribe((kinds) => {
    if (!hasDataLink(kinds)) return;
    stopWaiting();
    if (running(session)) return onRunning();
    let waiting = true;
    const unwatch = session.subscribe(() => {
      if (!running(session)) return;
      stopWaiting();
      onRunning();
    });
    stopWaiting = () => {
      if (!waiting) return;
      waiting = false;
      unwatch();
    };
    const stop = stopWaiting;
    void clock.wait(DOWNLOAD_START_WAIT_MS).then(stop);
  });
  return () => {
    unsubscribe();
    stopWaiting();
  };
}
