import { QUEUE_SYNC_TAG, type BackgroundSync } from './BackgroundSync';

/** The part of a registration that Background Sync adds, where the browser has it. */
interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> };
}

/**
 * Background Sync of the app's service worker (Chromium): the browser fires the worker's `sync` event once
 * it is online, and again with a growing pause while the worker reports that it could not finish. Where the
 * browser has none, nothing is asked and the app replays the queue while it is open, as before.
 */
export class ServiceWorkerBackgroundSync implements BackgroundSync {
  constructor(
    private readonly container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  ) {}

  async request(): Promise<void> {
    if (!this.container || !('SyncManager' in globalThis)) return;
    // Only once the worker is active; the first start installs it, and a later call asks again.
    const registration = (await this.container.getRegistration()) as
      (ServiceWorkerRegistration & SyncRegistration) | undefined;
    if (!registration?.active || !registration.sync) return;
    await registration.sync.register(QUEUE_SYNC_TAG);
  }
}
