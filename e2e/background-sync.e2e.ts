import { expect, test, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { rutDisplay, rutKeyOf } from '../demo-server/rut';
import { QUEUE_SYNC_TAG, STATUS_SYNC_TAG } from '../src/platform/BackgroundSync';
import {
  appUrl,
  demoAppPerFile,
  demoData,
  expectHomeScreen,
  expectLoginScreen,
  finishTravelOnServer,
  submitLogin,
} from './fixtures/app/app';
import {
  boardedOnServer,
  openTravelDetails,
  boardPassenger,
  boardUnrecordedPassenger,
  passengerSheet,
  passengersFromDetails,
  passengerTiles,
  travelWithDocuments,
} from './fixtures/app/passengers';
import { diskProfile } from './fixtures/app/profile';

const server = demoAppPerFile();
const RUTS = [1, 2].map((n) => rutDisplay(5_300_000 + n));
const QUEUED = 'Pendiente de envío al servidor';
/** The worker's last line of a periodic sync, with how it ended. */
const DOWNLOAD_END = /^---> background download: (fresh|downloaded|retry|left to the app|a window is open)$/;

/**
 * A phone's browser on a profile on disk, with one tab of another site kept open: the browser and its
 * service worker go on with every window of the app closed, and the tab carries the DevTools session.
 */
interface Phone {
  context: BrowserContext;
  /** Fires the worker's sync event, as the browser does once it is online again. */
  sync(): Promise<unknown>;
  /**
   * Fires the worker's periodic sync event, as the browser does now and then for an installed app, and
   * gives how the worker says its download ended (the protocol's reply comes before that).
   */
  periodicSync(): Promise<string>;
  /** Waits until the worker sees no window of the app: a closed tab's page may outlive its close a while. */
  appClosed(): Promise<void>;
  close(): Promise<void>;
}

async function phone(): Promise<Phone> {
  const profile = await diskProfile();
  const { context } = profile;
  const blank = context.pages()[0] ?? (await context.newPage());
  const cdp: CDPSession = await context.newCDPSession(blank);
  let registrationId: string | null = null;
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    const live = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted);
    if (live) registrationId = live.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  const registered = async () => {
    await expect.poll(() => registrationId).not.toBeNull();
    return { origin: server.origin, registrationId: registrationId! };
  };
  return {
    context,
    async sync() {
      return cdp.send('ServiceWorker.dispatchSyncEvent', {
        ...(await registered()),
        tag: QUEUE_SYNC_TAG,
        lastChance: false,
      });
    },
    async periodicSync() {
      const [worker] = context.serviceWorkers();
      const ended = worker.waitForEvent('console', {
        predicate: (message) => DOWNLOAD_END.test(message.text()),
        timeout: 30_000,
      });
      await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
        ...(await registered()),
        tag: STATUS_SYNC_TAG,
      });
      return DOWNLOAD_END.exec((await ended).text())![1];
    },
    async appClosed() {
      const [worker] = context.serviceWorkers();
      await expect
        .poll(() =>
          worker.evaluate(async () => {
            const scope = self as unknown as ServiceWorkerGlobalScope;
            return (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).length;
          }),
        )
        .toBe(0);
    },
    close: () => profile.close(),
  };
}

/**
 * Logs in, boards the two passengers offline (the server drops boardings too, as a request a worker sends
 * past the offline switch must not count as sent), and closes the app's window, back online.
 */
async function boardOfflineAndClose({ context, appClosed }: Phone): Promise<void> {
  const page = await context.newPage();
  await page.goto(appUrl(server));
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await expectLoginScreen(page);
  await submitLogin(page, demoData.DEMO_RUT, 'trazalba');
  await expectHomeScreen(page);
  await openTravelDetails(page);
  await passengersFromDetails(page);
  await context.setOffline(true);
  await server.setFaults({ rules: [{ path: 'passenger', method: 'POST', drop: true }] });
  for (const rut of RUTS) {
    await boardUnrecordedPassenger(page, rut);
    await expect(passengerSheet(page)).toBeHidden();
  }
  await expect(passengerTiles(page).filter({ hasText: QUEUED })).toHaveCount(2);
  // The app asked the browser for a replay once online.
  const tags = await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
      sync: { getTags(): Promise<string[]> };
    };
    return registration.sync.getTags();
  });
  expect(tags).toEqual([QUEUE_SYNC_TAG]);
  await page.close();
  await appClosed();
  await server.clearFaults();
  await server.clearCapturedRequests();
  await context.setOffline(false);
}

