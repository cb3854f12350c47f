/** The tag of the one-off background sync that replays the upload queue with the app closed. */
export const QUEUE_SYNC_TAG = 'upload-queue';

/** The tag of the periodic background sync that keeps the passenger statuses fresh with the app closed. */
export const STATUS_SYNC_TAG = 'status-download';

/**
 * The least pause the app asks between two periodic status checks. A list is due 25 hours after its last
 * download; a check twice a day finds it due at most about 12 hours late, where a daily one could be a whole
 * day late, and a check that finds it fresh costs no request. Browsers space the checks further apart by
 * how much the app is used (Chromium by site engagement; never more often than 12 hours).
 */
export const STATUS_SYNC_MIN_INTERVAL_MS = 12 * 60 * 60 * 1000;

/**
 * The platform's work while the app is closed. The replay of the upload queue, asked for when a call is
 * queued or a replay found no connection, runs once the phone is online again, even with no window of the
 * app open. The status download runs now and then, where the platform grants it (an installed app).
 */
export interface BackgroundSync {
  /** Asks for one background replay (one pending request stands for any number). Fails where refused. */
  request(): Promise<void>;
  /**
   * Asks for the periodic status download: true when asked, false where the platform does not offer or
   * grant it (nothing changes there: the app downloads while open, as before).
   */
  registerPeriodic(): Promise<boolean>;
  /** Stops the periodic status download (a logout: nobody's list to keep). */
  unregisterPeriodic(): Promise<void>;
}

/** For tests: counts the requests, and tells whether the periodic download is asked for. */
export class MemoryBackgroundSync implements BackgroundSync {
  requests = 0;
  periodic = false;

  async request(): Promise<void> {
    this.requests += 1;
  }

  async registerPeriodic(): Promise<boolean> {
    this.periodic = true;
    return true;
  }

  async unregisterPeriodic(): Promise<void> {
    this.periodic = false;
  }
}
