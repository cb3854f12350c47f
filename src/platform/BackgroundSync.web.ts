import {
  QUEUE_SYNC_TAG,
  STATUS_SYNC_MIN_INTERVAL_MS,
  STATUS_SYNC_TAG,
  type BackgroundSync,
} from './BackgroundSync';

/** The parts of a registration that Background Sync and Periodic Background Sync add, where present. */
interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> };
  periodicSync?: {
    register(tag: string, options?: { minInterval: number }): Promise<void>;
    unregister(tag: string): Promise<void>;
  };
}

/**
 * Background Sync of the app's service worker (Chromium): the browser fires the worker's `sync` event once
 * it is online, and again with a growing pause while the worker reports that it could not finish; and, for
 * an installed app that the browser grants it, the `periodicsync` event now and then. Where the browser has
 * neither, nothing is asked and the app does the work while it is open, as before.
 */
export class ServiceWorkerBackgroundSync implements BackgroundSync {
  constructor(
    private readonly container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
    private readonly permissions: Permissions | undefined = globalThis.navigator?.permissions,
  ) {}

  async request(): Promise<void> {
    if (!('SyncManager' in globalThis)) return;
    const registration = await this.activeRegistration();
    if (!registration?.sync) return;
    await registration.sync.register(QUEUE_SYNC_TAG);
  }

  async registerPeriodic(): Promise<boolean> {
    const registration = await this.activeRegistration();
    if (!registration?.periodicSync || !this.permissions) return false;
    // Asked first: a registration the browser has not granted fails, and that is no fault here.
    const permission = await this.permissions
      .query({ name: 'periodic-background-sync' as PermissionName })
      .catch(() => null);
    if (permission?.state !== 'granted') return false;
    await registration.periodicSync.register(STATUS_SYNC_TAG, { minInterval: STATUS_SYNC_MIN_INTERVAL_MS });
    return true;
  }

  async unregisterPeriodic(): Promise<void> {
    const registration = await this.activeRegistration();
    await registration?.periodicSync?.unregister(STATUS_SYNC_TAG);
  }

  /** Only once the worker is active; the first start installs it, and a later call asks again. */
  private async activeRegistration(): Promise<(ServiceWorkerRegistration & SyncRegistration) | undefined> {
    const registration = (await this.container?.getRegistration()) as
      (ServiceWorkerRegistration & SyncRegistration) | undefined;
    return registration?.active ? registration : undefined;
  }
}