/** The next start, offline so that what it shows is what the phone stored, up to the passenger list. */
async function passengerListAtNextStart(context: BrowserContext): Promise<Page> {
  await context.setOffline(true);
  const page = await context.newPage();
  await page.goto(appUrl(server));
  await expectHomeScreen(page);
  await openTravelDetails(page);
  await passengersFromDetails(page);
  return page;
}

/** The next start's passengers and their state. */
async function passengersAtNextStart(context: BrowserContext): Promise<Page> {
  const page = await passengerListAtNextStart(context);
  await expect(passengerTiles(page)).toHaveCount(2);
  return page;
}

const boardingsSent = async () =>
  (await server.capturedRequests()).filter((r) => r.method === 'POST' && r.path === 'passenger').length;

/**
 * A phone with the two boardings queued offline and every window of the app closed, back online; the
 * browser and the server travel are cleaned up after `run`.
 */
async function withQueueAndAppClosed(run: (p: Phone, travelId: number) => Promise<void>): Promise<void> {
  const travelId = await travelWithDocuments(server, demoData.DEMO_RUT);
  const p = await phone();
  try {
    await boardOfflineAndClose(p);
    await run(p, travelId);
  } finally {
    await p.close();
    await finishTravelOnServer(server, demoData.DEMO_RUT, travelId);
  }
}

const allBoarded = (travelId: number) =>
  expect.poll(() => boardedOnServer(server, travelId), { timeout: 30_000 }).toEqual(RUTS);

