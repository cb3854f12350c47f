/*
 * Walks the app through its screens in a browser and runs expectAccessible on each state reached,
 * with a label naming that state. Each test is one long journey in which a state is reached from
 * the one before, so the steps can't be reordered freely: the refused login comes before the
 * accepted one, and the queued boardings before the synchronisation that empties them. Where a
 * screen, sheet or banner moves into place, settle runs before the scan, which would otherwise
 * judge a half-drawn state. The tests share one server handle and log in as different entries of
 * demoData.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './fixtures/app/a11y';
import {
  ALL_DOCUMENT_KEYS,
  appUrl,
  attachDocumentsOnServer,
  demoData,
  expectHomeScreen,
  expectLoginScreen,
  logInFromStart,
  demoAppPerFile,
  startTravelOnServer,
  submitLogin,
} from './fixtures/app/app';
import {
  alertTitled,
  answerAlert,
  detailsTitle,
  finishButton,
  startButton,
  logInToDocuments,
  syncAction,
} from './fixtures/app/travel';
import {
  boardPassenger,
  goBack,
  openPassengerSheet,
  openPassengersList,
  passengerSheet,
  passengersFromDetails,
  passengerTiles,
  synchronizationFromDetails,
  syncTiles,
  travelWithDocuments,
} from './fixtures/app/passengers';
import { screenSettled } from './fixtures/settle';

const server = demoAppPerFile();

const WITH_ONE_PLAN = demoData.acceptedDrivers[1];

const settle = screenSettled;

test('the splash, login and home screens meet AA in each of their states', async ({ page }) => {
  await page.goto(appUrl(server, 6000));
  await expect(page.getByRole('heading', { name: 'TRAZALBA' })).toBeVisible();
  // The splash gives way to the login screen without any action from the test, so this scan has to
  // run while the splash is still up.
  await expectAccessible(page, 'splash');

  await expectLoginScreen(page);
  // After the card's entry animation.
  await expect(page.getByLabel('RUT conductor')).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'login');

  // The refusal leaves the login form in place, which lets the same page submit again with the
  // right password below.
  await submitLogin(page, demoData.DEMO_RUT, 'not the password');
  await expect(page.locator('ion-toast.trz-banner-error')).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'login, refused');
  // Dismissed through the toast's own method; evaluate waits for the promise it returns, so the
  // error banner has left before the next login starts.
  await page.locator('ion-toast.trz-banner-error').evaluate((toast: HTMLIonToastElement) => toast.dismiss());

  await submitLogin(page, demoData.DEMO_RUT, 'trazalba');
  await expectHomeScreen(page);
  // An alert dialog may open over the home screen after the login. This also passes when there is
  // none, and otherwise waits up to 30 s so that the scan sees the bare screen.
  await expect(page.getByRole('alertdialog')).toBeHidden({ timeout: 30_000 });
  await expectAccessible(page, 'home');

  // Once the home screen is at rest it tells, once, how to keep the app's data, which this browser will not
  // promise to keep, in the screen's flow; its own button closes it.
  const storageNotice = page.getByText('Guarde sus datos en el teléfono');
  await expect(storageNotice).toBeVisible();
  await expectAccessible(page, 'home, storage notice');
  await page.getByRole('button', { name: 'Entendido' }).click();
  // A count of zero asks that the notice has left the page, not merely that it is hidden.
  await expect(storageNotice).toHaveCount(0);

  await page.getByRole('button', { name: 'Más opciones' }).click();
  await expect(page.getByText('Descargar datos pasajeros')).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'home, menu open');
  // The menu has to close before the next step, which presses a button of the screen beneath it.
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByText('¿Deseas cerrar la sesión de usuario?')).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'home, logout confirmation');
  await page.getByRole('button', { name: 'Cancelar' }).click();

  // Only the browser is cut off, so the refresh pressed next fails and raises the connection
  // banner to be scanned.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Actualizar viajes' }).click();
  await expect(page.locator('ion-toast')).toContainText('Problemas de conexión', { timeout: 20_000 });
  // The list's refresh header closes as the banner comes.
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  await settle(page);
  await expectAccessible(page, 'home, connection banner');
  await page.context().setOffline(false);
});

test('the documents and travel screens meet AA in each of their states', async ({ page }) => {
  const id = await startTravelOnServer(server, WITH_ONE_PLAN);
  // Only the first three keys are attached, so the travel is still incomplete and the login ends
  // on the documents screen. The remaining keys follow later in this test, from slice(3) on.
  await attachDocumentsOnServer(server, WITH_ONE_PLAN, id, ALL_DOCUMENT_KEYS.slice(0, 3));
  await logInToDocuments(page, server, WITH_ONE_PLAN);
  await settle(page);
  await expectAccessible(page, 'documents');

  // Pressing start with documents missing leaves the screen open and shows the empty-field message
  // twice; both must be there before the scan.
  await startButton(page).click();
  await expect(page.getByText('Este campo no puede estar vacío.')).toHaveCount(2);
  await expectAccessible(page, 'documents, required messages');

  // Going back in the browser history is held up by an alert here, and that alert is the state to
  // scan.
  await page.goBack();
  await expect(alertTitled(page, 'Documento pendientes')).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'documents, back refused');
  await answerAlert(page, 'Documento pendientes', 'Sí');

  // Attached meanwhile on the server: the next refresh has them all.
  await attachDocumentsOnServer(server, WITH_ONE_PLAN, id, ALL_DOCUMENT_KEYS.slice(3));
  // Logging out and in again makes the app load the travel anew. slice(0, 3) and slice(3) together
  // cover each key once, so the tile now opens the travel details.
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('button', { name: 'Sí' }).click();
  await expectLoginScreen(page);
  await submitLogin(page, WITH_ONE_PLAN, 'trazalba');
  await expectHomeScreen(page);
  await page.locator('.trz-tile').click();
  await expect(detailsTitle(page)).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'travel details');

  await syncAction(page).click();
  await expect(page.locator('.trz-top-banner__bar')).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'travel details, top banner');
  // Pressing the backdrop closes the banner, which would otherwise lie over the drivers button
  // pressed next.
  await page.locator('[data-testid="top-banner-backdrop"]').click();

  await page.getByRole('button', { name: /CONDUCTORES/ }).click();
  await expect(page.getByRole('heading', { name: 'Conductores del viaje' })).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'travel details, drivers sheet');
  // With the drivers sheet open, going back closes the sheet and leaves the travel details beneath
  // it, where the finish button is pressed next.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Conductores del viaje' })).toHaveCount(0);

  await finishButton(page).click();
  await expect(alertTitled(page, 'Finalizar Viaje')).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'travel details, finish confirmation');
  // Only the question is to be scanned, so it is answered with "Cancelar".
  await answerAlert(page, 'Finalizar Viaje', 'Cancelar');
});

test('the passenger list, its boarding sheet and warning, and the synchronisation screen meet AA', async ({
  page,
  context,
}) => {
  const driver = demoData.acceptedDrivers[2];
  await travelWithDocuments(server, driver);
  await logInFromStart(page, server, driver);
  await openPassengersList(page);
  await settle(page);
  await expectAccessible(page, 'passengers, none yet');

  // Offline from here on, so that both boardings stay queued; the synchronisation screen is later
  // expected to list exactly these two calls.
  await context.setOffline(true);
  await openPassengerSheet(page);
  await settle(page);
  await expectAccessible(page, 'boarding sheet');
  // Filled in by hand rather than with boardPassenger, because the test has to stop at the warning
  // and scan it before confirming.
  await passengerSheet(page).getByLabel('Ingrese el RUT').fill(demoData.passengers.invalid);
  await passengerSheet(page).getByRole('button', { name: 'Añadir pasajero' }).click();
  const warning = page.getByRole('alertdialog', { name: 'Pasajero con información inválida' });
  await expect(warning).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'boarding warning');
  await warning.getByRole('button', { name: /sí, subir/i }).click();
  await boardPassenger(page, demoData.passengers.valid);
  // One tile for the invalid passenger confirmed through the warning and one for the valid
  // passenger.
  await expect(passengerTiles(page)).toHaveCount(2);
  await settle(page);
  await expectAccessible(page, 'passengers, with the invalid banner');

  await goBack(page);
  await synchronizationFromDetails(page);
  await expect(syncTiles(page)).toHaveCount(2);
  await settle(page);
  await expectAccessible(page, 'synchronisation, calls queued');
  // The connection must be back before "Sincronizar" is pressed. The two waits after it cover the
  // success text appearing and the progress text going away.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(page.getByText('Documentos actualizados')).toBeVisible();
  await expect(page.getByText('Intentando sincronización')).toBeHidden();
  await goBack(page);
  await passengersFromDetails(page);
  // A remove button on both tiles is the sign that the list shows the passengers in their
  // synchronised state; without this wait the scan could run on the earlier one.
  await expect(passengerTiles(page).getByRole('button', { name: /Eliminar pasajero/ })).toHaveCount(2);
  await settle(page);
  await expectAccessible(page, 'passengers, known to the server');
  await goBack(page);
  // The same screen as before, now reached with its queue emptied by the synchronisation above.
  await synchronizationFromDetails(page);
  await settle(page);
  await expectAccessible(page, 'synchronisation, nothing queued');
});
