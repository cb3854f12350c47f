/*
 * Drives the home screen as a driver would and checks both what it shows and which requests reach
 * the server. The drivers taken from demoData put the screen in different states: several plans, a
 * current travel, or no travels. The tests share one server, whose answers they delay or fail with
 * setFaults to hold a passing state long enough to see it. Where requests are counted, the count
 * is taken relative to a value read just before. Dialogs that may flash by are caught by sampling
 * or by an observer in the page.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  demoData,
  appUrl,
  expectHomeScreen,
  expectLoginScreen,
  logInFromStart,
  submitLogin,
  demoAppPerFile,
  ALL_DOCUMENT_KEYS,
  attachDocumentsOnServer,
  finishTravelOnServer,
  startTravelOnServer,
} from './fixtures/app/app';
import { screenSettled } from './fixtures/settle';

const server = demoAppPerFile();

/**
 * Taken by position, so the order of acceptedDrivers matters: the tests expect five tiles for the
 * first and none for the third.
 */
const [DEMO, WITH_ONE_PLAN, WITHOUT_PLANS] = demoData.acceptedDrivers;
const tiles = (page: Page) => page.locator('.trz-tile');
/**
 * Matched by its accessible name, so that an alert dialog with another title is not taken for the
 * download.
 */
const dialog = (page: Page) => page.getByRole('alertdialog', { name: 'Actualizando datos' });
/**
 * Counts requests whose path equals the given one exactly. Requests answered by a fault rule count
 * too, which the expected before + 2 after a failed refresh relies on.
 */
const requestsTo = async (path: string) =>
  (await server.capturedRequests()).filter((request) => request.path === path).length;

/** Pulls the list down as a finger would, once its refresher follows a finger: it is drawn after the list. */
async function pullDown(page: Page): Promise<void> {
  await expect(page.locator('ion-refresher.refresher-native')).toHaveCount(1);
  await page.mouse.move(200, 260);
  await page.mouse.down();
  // The drag runs from y 260 to 700 in steps of 20, which makes 23 moves over 440 px. A gesture is
  // followed through its moves, so a single jump would not resemble a finger. The release
  // afterwards lets the refresh start.
  for (let y = 260; y <= 700; y += 20) await page.mouse.move(200, y);
  await page.mouse.up();
}