test.describe('the queue sent with the app closed', () => {
  test.setTimeout(120_000);

  test('the sync event sends each boarding once, empties the queue and stores the server ids', async () => {
    await withQueueAndAppClosed(async (p, travelId) => {
      await p.sync();
      await allBoarded(travelId);
      const page = await passengersAtNextStart(p.context);
      await expect(passengerTiles(page).filter({ hasText: QUEUED })).toHaveCount(0);
      await expect(page.getByRole('button', { name: /^Eliminar pasajero/ })).toHaveCount(2);
      expect(await boardingsSent()).toBe(2);
    });
  });

  test('a window opened during the replay waits for it, and sends nothing twice', async () => {
    await withQueueAndAppClosed(async (p, travelId) => {
      // Each boarding is answered slowly: the window opens while the first is on its way.
      await server.setFaults({ rules: [{ path: 'passenger', method: 'POST', delayMs: 2500 }] });
      const replay = p.sync();
      await expect.poll(boardingsSent, { timeout: 20_000 }).toBe(1);
      const page = await p.context.newPage();
      await page.goto(appUrl(server));
      await expectHomeScreen(page, 40_000);
      await replay.catch(() => undefined);
      await allBoarded(travelId);
      await openTravelDetails(page);
      await passengersFromDetails(page);
      await expect(passengerTiles(page).filter({ hasText: QUEUED })).toHaveCount(0);
      // The window's own replay, after its login, finds nothing left to send.
      await page.waitForTimeout(1000);
      expect(await boardingsSent()).toBe(2);
    });
  });

  test('a refused boarding keeps both queued, and the next sync sends them', async () => {
    await withQueueAndAppClosed(async (p, travelId) => {
      // Refused as long as the fault stands: the browser's own sync, fired as it came online, may try too.
      await server.setFaults({ rules: [{ path: 'passenger', method: 'POST', status: 500 }] });
      await p.sync().catch(() => undefined);
      await expect.poll(boardingsSent, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
      expect(await boardedOnServer(server, travelId)).toEqual([]);
      const page = await passengersAtNextStart(p.context);
      await expect(passengerTiles(page).filter({ hasText: QUEUED })).toHaveCount(2);
      await page.close();
      await p.appClosed();
      await server.clearFaults();
      await p.context.setOffline(false);

      await p.sync();
      await allBoarded(travelId);
      const after = await passengersAtNextStart(p.context);
      await expect(passengerTiles(after).filter({ hasText: QUEUED })).toHaveCount(0);
    });
  });

  test("with the window's token expired, the worker logs in with the stored credentials", async () => {
    await withQueueAndAppClosed(async (p, travelId) => {
      await server.expireTokens();
      await p.sync();
      await allBoarded(travelId);
      expect((await server.capturedRequests()).filter((r) => r.path === 'auth')).toHaveLength(1);
    });
  });
});

/** A status the office adds after the phone's last download, at the current travel's destination site. */
const ADDED_BODY = 18_400_001;
const ADDED_ID = 9_184_001;

/** The worker's clock, which no test can set: the stamps are written relative to it. */
const workerNow = (context: BrowserContext) => context.serviceWorkers()[0].evaluate(() => Date.now());

/** The download stamps, read and written in the preferences the app and its worker share. */
async function stamps(context: BrowserContext, set?: number): Promise<Record<string, string>> {
  return context.serviceWorkers()[0].evaluate(async (value) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('trazalba-preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const keys = ['downloadAllTimestamp', 'downloadForCurrentSiteTimestamp'];
    const store = db.transaction('values', 'readwrite').objectStore('values');
    const read: Record<string, string> = {};
    await Promise.all(
      keys.map(
        (key) =>
          new Promise<void>((resolve, reject) => {
            const request = value === null ? store.get(key) : store.put(String(value), key);
            request.onsuccess = () => {
              read[key] = value === null ? (request.result as string) : String(value);
              resolve();
            };
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    db.close();
    return read;
  }, set ?? null);
}

test.describe('the status list kept fresh with the app closed', () => {
  test.setTimeout(120_000);

  /**
   * Logs in where the browser grants periodic syncs (as it does an installed app), with a travel to site 14
   * in progress, which downloads that site's list; closes the app, then the office adds a passenger to it.
   * The stamps are set `hoursOld` before the worker's clock, and the server's clock is set to the worker's,
   * so that what changes now is newer than them whatever day the test runs.
   */
  async function closedWithListOf(hoursOld: number, run: (p: Phone) => Promise<void>): Promise<void> {
    const travelId = await travelWithDocuments(server, demoData.DEMO_RUT);
    const serverClock = await server.now();
    const p = await phone();
    try {
      const page = await p.context.newPage();
      const cdp = await p.context.newCDPSession(page);
      await cdp.send('Browser.grantPermissions', {
        origin: server.origin,
        permissions: ['periodicBackgroundSync'],
      });
      await page.goto(appUrl(server));
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await expectLoginScreen(page);
      await submitLogin(page, demoData.DEMO_RUT, 'trazalba');
      await expectHomeScreen(page);
      // The app asked for the periodic download at its login.
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
              periodicSync: { getTags(): Promise<string[]> };
            };
            return registration.periodicSync.getTags();
          }),
        )
        .toEqual([STATUS_SYNC_TAG]);
      await expect.poll(async () => (await stamps(p.context)).downloadForCurrentSiteTimestamp).toBeTruthy();
      await page.close();
      await p.appClosed();
      const now = await workerNow(p.context);
      await stamps(p.context, now - hoursOld * 60 * 60 * 1000);
      await server.setNow(now);
      await server.upsertPassengerStatuses([
        { id: ADDED_ID, rut: rutKeyOf(ADDED_BODY), valid: true, site: '14' },
      ]);
      await server.clearCapturedRequests();
      await run(p);
    } finally {
      await p.close();
      // Back to the file's clock, after the travel's start, for its finish.
      await server.setNow(serverClock);
      await finishTravelOnServer(server, demoData.DEMO_RUT, travelId);
      await server.deletePassengerStatuses([ADDED_ID]);
    }
  }

  /** The next start, offline: boards the added passenger, checked against the list the phone holds. */
  async function boardAddedOffline(context: BrowserContext): Promise<Page> {
    const page = await passengerListAtNextStart(context);
    await boardPassenger(page, rutDisplay(ADDED_BODY));
    return page;
  }

  test('a due list is downloaded: the next offline start finds the added passenger eligible', async () => {
    await closedWithListOf(26, async (p) => {
      const before = await stamps(p.context);
      expect(await p.periodicSync()).toBe('downloaded');
      const statusPages = (await server.capturedRequests()).filter((r) => r.path === 'passenger_status');
      expect(statusPages.length).toBeGreaterThanOrEqual(1);
      expect(statusPages[0].query).toContainEqual(['site', '14']);
      const after = await stamps(p.context);
      expect(Number(after.downloadForCurrentSiteTimestamp)).toBeGreaterThan(
        Number(before.downloadForCurrentSiteTimestamp),
      );
      const page = await boardAddedOffline(p.context);
      await expect(passengerSheet(page)).toBeHidden();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(passengerTiles(page).filter({ hasText: rutDisplay(ADDED_BODY) })).toContainText(
        'Pasajero habilitado para el viaje',
      );
    });
  });

  test('a fresh list is left alone: no login, no download, the stamps as they were', async () => {
    await closedWithListOf(2, async (p) => {
      const before = await stamps(p.context);
      expect(await p.periodicSync()).toBe('fresh');
      expect(await server.capturedRequests()).toEqual([]);
      expect(await stamps(p.context)).toEqual(before);
      const page = await boardAddedOffline(p.context);
      await expect(page.getByRole('alertdialog', { name: 'Pasajero sin registros' })).toBeVisible();
    });
  });
});
