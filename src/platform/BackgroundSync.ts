/** The tag of the one-off background sync that replays the upload queue with the app closed. */
export const QUEUE_SYNC_TAG = 'upload-queue';

/**
 * The platform's replay of the upload queue while the app is closed: asked for when a call is queued or a
 * replay found no connection, it runs once the phone is online again, even with no window of the app open.
 */
export interface BackgroundSync {
  /** Asks for one background replay (one pending request stands for any number). Fails where refused. */
  request(): Promise<void>;
}

/** For tests: counts the requests. */
export class MemoryBackgroundSync implements BackgroundSync {
  requests = 0;

  async request(): Promise<void> {
    this.requests += 1;
  }
}
