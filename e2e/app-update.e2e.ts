import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { startDemoServer } from '../demo-server/testing';
import { findChromium } from './chromium';
import {
  ALL_DOCUMENT_KEYS,
  appUrl,
  attachDocumentsOnServer,
  builtApp,
  clockOfServer,
  demoData,
  expectHomeScreen,
  expectLoginScreen,
  startApp,
  startTravelOnServer,
  submitLogin,
  type DemoServer,
} from './fixtures/app/app';
import {
  boardedOnServer,
  boardUnrecordedPassenger,
  goBack,
  openTravelDetails,
  passengerTiles,
  passengersFromDetails,
  synchronizationFromDetails,
  travelWithDocuments,
} from './fixtures/app/passengers';
import { answerAlert, detailsTitle, documentsTitle, photograph, startButton } from './fixtures/app/travel';
import { confirmStart, kmField, openPlan } from './fixtures/start/start';
import { NEXT_VERSION, twoVersions, type TwoVersions } from './fixtures/app/versions';

const VERSION = (JSON.parse(fs.readFileSync('package.json', 'utf8')) as { version: string }).version;
const [DRIVER, , PERSISTENCE_DRIVER] = demoData.acceptedDrivers;

/** The demo server serving the first version, until the test publishes the next one. */
async function site(): Promise<{ server: DemoServer; versions: TwoVersions; stop(): Promise<void> }> {
  const versions = twoVersions(builtApp(), VERSION);
  const server = await startDemoServer({ staticDir: versions.live });
  return {
    server,
    versions,
    async stop() {
      await server.stop();
      versions.remove();
    },
  };
}

/** A phone's browser: a profile on disk, kept across reloads as the service worker and its caches are. */
async function phone(): Promise<{
  context: BrowserContext;
  page: Page;
  log: string[];
  close(): Promise<void>;
}> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'trazalba-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    viewport: { width: 412, height: 915 },
    timezoneId: 'America/Santiago',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  return {
    context,
    page,
    log,
    async close() {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * The version the splash shows: the page runs that version's code. (The screen drawn beneath the splash
 * before the hand-over shows it too.)
 */
async function expectRunningVersion(page: Page, version: string): Promise<void> {
  await expect(page.locator('.trz-splash').getByText(version, { exact: true })).toBeVisible({
    timeout: 20_000,
  });
}

/** From the first start on this phone to the home screen, on the first version. */
async function logInOnFirstVersion(page: Page, server: DemoServer, rut: string): Promise<void> {
  // A long enough splash to read the version on it.
  await page.goto(appUrl(server, 2500));
  await expectRunningVersion(page, VERSION);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await expectLoginScreen(page);
  await submitLogin(page, rut, 'trazalba');
  await expectHomeScreen(page);
}

/**
 * Publishes the next version and lets the phone find it, then clears the browser's own cache and cuts the
 * network: what the running page still loads can only come from its service worker's cache.
 */
async function publishNextThenCutNetwork(page: Page, context: BrowserContext, versions: TwoVersions) {
  versions.publishNext();
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
      timeout: 30_000,
    })
    .toBe(true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await context.setOffline(true);
}

/** The page has started again once, into the next version, and is back on the home screen. */
async function expectReloadedIntoNext(page: Page, reloads: () => number): Promise<void> {
  await expectRunningVersion(page, NEXT_VERSION);
  await expectHomeScreen(page);
  expect(reloads()).toBe(1);
}

