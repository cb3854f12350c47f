import { expect, test, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { rutDisplay } from '../demo-server/rut';
import { QUEUE_SYNC_TAG } from '../src/platform/BackgroundSync';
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

/**
 * A phone's browser on a profile on disk, with one tab of another site kept open: the browser and its
 * service worker go on with every window of the app closed, and the tab carries the DevTools session.
 */
interface Phone {
  context: BrowserContext;
  /** Fires the worker's sync event, as the browser does once it is online again. */
  sync(): Promise<unknown>;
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
  return {
    context,
    async sync() {
      await expect.poll(() => registrationId).not.toBeNull();
      return cdp.send('ServiceWorker.dispatchSyncEvent', {
        origin: server.origin,
        registrationId: registrationId!,
        tag: QUEUE_SYNC_TAG,
        lastChance: false,
      });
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

/** The next start, offline so that what it shows is what the phone stored: the passengers and their state. */
async function passengersAtNextStart(context: BrowserContext): Promise<Page> {
  await context.setOffline(true);
  const page = await context.newPage();
  await page.goto(appUrl(server));
  await expectHomeScreen(page);
  await openTravelDetails(page);
  await passengersFromDetails(page);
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