test('scheduled travels: their tiles, a plan opened and closed, logout cancelled then confirmed', async ({
  page,
}) => {
  // The listener is attached before the login so that messages from the first load are gathered
  // too; they are searched for ion-popover after the cancelled logout.
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  await test.step('the scheduled travels as tiles', async () => {
    await logInFromStart(page, server, DEMO);
    await expect(page.getByText('Juan Carlos Pérez Soto')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Viajes programados' })).toBeVisible();
    await expect(tiles(page)).toHaveCount(5);
    await expect(tiles(page).first()).toContainText('Viaje de Pasajeros');
    await expect(tiles(page).first()).toContainText('Vehículo ABCD12');
    await expect(tiles(page).first()).toContainText('Viaje de subida');
    // The plan without a movement type: no icon, "Viaje interno".
    const internal = tiles(page).filter({ hasText: 'FRTH21' });
    await expect(internal).toContainText('Viaje interno');
    await expect(internal.locator('.trz-tile__icon svg')).toHaveCount(0);
    // The counterpart to the zero above: an ordinary tile has one icon under the same selector, so
    // the zero is not due to a selector that matches nothing.
    await expect(tiles(page).first().locator('.trz-tile__icon svg')).toHaveCount(1);
  });

  await test.step('a plan opened and closed', async () => {
    await tiles(page).first().click();
    await expect(page.getByText('Viaje programado', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(tiles(page)).toHaveCount(5);
  });

  await test.step('the logout cancelled', async () => {
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByText('¿Deseas cerrar la sesión de usuario?')).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByText('¿Deseas cerrar la sesión de usuario?')).toBeHidden();
    await expect(tiles(page)).toHaveCount(5);

    // The home screen's menu mounts without Ionic's warning of a trigger not yet in the page.
    expect(warnings.filter((text) => text.includes('ion-popover'))).toEqual([]);
  });

  await test.step('the logout confirmed: the credentials are gone', async () => {
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('button', { name: 'Sí' }).click();
    await expectLoginScreen(page);
    // The stored credentials are gone: a new start goes to the login screen.
    await page.reload();
    await expectLoginScreen(page);
  });
});

test("the login screen readies the home screen's controls hidden and leaves none of them behind", async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the observer is in place before the app
  // adds anything. The controls are present only for a while, so their names are gathered as they
  // arrive instead of being looked up later.
  await page.addInitScript(() => {
    const w = window as unknown as { readied: string[] };
    w.readied = [];
    new MutationObserver((records) => {
      // addedNodes holds just the root of each inserted subtree, so its descendants are walked as
      // well. closest accepts a node that is itself hidden and inert or that lies inside such an
      // element.
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof Element && node.closest('[hidden][inert]'))
            for (const element of [node, ...node.querySelectorAll('*')]) w.readied.push(element.localName);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(appUrl(server));
  await expectLoginScreen(page);
  const readied = () => page.evaluate(() => (window as unknown as { readied: string[] }).readied);
  // Waits for the popover's name to be recorded. The check of the other names after it does not
  // wait, so it needs them to have been recorded by then.
  await expect.poll(readied, { timeout: 15_000 }).toContain('ion-popover');
  expect(await readied()).toEqual(
    expect.arrayContaining(['ion-toolbar', 'ion-button', 'ion-refresher', 'ion-fab']),
  );
  // First the hidden container has to be gone, then the controls themselves, wherever in the page
  // they might have been left.
  await expect(page.locator('[hidden][inert]')).toHaveCount(0);
  for (const tag of ['ion-popover', 'ion-refresher', 'ion-fab', 'ion-toolbar'])
    await expect(page.locator(tag)).toHaveCount(0);
  await submitLogin(page, DEMO, 'trazalba');
  await expectHomeScreen(page);
  await expect(page.getByRole('button', { name: 'Más opciones' })).toBeVisible();
});

test('a current travel hides the plans and opens its details', async ({ page }) => {
  // The travel and all its documents exist before the login, so the home screen opens with a
  // current travel and its tile leads to the details, not to the documents form.
  const id = await startTravelOnServer(server, WITH_ONE_PLAN);
  await attachDocumentsOnServer(server, WITH_ONE_PLAN, id, ALL_DOCUMENT_KEYS);
  await logInFromStart(page, server, WITH_ONE_PLAN);
  await expect(page.getByRole('heading', { name: 'Viaje en curso' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Viajes programados' })).toHaveCount(0);
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page)).toContainText('Viaje de subida');
  await expect(tiles(page)).toContainText(`Vehículo ${demoData.ACCEPTED_VEHICLE.plate}`);
  await tiles(page).click();
  await expect(page.getByText('Tu viaje actual')).toBeVisible();
  // The server is shared by the tests of this file, so the travel is ended here and does not stay
  // open for this driver.
  await finishTravelOnServer(server, WITH_ONE_PLAN, id);
});

test('no travels at all: no section title, the example card; the wizard by its route name', async ({
  page,
}) => {
  await logInFromStart(page, server, WITHOUT_PLANS);
  await expect(page.getByText('No tienes viajes programados')).toBeVisible();
  await expect(page.getByText(/Actualiza tus viajes programados presionado el botón/)).toBeVisible();
  await expect(page.locator('.trz-home__section')).toHaveCount(0);
  // This driver has neither plans nor a current travel, so the example card must not be counted as
  // a tile.
  await expect(tiles(page)).toHaveCount(0);

  // The creation wizard has no control here; it is reached by its route name.
  await page.evaluate(() => (window.location.hash = '#/certificateFormPage'));
  await expect(page.getByText('Creación de viaje', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(page.getByText('No tienes viajes programados')).toBeVisible();
});

test('pull-to-refresh and the floating button fetch the plans again; a failure is shown', async ({
  page,
}) => {
  await logInFromStart(page, server, DEMO);
  // The download dialog would lie over the list and take the pull meant for it, so the test waits
  // until it is gone.
  await expect(dialog(page)).toBeHidden({ timeout: 30_000 });
  // Read once the home screen is up, so that the login's own fetch is already included. The pull
  // must then bring before + 1 and the floating button before + 2.
  const before = await requestsTo('scheduled_travel_3');

  await test.step('pull-to-refresh', async () => {
    await pullDown(page);
    // Polled because the request leaves some time after the finger is lifted.
    await expect.poll(() => requestsTo('scheduled_travel_3')).toBe(before + 1);
    await expect(tiles(page)).toHaveCount(5);
  });

  await test.step('the floating button, answered with a failure', async () => {
    // The floating button opens the list's own refresh header, over the list, which does not move.
    const firstTile = async () => (await tiles(page).first().boundingBox())?.y;
    // The tile's position is compared for exact equality below, so the screen must be at rest
    // before it is measured.
    await screenSettled(page);
    const tileTop = await firstTile();
    // The delay of 1500 ms keeps the refresh header open long enough to see it and measure the
    // tile beneath; only then does the 500 arrive and the failure show.
    await server.setFaults({ rules: [{ path: 'scheduled_travel_3', status: 500, delayMs: 1500 }] });
    await page.getByRole('button', { name: 'Actualizar viajes' }).click();
    await expect(page.locator('ion-refresher.refresher-refreshing')).toBeVisible();
    // Measured while the header is open. Had the header pushed the list down, y would differ from
    // tileTop.
    expect(await firstTile()).toBe(tileTop);
    await expect(page.getByText('Error al actualizar')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    // The failed request is counted as well: one from the pull and one from the button.
    await expect.poll(() => requestsTo('scheduled_travel_3')).toBe(before + 2);
    // The list keeps what it showed.
    await expect(tiles(page)).toHaveCount(5);
  });

  await test.step('the floating button without a connection', async () => {
    // Without a connection, the failure says so.
    await server.clearFaults();
    // The fault rule is cleared beforehand, so the missing connection is the only cause of this
    // failure and of its different text.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Actualizar viajes' }).click();
    // The snackbar of the failure before may still show beside it: it lets the press through.
    const banner = page.locator('ion-toast').filter({ hasText: 'Problemas de conexión' });
    await expect(banner).toContainText('Por favor revise su conexión a Internet', { timeout: 20_000 });
    await page.context().setOffline(false);
    await expect(tiles(page)).toHaveCount(5);
  });
});

test('the download dialog counts up and closes; a download that is not due shows none', async ({ page }) => {
  await test.step('the download after the login counts up and closes', async () => {
    // Slow pages, so that the download after the login is still running when the home screen appears.
    await server.setFaults({ rules: [{ path: 'passenger_status', delayMs: 1500 }] });
    await logInFromStart(page, server, DEMO);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toContainText('Descargando información de pasajeros');
    const count = dialog(page).locator('.trz-download__count');
    await expect(count).toHaveText(/^\d+\/\d+$/);
    // A set drops repeated readings and keeps the rest in the order first seen, which the check
    // for rising counts depends on.
    const seen = new Set<string>();
    while (await dialog(page).isVisible()) {
      // The dialog may close between the visibility check and this read. The short timeout and the
      // catch turn that into null, so the loop ends normally instead of failing the test.
      const text = await count.textContent({ timeout: 1000 }).catch(() => null);
      if (text) seen.add(text);
      await page.waitForTimeout(100);
    }
    // Keeps the part before the slash and drops zero: readings of "0/9", "1/9", "2/9" and "3/9"
    // give 1, 2, 3.
    const counts = [...seen].map((text) => Number(text.split('/')[0])).filter((n) => n > 0);
    // At least three readings above zero, so a dialog that jumps straight to its end does not
    // pass.
    expect(counts.length).toBeGreaterThan(2);
    // The counts must already be in rising order. The copy is needed because sort works in place:
    // sorting counts itself would compare the array with itself and pass in any order.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    await expect(page.getByText('Datos de pasajeros desactualizados')).toHaveCount(0);
  });

  await test.step('a download not due shows no dialog', async () => {
    // Nothing is due now: the menu's download shows no dialog at all, not even for an instant.
    await page.evaluate(() => {
      const w = window as unknown as { dialogSeen: boolean };
      w.dialogSeen = false;
      // The observer looks for the dialog on each change to the page's elements, and ||= keeps the
      // flag true once set, so a dialog that opens and closes between two Playwright checks is
      // still recorded.
      new MutationObserver(() => {
        w.dialogSeen ||=
          document.querySelector('[role="alertdialog"][aria-label="Actualizando datos"]') !== null;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByText('Descargar datos pasajeros').click();
    await expect(page.getByText('Los datos de pasajeros ya están actualizados')).toBeVisible();
    // Leaves time for a dialog that would open late, after the message; the flag is read only
    // afterwards.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as unknown as { dialogSeen: boolean }).dialogSeen)).toBe(false);
  });
});

test('a failed download leaves the pending-data card, which downloads again', async ({ page }) => {
  // The rule stays in force until it is cleared, so the download started after the login fails and
  // leaves the card.
  await server.setFaults({ rules: [{ path: 'passenger_status', status: 500 }] });
  await logInFromStart(page, server, WITHOUT_PLANS);
  const card = page.getByRole('button', { name: /Datos de pasajeros desactualizados/ });
  await expect(card).toBeVisible({ timeout: 20_000 });

  // Cleared before the press, because the card starts a new download that has to succeed for the
  // card to go away.
  await server.clearFaults();
  await card.click();
  await expect(card).toBeHidden({ timeout: 30_000 });
  await expect(dialog(page)).toBeHidden({ timeout: 30_000 });
});

test('back online, the download the session starts shows its progress on the home screen', async ({
  page,
  context,
}) => {
  await server.setFaults({ rules: [{ path: 'passenger_status', status: 500 }] });
  await logInFromStart(page, server, WITHOUT_PLANS);
  await expect(page.getByText('Datos de pasajeros desactualizados')).toBeVisible({ timeout: 20_000 });

  await context.setOffline(true);
  // Changed while the browser is offline: the test reaches the server by itself, and the download
  // that starts on reconnecting must meet the slow answer, not the 500. The delay keeps its dialog
  // open long enough to be seen.
  await server.setFaults({ rules: [{ path: 'passenger_status', delayMs: 1500 }] });
  await context.setOffline(false);
  // Nothing is pressed between the reconnection and this check, so the download is one the app
  // began by itself.
  await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
  await expect(dialog(page)).toBeHidden({ timeout: 30_000 });
  await expect(page.getByText('Datos de pasajeros desactualizados')).toHaveCount(0);
});
