/// <reference lib="webworker" />
import { debugLog } from '../helper/DebugLog';
import type { BoxName } from '../model/boxes';
import type { BackgroundDownloadEnd } from '../state/backgroundDownload';
import { oneAtATime, whenClosed, WINDOW_OPEN } from './whenClosed';

/**
 * The boxes the download reads and writes: the stored travel (its destination chooses the stamp and the
 * site) and the driver's profile in "settings" (whose travel it is), and the statuses.
 */
const DOWNLOAD_BOXES: readonly BoxName[] = ['travels', 'settings', 'passengers_status'];

/** How the periodic sync event was answered. */
export type ClosedDownloadEnd = BackgroundDownloadEnd | typeof WINDOW_OPEN;

/**
 * The `periodicsync` event's work: with no window of the app open, downloads the statuses when the app's
 * own rule finds them due. Never fails: the browser does not retry a periodic sync sooner for a failure,
 * and the next one (or the app's own start) checks again; a window that is open downloads by itself.
 */
export const downloadWhenClosed = oneAtATime(async (scope): Promise<ClosedDownloadEnd> => {
  const end = await whenClosed(
    scope,
    DOWNLOAD_BOXES,
    (session) => session.downloadInBackground(),
    () => 'retry' as const,
  );
  debugLog(`---> background download: ${end}`);
  return end;
});
