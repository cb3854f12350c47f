/*
 * Takes the app offline in the middle of its use and checks what it tells the driver: the strip
 * above the app bar, the count of calls waiting, the queue's tiles and the logout question. The
 * demo server is shared, and each test logs in as a different driver. Where a travel is needed, it
 * is started on the server before the login; the boarding is made offline so that it is queued,
 * and the connection then comes back to let it go. Two helpers measure the layout, each after the
 * screen has settled.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoData, logInFromStart, demoAppPerFile } from './fixtures/app/app';
import { expectAccessible } from './fixtures/app/a11y';
import {
  boardPassenger,
  goBack,
  openTravelDetails,
  passengerSheet,
  passengersFromDetails,
  syncTiles,
  travelWithDocuments,
} from './fixtures/app/passengers';
import { alertTitled, answerAlert, detailsTitle } from './fixtures/app/travel';
import { screenSettled } from './fixtures/settle';

const server = demoAppPerFile();

/**
 * Filtered by its text, because other parts of the app may use the status role as well.
 */
const strip = (page: Page) => page.getByRole('status').filter({ hasText: 'Sin conexión' });
const pendingTile = (page: Page) => page.locator('.trz-details__pending');
const syncTitle = (page: Page) => page.locator('ion-title', { hasText: 'Sincronización de datos' });

/** The strip lies above the top screen's app bar content, never over it. */
async function expectStripAboveAppBar(page: Page): Promise<void> {
  await screenSettled(page);
  // Screens below the top one can remain in the DOM; the last unhidden page is the one the driver
  // sees.
  const title = page.locator('.ion-page:not(.ion-page-hidden) ion-toolbar .toolbar-container').last();
  const [stripBox, titleBox] = await Promise.all([strip(page).boundingBox(), title.boundingBox()]);
  // A missing box makes the expression null, which fails toBe(true) instead of throwing. The 1 px
  // allows for fractional positions: a strip ending at 24 passes with the toolbar at 23 and fails
  // with it at 22.
  expect(stripBox && titleBox && stripBox.y + stripBox.height <= titleBox.y + 1).toBe(true);
  // The strip pushes the app bar down; a ratio of 1 asks that the whole bar content still be
  // inside the viewport.
  await expect(title).toBeInViewport({ ratio: 1 });
}

test('offline: the strip on every screen, the pending count opens the queue, whose tiles say what they carry', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const rut = demoData.acceptedDrivers[1];
  await travelWithDocuments(server, rut);
  await logInFromStart(page, server, rut);
  // Taken while online, so that the strip seen later is known to come from losing the connection.
  await expect(strip(page)).toHaveCount(0);
  await openTravelDetails(page);
  await expect(pendingTile(page)).toContainText('SIN ENVÍOS PENDIENTES');

  await context.setOffline(true);
  await expect(strip(page)).toBeVisible();
  await expectStripAboveAppBar(page);
  await expectAccessible(page, 'travel details offline');

  await passengersFromDetails(page);
  await expectStripAboveAppBar(page);
  await boardPassenger(page, demoData.passengers.valid);
  await expect(passengerSheet(page)).toBeHidden();
  await expect(page.locator('.trz-passenger-tile')).toContainText('Pendiente de envío al servidor');
  await goBack(page);
  await expect(detailsTitle(page)).toBeVisible();
  await expect(pendingTile(page)).toContainText('1 ENVÍO PENDIENTE');

  // A plain tap opens the queue; the long press on the app bar's action still does too.
  await pendingTile(page).click();
  await expect(syncTitle(page)).toBeVisible();
  await expectStripAboveAppBar(page);
  await expect(syncTiles(page)).toHaveCount(1);
  await expect(syncTiles(page).first()).toContainText('Subir pasajero');
  await expect(syncTiles(page).first()).toContainText(`RUT ${demoData.passengers.valid}`);
  await expectAccessible(page, 'synchronisation offline');
  await expectFabsApart(page);

  // Back online, the replay gets no reply: the stored "connection error" reads in Spanish.
  await server.setFaults({ rules: [{ path: 'passenger', drop: true }] });
  await context.setOffline(false);
  await expect(strip(page)).toHaveCount(0);
  // The replay ends at some unknown moment, so each round opens the tile's alert, reads it and
  // closes it again. Without the closing, the alert would cover the tile and block the next
  // round's tap.
  await expect
    .poll(async () => {
      await syncTiles(page).first().click();
      const alert = alertTitled(page, 'Error de sincronización');
      const text = await alert.locator('.alert-message').innerText();
      await answerAlert(page, 'Error de sincronización', 'Entendido');
      return text;
    })
    .toBe('Sin conexión con el servidor');
  // With the fault lifted, the press that follows can deliver the boarding and empty the queue.
  await server.setFaults({});
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(syncTiles(page)).toHaveCount(0, { timeout: 15_000 });
  await expectAccessible(page, 'synchronisation, queue empty');
  // Measured a second time because an empty queue puts another element, with its own background,
  // behind the buttons.
  await expectFabsApart(page);
});

test('the strip shows on the home screen too, above its app bar', async ({ page, context }) => {
  await logInFromStart(page, server, demoData.acceptedDrivers[2]);
  await context.setOffline(true);
  await expect(strip(page)).toBeVisible();
  await expectStripAboveAppBar(page);
  await expectAccessible(page, 'home offline');
});

