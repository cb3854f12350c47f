import { expect, test, type Page } from '@playwright/test';
import {
  demoAppPerFile,
  demoData,
  expectHomeScreen,
  expectLoginScreen,
  appUrl,
  finishTravelOnServer,
  logInFromStart,
  submitLogin,
} from './fixtures/app/app';
import {
  boardPassenger,
  goBack,
  openTravelDetails,
  passengersButton,
  passengerTiles,
  synchronizationFromDetails,
  travelWithDocuments,
} from './fixtures/app/passengers';
import { detailsTitle, finishButton, syncAction } from './fixtures/app/travel';
import { tiles } from './fixtures/start/start';

const server = demoAppPerFile();
const [WITH_TRAVEL, WITH_ONE_PLAN, AT_HOME] = demoData.acceptedDrivers;

/** The travels a test started, finished after it, so that a driver can start the next one. */
const started: { rut: string; id: number }[] = [];
async function travelFor(rut: string): Promise<void> {
  started.push({ rut, id: await travelWithDocuments(server, rut) });
}
test.afterEach(async () => {
  for (const { rut, id } of started.splice(0)) await finishTravelOnServer(server, rut, id);
});

const OFFLINE_SYNC = 'Sin conexión a Internet. Los datos pendientes se enviarán cuando vuelva la conexión';
const connectionBanner = (page: Page) =>
  page.locator('ion-toast').filter({ hasText: 'Problemas de conexión' });
const topBanner = (page: Page) => page.locator('.trz-top-banner__bar');
/** A tap that must land at once: a covering banner would make it wait, so it fails instead. */
const TAP_AT_ONCE = { timeout: 2000 };

test('offline, the finish and the synchronisation say so first, and the banner covers no button', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await travelFor(WITH_TRAVEL);
  await logInFromStart(page, server, WITH_TRAVEL);
  await openTravelDetails(page);
  await context.setOffline(true);

  // No question first: it could not be sent anyway.
  await finishButton(page).click();
  await expect(connectionBanner(page)).toBeVisible();
  await expect(page.getByText('¿Deseas terminar el viaje actual?')).toHaveCount(0);
  await expect(finishButton(page)).toBeEnabled();
  const bar = await page.locator('ion-footer.trz-details__footer').boundingBox();
  const banner = await connectionBanner(page).locator('.toast-wrapper').boundingBox();
  expect(banner!.y + banner!.height).toBeLessThanOrEqual(bar!.y + 1);
  // The banner lies above the bottom bar and lets taps through: "PASAJEROS" opens at once, and the banner
  // does not follow the driver to the next screen.
  await passengersButton(page).click(TAP_AT_ONCE);
  await expect(page.locator('ion-title', { hasText: /^Pasajeros$/ })).toBeVisible();
  await expect(connectionBanner(page)).toHaveCount(0);

  // A boarding queued offline: the synchronisation does not pretend to try.
  await boardPassenger(page, demoData.passengers.valid);
  await expect(passengerTiles(page)).toHaveCount(1);
  await goBack(page);
  await expect(detailsTitle(page)).toBeVisible();
  await syncAction(page).click();
  await expect(topBanner(page)).toContainText(OFFLINE_SYNC);
  await expect(page.getByText(/Intentando sincronización/)).toHaveCount(0);
  await page.mouse.click(200, 600);
  await expect(topBanner(page)).toHaveCount(0);

  await synchronizationFromDetails(page);
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(topBanner(page)).toContainText(OFFLINE_SYNC);
  await expect(page.getByText('Intentando sincronización')).toHaveCount(0);
  await expect(page.locator('.trz-sync-tile')).toHaveCount(1);

  // Online again, the same press tries, and the queue goes.
  await page.mouse.click(200, 600);
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(page.getByText('Documentos actualizados')).toBeVisible({ timeout: 20_000 });
});

const STORAGE_NOTICE = 'Guarde sus datos en el teléfono';

/** The browser will not promise to keep the app's data, as Chromium answers a site not installed. */
const refuseToKeepData = (page: Page) =>
  page.addInitScript(() => {
    StorageManager.prototype.persist = async () => false;
  });

for (const { what, rut, button, reached } of [
  {
    what: 'the travel',
    rut: AT_HOME,
    button: (page: Page) => passengersButton(page),
    reached: (page: Page) => page.locator('ion-title', { hasText: /^Pasajeros$/ }),
  },
  {
    what: 'a plan',
    rut: WITH_ONE_PLAN,
    button: (page: Page) => page.locator('.trz-plan__start'),
    reached: (page: Page) => page.getByText('¿Deseas iniciar el viaje programado?'),
  },
]) {
  test(`the storage notice covers nothing: opening ${what}, its bottom button answers the first tap`, async ({
    page,
  }) => {
    await refuseToKeepData(page);
    if (rut === AT_HOME) await travelFor(rut);
    await logInFromStart(page, server, rut);
    const notice = page.getByText(STORAGE_NOTICE);
    await expect(notice).toBeVisible({ timeout: 30_000 });

    await tiles(page).first().click(TAP_AT_ONCE);
    await button(page).click(TAP_AT_ONCE);
    await expect(reached(page)).toBeVisible();
    await expect(notice).toBeHidden();
  });
}

test('the storage notice stays in the home screen until its own button closes it', async ({ page }) => {
  await refuseToKeepData(page);
  await logInFromStart(page, server, WITH_ONE_PLAN);
  const notice = page.getByRole('status', { name: STORAGE_NOTICE });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  // In the flow: the refresh button beside it still answers, and the notice stays.
  await page.getByRole('button', { name: 'Actualizar viajes' }).click(TAP_AT_ONCE);
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Entendido' }).click();
  await expect(notice).toHaveCount(0);
});

test('a refused login leaves no red banner over the home screen once the next one succeeds', async ({
  page,
}) => {
  await page.goto(appUrl(server));
  await expectLoginScreen(page);
  const refusal = page.locator('ion-toast.trz-banner-error');
  await submitLogin(page, AT_HOME, 'not the password');
  await expect(refusal).toContainText('RUT o contraseña incorrectos');
  await page.getByLabel('Contraseña').fill('trazalba');
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await expectHomeScreen(page);
  // Well before the banner's own 4 seconds are over.
  await expect(refusal).toHaveCount(0, { timeout: 500 });
});
