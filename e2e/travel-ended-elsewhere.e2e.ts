/*
 * Plays one long journey in the browser against a demo server, to check what the phone shows when
 * travels end or start on the server without it. Every step builds on the state the one before
 * left, on the phone and on the server, so their order is fixed: a boarding made offline, its
 * refusal, a refresh, a travel begun on the server, and a new login.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  demoAppPerFile,
  demoData,
  expectHomeScreen,
  expectLoginScreen,
  finishTravelOnServer,
  logInFromStart,
  startTravelOnServer,
  submitLogin,
} from './fixtures/app/app';
import {
  boardPassenger,
  goBack,
  openTravelDetails,
  passengerSheet,
  passengersFromDetails,
  passengerTiles,
  syncTiles,
  travelWithDocuments,
} from './fixtures/app/passengers';
import { expectAccessible } from './fixtures/app/a11y';
import { detailsTitle } from './fixtures/app/travel';

const server = demoAppPerFile();
const DRIVER = demoData.acceptedDrivers[0];
const PASSENGER = demoData.passengers.valid;

const section = (page: Page, title: string) => page.getByText(title, { exact: true });
const pendingTile = (page: Page) => page.locator('.trz-details__pending');
const syncTitle = (page: Page) => page.locator('ion-title', { hasText: 'Sincronización de datos' });

async function refreshHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Actualizar viajes' }).click();
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0, { timeout: 15_000 });
}

/** The home screen shows the travel in progress, or the plans when the server has none. */
async function expectCurrentTravel(page: Page, shown: boolean): Promise<void> {
  // Waiting for the expected heading comes first: on a screen not drawn yet, the absence checked
  // below would pass by itself.
  await expect(section(page, shown ? 'Viaje en curso' : 'Viajes programados')).toBeVisible({
    timeout: 15_000,
  });
  await expect(section(page, shown ? 'Viajes programados' : 'Viaje en curso')).toHaveCount(0);
}

test('travels ended on the server leave the phone at the next refresh and login; a boarding the server refused is never shown as sent', async ({
  page,
  context,
}) => {
  // Five steps with several waits of up to 15 s need more than the 60 s that playwright.config.ts
  // allows a test.
  test.setTimeout(120_000);
  const first = await travelWithDocuments(server, DRIVER);
  await logInFromStart(page, server, DRIVER);
  await expectCurrentTravel(page, true);
  await openTravelDetails(page);
  await passengersFromDetails(page);

  await test.step('a boarding queued offline, the travel finished from elsewhere meanwhile', async () => {
    // Only the browser goes offline. The test's own calls to the server still get through, which
    // lets the travel finish there in the meantime.
    await context.setOffline(true);
    await boardPassenger(page, PASSENGER);
    await expect(passengerSheet(page)).toBeHidden();
    await expect(passengerTiles(page)).toContainText('Pendiente de envío al servidor');
    // This has to happen before the network returns, or the boarding would reach a travel that is
    // still open.
    await finishTravelOnServer(server, DRIVER, first);
  });

  await test.step('back online, the server refuses it; with no refresh answered yet, no screen calls it sent', async () => {
    // Set while the phone is still offline, so that the first travel request after reconnecting
    // already fails. An answered one could take the finished travel off the phone before the
    // refusal is checked.
    await server.setFaults({ rules: [{ path: 'travel_new', method: 'GET', status: 500 }] });
    await context.setOffline(false);
    await expect(passengerTiles(page)).toContainText('El servidor no recibió este pasajero', {
      timeout: 15_000,
    });
    await expect(passengerTiles(page)).not.toContainText('Pendiente de envío al servidor');
    // The refusal is confirmed at its source too: the server holds no boarding at all.
    expect((await server.state()).boardings).toEqual([]);
    await expectAccessible(page, 'passenger list with a boarding not received');

    await goBack(page);
    await expect(detailsTitle(page)).toBeVisible();
    // Nothing waiting and nothing lost are separate facts: the tile shows no pending items, yet
    // must still count the refused passenger.
    await expect(pendingTile(page)).toContainText('SIN ENVÍOS PENDIENTES');
    await expect(pendingTile(page)).toContainText('El servidor no recibió 1 pasajero');
    await expect(pendingTile(page)).not.toContainText('Todo fue enviado al servidor');

    await pendingTile(page).click();
    await expect(syncTitle(page)).toBeVisible();
    await expect(syncTiles(page)).toHaveCount(1);
    await expect(syncTiles(page)).toContainText('Pasajero no recibido');
    await expect(syncTiles(page)).toContainText(`RUT ${PASSENGER}`);
    await expect(page.getByText('Todos los documentos fueron reportados')).toHaveCount(0);
    await expectAccessible(page, 'synchronisation with a boarding not received');
  });

  await test.step('the refresh answered: the finished travel goes, the plans show', async () => {
    await server.clearFaults();
    // Two steps back: from the synchronisation screen to the details, then to the home screen.
    await goBack(page);
    await goBack(page);
    await expectHomeScreen(page);
    await refreshHome(page);
    await expectCurrentTravel(page, false);
  });

  await test.step('a travel started elsewhere shows at the refresh, without the refused passenger', async () => {
    await startTravelOnServer(server, DRIVER);
    await refreshHome(page);
    await expectCurrentTravel(page, true);
    await openTravelDetails(page);
    await expect(page.getByRole('button', { name: 'PASAJEROS (0)' })).toBeVisible();
    await goBack(page);
  });

  await test.step('that travel finished elsewhere too: after a logout and a login the plans show', async () => {
    // The first travel was finished above, so the one without an end time is the travel just
    // started.
    const second = (await server.state()).travels.find((t) => !t.finishedMs)!;
    await finishTravelOnServer(server, DRIVER, Number(second.id_checklist));
    // No refresh comes between the finish and this logout, so the phone can learn of the end only
    // through the new login.
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('button', { name: 'Sí' }).click();
    await expectLoginScreen(page);
    await submitLogin(page, DRIVER, 'trazalba');
    await expectHomeScreen(page);
    await expectCurrentTravel(page, false);
  });
});