/** The two floating buttons: at least 8 px apart, each edged in a colour that stands out from the page. */
async function expectFabsApart(page: Page): Promise<void> {
  await screenSettled(page);
  const [reset, upload] = await Promise.all(
    ['Resetear datos', 'Sincronizar'].map((name) => page.getByRole('button', { name }).boundingBox()),
  );
  // The gap runs from the lower edge of the reset button to the top of the upload button: a bottom
  // at 656 and a top at 664 give 8, which passes. With the two in the opposite order the result is
  // negative and fails.
  expect(reset && upload && upload.y - (reset.y + reset.height)).toBeGreaterThanOrEqual(8);
  // This function runs in the browser and cannot reach anything in the test file, so its colour
  // helpers are defined inside it and only plain numbers come back.
  const ratios = await page.evaluate(() => {
    // Colours as the style gives them: rgb() from the browser, or hex as the stylesheet was minified.
    const rgb = (text: string) =>
      [...text.matchAll(/rgba?\(([^)]+)\)|#([0-9a-f]{3,8})\b/gi)].map((m) => {
        // The rgb() form: split at commas, spaces or a slash, then cut to three numbers, which
        // drops any alpha.
        if (m[1])
          return m[1]
            .split(/[,\s/]+/)
            .map(Number)
            .slice(0, 3);
        // Short hex is widened by doubling its first three digits, so fa3 becomes ffaa33. A fourth
        // digit, or the last pair of an eight-digit colour, is alpha and goes unread.
        const hex = m[2].length < 6 ? [...m[2].slice(0, 3)].map((d) => d + d).join('') : m[2];
        return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
      });
    // Relative luminance as WCAG defines it: each channel is scaled to 0 to 1, made linear, then
    // weighted and summed, giving 0 for black and 1 for white.
    const lum = (c: number[]) =>
      c
        .map((v) => v / 255)
        .map((x) => (x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4))
        .reduce((sum, x, i) => sum + x * [0.2126, 0.7152, 0.0722][i], 0);
    // The lighter colour goes on top whatever the order of the arguments, so the result runs from
    // 1 for equal colours to 21 for black on white, 1.05 / 0.05.
    const ratio = (a: number[], b: number[]) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const button = document.querySelector('.trz-sync ion-fab-button')!;
    // The button stands out by its ring or by its face, whichever differs more from what is behind.
    const edges = [
      rgb(getComputedStyle(button).getPropertyValue('--box-shadow'))[0],
      rgb(getComputedStyle(button).getPropertyValue('--ion-color-base'))[0],
    ];
    const behind =
      document.querySelector('.trz-sync__empty') ?? document.querySelector('.trz-sync ion-content')!;
    const style = getComputedStyle(behind);
    // A gradient gives one colour per stop, since the button may lie over any part of it.
    // Otherwise the --background property is used, or white where it is unset.
    const stops = style.backgroundImage.includes('gradient')
      ? rgb(style.backgroundImage)
      : rgb(getComputedStyle(behind).getPropertyValue('--background') || 'rgb(255, 255, 255)');
    // Gives one number per background colour, the better of ring and face: 1.2 and 4.5 against the
    // same stop give 4.5. As each number must then reach 3, the least favourable stop decides.
    return stops.map((stop) => Math.max(...edges.map((edge) => ratio(edge, stop))));
  });
  for (const r of ratios) expect(r).toBeGreaterThanOrEqual(3);
}

test('logout offline with a queued boarding says what waits and that the next login needs a connection', async ({
  page,
  context,
}) => {
  const rut = demoData.DEMO_RUT;
  await travelWithDocuments(server, rut);
  await logInFromStart(page, server, rut);
  await openTravelDetails(page);
  await context.setOffline(true);
  await passengersFromDetails(page);
  await boardPassenger(page, demoData.passengers.valid);
  await expect(passengerSheet(page)).toBeHidden();
  // One back per screen, from the passenger list to the details and then home, each followed by a
  // wait so that the second does not start during the first one's slide.
  await page.goBack();
  await expect(detailsTitle(page)).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Bienvenido,')).toBeVisible();

  const logout = page.getByRole('button', { name: 'Cerrar sesión' });
  await logout.click();
  // A locator is looked up anew at each use, so this one also serves for the second question,
  // asked once the connection is back.
  const confirm = alertTitled(page, 'Cerrar sesión');
  await expect(confirm).toContainText(
    'Hay 1 envío pendiente que aún no llega al servidor. No hay conexión. Para volver a iniciar sesión necesitarás conexión. ¿Deseas cerrar la sesión de usuario?',
  );
  await answerAlert(page, 'Cerrar sesión', 'Cancelar');
  await expect(page.getByText('Bienvenido,')).toBeVisible();

  // Online, with the call sent: the plain question.
  await context.setOffline(false);
  await expect
    .poll(async () => (await server.state()).boardings.length, { timeout: 15_000 })
    .toBeGreaterThan(0);
  await logout.click();
  // Unlike the check made offline, this compares the whole message, so a leftover sentence about
  // waiting calls or the missing connection would fail it.
  await expect(confirm.locator('.alert-message')).toHaveText('¿Deseas cerrar la sesión de usuario?');
  await answerAlert(page, 'Cerrar sesión', 'Sí');
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
});
