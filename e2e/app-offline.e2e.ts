/*
 * Checks what the app can do without a network and what it does once the network returns. The
 * browser tests first load the app online and wait for an active service worker, since without it
 * a reload while offline would have nothing to load from. Only the browser context is cut off, so
 * the test's own calls still reach the server to set faults or read what arrived. Reconnecting
 * sets off a login with the stored credentials, which either sends the queued boarding or ends on
 * the login screen. The last test reads the web manifest without opening a page.
 */
import { expect, test } from '@playwright/test';
import {
  appUrl,
  demoData,
  serverTexts,
  expectHomeScreen,
  expectLoginScreen,
  ALL_DOCUMENT_KEYS,
  attachDocumentsOnServer,
  finishTravelOnServer,
  demoAppPerFile,
  startTravelOnServer,
  submitLogin,
} from './fixtures/app/app';
import {
  boardedOnServer,
  boardPassenger,
  goBack,
  openPassengersList,
  openTravelDetails,
  passengerTiles,
} from './fixtures/app/passengers';

const server = demoAppPerFile();

test('with the network cut, a reload opens the home screen from the stored data; a boarding then reaches the server once the session logs in again', async ({
  page,
  context,
}) => {
  const id = await startTravelOnServer(server, demoData.DEMO_RUT);
  await attachDocumentsOnServer(server, demoData.DEMO_RUT, id, ALL_DOCUMENT_KEYS);
  await page.goto(appUrl(server));
  // The service worker has cached the shell once it is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expectLoginScreen(page);
  await submitLogin(page, demoData.DEMO_RUT, 'trazalba');
  await expectHomeScreen(page);
  await expect(page.getByRole('heading', { name: 'Viaje en curso' })).toBeVisible();

  await context.setOffline(true);
  // Emptied once the browser is offline, so that the first requests captured afterwards are those
  // of the reconnection; their order is checked at the end.
  await server.clearCapturedRequests();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'TRAZALBA' })).toBeVisible();
  // The stored credentials get no reply: the driver's stored profile and travel open his home screen.
  await expectHomeScreen(page);
  await expect(page.getByText('Juan Carlos Pérez Soto')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Viaje en curso' })).toBeVisible();
  await expect(page.locator('.trz-tile')).toHaveCount(1);

  // The stored travel kept its driver.
  await openTravelDetails(page);
  await page.getByRole('button', { name: 'CONDUCTORES (1)' }).click();
  const drivers = page.locator('ion-modal.trz-drivers-sheet');
  await expect(drivers.getByRole('heading', { name: 'Conductores del viaje' })).toBeVisible();
  // Given an array, toHaveText asks for exactly as many rows as entries, so a second driver or a
  // missing one fails.
  await expect(drivers.locator('.trz-drivers__row')).toHaveText([demoData.DEMO_RUT]);
  await page.goBack();
  await expect(drivers).toHaveCount(0);
  await goBack(page);
  await expectHomeScreen(page);

  // Nothing the server answered was kept by the service worker.
  const cached = await page.evaluate(async () => {
    // Gathers the addresses held in all the page's caches, whatever their names.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  // Finding index.html shows that the caches were really read; without it, the empty list of /api/
  // entries would also pass on empty caches.
  expect(cached.some((url) => url.includes('index.html'))).toBe(true);
  expect(cached.filter((url) => url.includes('/api/'))).toEqual([]);

  // A passenger boarded meanwhile waits in the queue (one without records, so the sheet asks first).
  const { unknown } = demoData.passengers;
  await openPassengersList(page);
  await boardPassenger(page, unknown);
  await page
    .getByRole('alertdialog', { name: 'Pasajero sin registros' })
    .getByRole('button', { name: /sí, subir/i })
    .click();
  // The tile appears at once although the server still has no boarding, which is how the queue
  // shows from outside.
  await expect(passengerTiles(page)).toHaveCount(1);
  expect(await boardedOnServer(server, id)).toEqual([]);

  // Back online, the session logs in again by itself, loads the account and sends the boarding.
  await context.setOffline(false);
  // Nothing is pressed after reconnecting. The login, the loading and the sending follow one
  // another, hence the polling.
  await expect.poll(() => boardedOnServer(server, id), { timeout: 15_000 }).toEqual([unknown]);
  const paths = (await server.capturedRequests()).map((request) => `${request.method} ${request.path}`);
  // The login must come first and the driver's data next, so the boarding can't have been sent
  // ahead of either.
  expect(paths.slice(0, 2)).toEqual(['GET auth', 'GET driver']);
  // Exactly one, so the queued boarding was not sent twice.
  expect(paths.filter((path) => path === 'POST passenger')).toHaveLength(1);
  // Ends the travel so that it does not stay open on the server this file's tests share.
  await finishTravelOnServer(server, demoData.DEMO_RUT, id);
});

test('after an offline start, stored credentials the server now refuses end on the login screen with its text', async ({
  page,
  context,
}) => {
  const rut = demoData.acceptedDrivers[1];
  await page.goto(appUrl(server));
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expectLoginScreen(page);
  await submitLogin(page, rut, 'trazalba');
  await expectHomeScreen(page);

  await context.setOffline(true);
  await page.reload();
  // The stored data opens the home screen first; the refusal later has to take the driver away
  // from it.
  await expectHomeScreen(page);
  const refusal = serverTexts.loginRefusal.wrongCredentials;
  // Set while the browser is still offline, so that the login the app tries on reconnecting
  // already meets the 401. Set afterwards, it could come too late.
  await server.setFaults({
    rules: [
      {
        path: 'auth',
        status: 401,
        body: JSON.stringify({ message: refusal }),
        contentType: 'application/json',
      },
    ],
  });
  try {
    await context.setOffline(false);
    await expectLoginScreen(page);
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(refusal);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toBeHidden();
  } finally {
    // The server is shared, so a rule left behind after a failed check would refuse the logins of
    // later tests too.
    await server.clearFaults();
  }
});

test('offline before any login, a reload asks for the login and the login says there is no connection', async ({
  page,
  context,
}) => {
  await page.goto(appUrl(server));
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expectLoginScreen(page);
  await context.setOffline(true);
  // Nobody has logged in here, so unlike in the tests above there is no stored driver to open the
  // home screen with.
  await page.reload();
  await expectLoginScreen(page);
  await submitLogin(page, demoData.acceptedDrivers[2], 'trazalba');
  await expect(page.getByText('Por favor revisa el estado de tu conexión a Internet')).toBeVisible({
    timeout: 10_000,
  });
  await context.setOffline(false);
});

test('the web manifest names the app and its icons', async ({ request }) => {
  const manifest = await (await request.get(`${server.origin}/manifest.webmanifest`)).json();
  expect(manifest).toMatchObject({ name: 'Trazalba', short_name: 'Trazalba', theme_color: '#013f00' });
  for (const icon of manifest.icons as { src: string }[]) {
    // ok() is true for a status from 200 to 299, so an icon named in the manifest but not served
    // fails here.
    expect((await request.get(`${server.origin}/${icon.src}`)).ok()).toBe(true);
  }
});