/** Counts the page's loads from now on. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => (loads += 1));
  return () => loads;
}

test('a version published while a travel is open waits for the home screen; offline meanwhile, every screen of the running version opens; the reload keeps the session and the queued boarding, sent once', async () => {
  test.setTimeout(120_000);
  const { server, versions, stop } = await site();
  const id = await travelWithDocuments(server, DRIVER);
  const { context, page, close } = await phone();
  try {
    await logInOnFirstVersion(page, server, DRIVER);
    await openTravelDetails(page);
    const reloads = countLoads(page);
    await publishNextThenCutNetwork(page, context, versions);
    await server.clearCapturedRequests();

    // Screens whose code the page has not loaded yet open from the running version's files.
    await passengersFromDetails(page);
    await boardUnrecordedPassenger(page);
    await expect(passengerTiles(page)).toHaveCount(1);
    await goBack(page);
    await expect(detailsTitle(page)).toBeVisible();
    await synchronizationFromDetails(page);
    await goBack(page);
    await expect(detailsTitle(page)).toBeVisible();
    expect(reloads()).toBe(0);

    // Back home with nothing running: the new version takes over, and the app starts again in the session.
    await goBack(page);
    await expectRunningVersion(page, NEXT_VERSION);
    expect(reloads()).toBe(1);
    await expectHomeScreen(page);
    await expect(page.getByRole('heading', { name: 'Viaje en curso' })).toBeVisible();
    await openTravelDetails(page);
    await passengersFromDetails(page);
    await expect(passengerTiles(page)).toHaveCount(1);
    expect(await boardedOnServer(server, id)).toEqual([]);

    // Playwright's emulation loses `navigator.onLine` on a reload the page makes itself (it reads true with
    // the network cut), where a phone would not: the cut is told to the page again before it ends.
    await context.setOffline(false);
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await context.setOffline(false);
    await expect
      .poll(() => boardedOnServer(server, id), { timeout: 20_000 })
      .toEqual([demoData.passengers.unknown]);
    const posts = (await server.capturedRequests()).filter(
      (request) => request.method === 'POST' && request.path === 'passenger',
    );
    expect(posts).toHaveLength(1);
  } finally {
    await close();
    await stop();
  }
});

test('a version published while a plan is open waits too: offline, its start opens the vehicle sheet of the running version', async () => {
  test.setTimeout(120_000);
  const { server, versions, stop } = await site();
  const { context, page, close } = await phone();
  try {
    await logInOnFirstVersion(page, server, DRIVER);
    await openPlan(page, 'ABCD12');
    const reloads = countLoads(page);
    await publishNextThenCutNetwork(page, context, versions);

    await confirmStart(page);
    await expect(kmField(page)).toBeVisible();
    // The phone's back gesture closes the sheet, the back arrow the plan.
    await page.goBack();
    await expect(page.getByText('Declaración del Vehículo')).toHaveCount(0);
    await expect(page.getByText('Viaje programado', { exact: true })).toBeVisible();
    expect(reloads()).toBe(0);
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await expectReloadedIntoNext(page, reloads);
  } finally {
    await close();
    await stop();
  }
});

test('a version published while the documents screen is open waits too: offline, a photo is taken and the travel goes on, the document sent once after the reload', async () => {
  test.setTimeout(120_000);
  const { server, versions, stop } = await site();
  const id = await startTravelOnServer(server, DRIVER);
  await attachDocumentsOnServer(server, DRIVER, id, ALL_DOCUMENT_KEYS.slice(0, 4));
  const { context, page, close } = await phone();
  try {
    // A travel lacking a document opens its documents screen at once.
    await page.goto(appUrl(server, 2500));
    await expectRunningVersion(page, VERSION);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await expectLoginScreen(page);
    await submitLogin(page, DRIVER, 'trazalba');
    await expect(documentsTitle(page)).toBeVisible({ timeout: 20_000 });
    const reloads = countLoads(page);
    await publishNextThenCutNetwork(page, context, versions);
    await server.clearCapturedRequests();

    // The photo source sheet and the photo field come from the running version's files.
    await photograph(page, 'Vats 2', 'Galería');
    expect(reloads()).toBe(0);
    await startButton(page).click();
    await answerAlert(page, 'Viaje iniciado', 'Ok');

    // Home with nothing running: the new version takes over in the same session.
    await expectReloadedIntoNext(page, reloads);

    await context.setOffline(false);
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await context.setOffline(false);
    const uploads = async () =>
      (await server.capturedRequests()).filter(
        (request) => request.method === 'POST' && request.path === 'travel_document',
      ).length;
    await expect.poll(uploads, { timeout: 20_000 }).toBe(1);
  } finally {
    await close();
    await stop();
  }
});

test('after a login the app asks to keep its data and logs the outcome; a refusal is told once', async () => {
  const server = await startApp();
  const { context, page, log, close } = await phone();
  try {
    await clockOfServer(context, server);
    // The browser refuses, as Chromium does for a site not installed: the request is counted.
    await page.addInitScript(() => {
      const counted = window as unknown as { persistRequests: number };
      counted.persistRequests = 0;
      StorageManager.prototype.persist = async () => {
        counted.persistRequests += 1;
        return false;
      };
    });
    const requests = () =>
      page.evaluate(() => (window as unknown as { persistRequests: number }).persistRequests);
    const outcome = () => log.filter((line) => line.startsWith('storage: persistent storage'));
    const notice = page.getByText('Guarde sus datos en el teléfono');

    await page.goto(appUrl(server));
    await expectLoginScreen(page);
    expect(await requests()).toBe(0);
    await submitLogin(page, PERSISTENCE_DRIVER, 'trazalba');
    await expectHomeScreen(page);
    await expect
      .poll(outcome)
      .toEqual([expect.stringMatching(/^storage: persistent storage refused; [\d.]+ MB used of [\d.]+ MB$/)]);
    expect(await requests()).toBe(1);
    await expect(notice).toBeVisible();
    await page.getByRole('button', { name: 'Entendido' }).click();
    await expect(notice).toHaveCount(0);

    // The next start logs the driver in again and asks again, without telling him a second time.
    await page.reload();
    await expectHomeScreen(page);
    await expect.poll(outcome).toHaveLength(2);
    expect(await requests()).toBe(1);
    await expect(notice).toHaveCount(0);
  } finally {
    await close();
    await server.stop();
  }
});

const FOUND_WHILE_OPEN: {
  how: string;
  before?: (page: Page) => Promise<void>;
  find: (page: Page, context: BrowserContext) => Promise<void>;
}[] = [
  {
    how: 'when the connection returns',
    find: async (_page, context) => {
      await context.setOffline(true);
      await context.setOffline(false);
    },
  },
  {
    how: 'within the hour while online',
    // The page's timers run on a clock the test can move on, flowing as usual until it does.
    before: (page) => page.clock.install(),
    find: (page) => page.clock.fastForward('01:00:01'),
  },
];

for (const { how, before, find } of FOUND_WHILE_OPEN) {
  test(`a version published while the app stays open is found ${how}, and let in at the home screen without a reload by hand`, async () => {
    test.setTimeout(120_000);
    const { server, versions, stop } = await site();
    const { context, page, close } = await phone();
    try {
      await before?.(page);
      await logInOnFirstVersion(page, server, DRIVER);
      const reloads = countLoads(page);
      versions.publishNext();
      await find(page, context);
      await expectReloadedIntoNext(page, reloads);
    } finally {
      await close();
      await stop();
    }
  });
}

test('a second window learns that a newer version took over from the first, reloads into it, and works once the first is closed, offline too', async () => {
  test.setTimeout(120_000);
  const { server, versions, stop } = await site();
  const { context, page: first, close } = await phone();
  try {
    await logInOnFirstVersion(first, server, DRIVER);
    const second = await context.newPage();
    await second.goto(appUrl(server, 2500));
    const locked = (page: Page) => page.getByRole('heading', { name: 'La aplicación ya está abierta' });
    await expect(locked(second)).toBeVisible({ timeout: 20_000 });
    await expectRunningVersion(second, VERSION);

    // The first window finds the new version and, at rest on the home screen, lets it in.
    versions.publishNext();
    await first.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expectRunningVersion(second, NEXT_VERSION);
    await expect
      .poll(
        async () =>
          (await first.getByText('Bienvenido,').count()) + (await second.getByText('Bienvenido,').count()),
        {
          timeout: 30_000,
        },
      )
      .toBe(1);
    const [working, waiting] = (await first.getByText('Bienvenido,').count())
      ? [first, second]
      : [second, first];
    await expect(locked(waiting)).toBeVisible();
    await expect(waiting.locator('.trz-splash').getByText(NEXT_VERSION, { exact: true })).toBeVisible();

    // The window left runs the new version's files, which are on the phone: offline, its retry opens the app.
    await working.close();
    await context.setOffline(true);
    await waiting.getByRole('button', { name: 'Reintentar' }).click();
    await expectHomeScreen(waiting);
  } finally {
    await close();
    await stop();
  }
});
