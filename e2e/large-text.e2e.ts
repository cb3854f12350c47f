/*
 * Walks the app screen by screen in a 360 px wide viewport and checks, at four text sizes, that
 * nothing is cut off and the controls stay usable. One demo server serves the whole run; two
 * travels are started on it beforehand, each under its own driver. For each size a hook sets the
 * text size, then each test logs in, moves to a screen, waits for something that belongs to it and
 * calls expectHolds. That wait matters, because the check compares one measurement and does not
 * retry.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  ALL_DOCUMENT_KEYS,
  appUrl,
  attachDocumentsOnServer,
  demoAppPerFile,
  demoData,
  expectLoginScreen,
  LOGIN_BUTTON,
  logInFromStart,
  startTravelOnServer,
  submitLogin,
} from './fixtures/app/app';
import {
  goBack,
  openPassengerSheet,
  openTravelDetails,
  passengerSheet,
  passengersButton,
  passengersFromDetails,
  synchronizationFromDetails,
} from './fixtures/app/passengers';
import { controlFaults, keepDataGranted, reflowFaults, setTextSize } from './fixtures/app/reflow';
import { finishButton, logInToDocuments, startButton as documentsStart } from './fixtures/app/travel';
import {
  confirmStart,
  declareKm,
  openDriverSurvey,
  openPlan,
  startButton,
  stepperNext,
} from './fixtures/start/start';
import { continueButton, declareTrip, openWizard } from './fixtures/creation/creation';

/**
 * Two different drivers, so that each can have a travel under way at the same time: one with every
 * document attached, the other with documents lacking. The tests that start from a plan log in as
 * DEMO_RUT instead.
 */
const ON_A_TRAVEL = demoData.acceptedDrivers[2];
const MISSING_DOCUMENTS = demoData.acceptedDrivers[1];

// The travels run on vehicles of their own: the wizard and the plans declare the accepted vehicle's km, which
// a travel started on it would raise.
const server = demoAppPerFile({
  ready: async (app) => {
    const running = await startTravelOnServer(app, ON_A_TRAVEL, { plate: 'GHJK56', lastKm: 310_000 });
    await attachDocumentsOnServer(app, ON_A_TRAVEL, running, ALL_DOCUMENT_KEYS);
    const id = await startTravelOnServer(app, MISSING_DOCUMENTS, { plate: 'FRTH21', lastKm: 80_000 });
    // Only the first two document keys are attached, so the rest stay lacking and the documents
    // list still has images to ask for.
    await attachDocumentsOnServer(app, MISSING_DOCUMENTS, id, ALL_DOCUMENT_KEYS.slice(0, 2));
  },
});

// The most common Android width, and a phone's text sizes up to the 200 % that text must bear.
test.use({ viewport: { width: 360, height: 800 }, hasTouch: true });
/**
 * Each size declares the whole set of tests below once more: 4 sizes by 5 tests make 20 runs, each
 * named after its size by the describe title.
 */
const TEXT_SIZES = [100, 130, 160, 200];

/** The screen holds: no text or control cut off, off screen or drawn over another; its controls usable. */
async function expectHolds(page: Page, screen: string, controls: Locator[] = []): Promise<void> {
  // Comparing with an empty list, rather than checking a length, makes a failure print the faults
  // found, with the screen's name in front. The value is awaited before expect sees it, so a
  // screen still moving is not measured a second time.
  expect(await reflowFaults(page), `${screen}: layout`).toEqual([]);
  expect(await controlFaults(controls), `${screen}: controls`).toEqual([]);
}

/**
 * With a string, exact asks for the whole name in the same case: 'Sincronizar' does not match
 * 'Sincronizar documentos', which a plain substring match would take too. Playwright ignores exact
 * when the name is a regular expression.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });

for (const size of TEXT_SIZES) {
  test.describe(`${size} % text at 360 px`, () => {
    test.beforeEach(async ({ context, page }) => {
      // Both calls come before the test's first navigation, so the login page is already laid out
      // at this size when it is first measured.
      await setTextSize(context, page, size);
      await keepDataGranted(context, page);
    });

    test('login, home, a plan and its start up to the sleepiness survey', async ({ page }) => {
      await page.goto(appUrl(server));
      await expectLoginScreen(page);
      await expect(page.getByLabel('RUT conductor')).toBeVisible();
      await expectHolds(page, 'login', [page.getByRole('button', { name: LOGIN_BUTTON })]);

      await submitLogin(page, demoData.DEMO_RUT, 'trazalba');
      await expect(page.getByText('Viajes programados')).toBeVisible({ timeout: 20_000 });
      // This also passes when no dialog exists. If one is open over the home screen, the test
      // waits until it is gone, so that the layout measured is the home screen's own.
      await expect(page.getByRole('alertdialog')).toBeHidden({ timeout: 30_000 });
      await expectHolds(page, 'home', [
        button(page, 'Actualizar viajes'),
        button(page, 'Más opciones'),
        button(page, 'Cerrar sesión'),
      ]);

      await openPlan(page, 'ABCD12');
      await expectHolds(page, 'plan', [startButton(page)]);
      await confirmStart(page);
      await expectHolds(page, 'vehicle sheet', [button(page, 'Continuar')]);
      // Counted up from the fixture's last reading, so the declared km stays above it even if the
      // demo data changes.
      await declareKm(page, demoData.ACCEPTED_VEHICLE.lastKm + 5_000);
      await expect(page.getByText('Declaración del Conductor')).toBeVisible();
      await expectHolds(page, 'driver sheet', [button(page, 'Llenar encuesta y agregar')]);
      await openDriverSurvey(page);
      await expectHolds(page, 'sleepiness survey, a yes/no step', [stepperNext(page)]);
      // A single-choice answer moves on to the next step by itself.
      for (let step = 0; step < 13; step++) {
        // Waiting for the counter keeps a click from landing on the step just left, since an
        // answer moves on by itself. The loop runs from step 0 to 12, which reads PASO 1 to PASO
        // 13; step 9, shown as PASO 10, has no 'No' to choose and takes 'Desayuno'. Thirteen
        // answers lead to PASO 14.
        await expect(page.locator('.trz-stepper__counter')).toHaveText(`PASO ${step + 1} DE 18`);
        await page
          .locator('.trz-stepper__page--current')
          .getByRole('radio', { name: step === 9 ? 'Desayuno' : 'No', exact: true })
          .click();
      }
      await expect(page.locator('.trz-stepper__counter')).toHaveText('PASO 14 DE 18');
      await expectHolds(page, 'sleepiness survey, an intensity step', [
        stepperNext(page),
        button(page, 'ANTERIOR'),
        page.getByRole('radio', { name: 'Incapacitante', exact: true }),
      ]);
    });

    test('an oversized load: the load sheet and its survey', async ({ page }) => {
      await logInFromStart(page, server, demoData.DEMO_RUT);
      // Both filters must hold for the same tile, and the click needs exactly one match: the plate
      // alone is not relied on to single out the upward trip.
      await page
        .locator('.trz-tile')
        .filter({ hasText: 'BCDF34' })
        .filter({ hasText: 'Viaje de subida' })
        .click();
      await confirmStart(page);
      await declareKm(page, 250_100);
      await expect(page.getByRole('heading', { name: 'Viaje con carga sobredimensionada' })).toBeVisible();
      await expectHolds(page, 'load sheet', [button(page, 'Llenar encuesta')]);
      await button(page, 'Llenar encuesta').click();
      await expect(page.locator('.trz-stepper__counter')).toHaveText('PASO 1 DE 7');
      await expectHolds(page, 'oversized survey', [
        stepperNext(page),
        page.getByRole('radio', { name: 'Bueno', exact: true }),
        page.getByRole('button', { name: /Agregar imagen/ }).first(),
      ]);
    });

    test('the travel details, drivers sheet, passenger list, boarding sheet and synchronisation', async ({
      page,
      context,
    }) => {
      // This driver's travel was started while the server was made ready, so the home screen shows
      // it as a tile without any start in the test.
      await logInFromStart(page, server, ON_A_TRAVEL);
      await expectHolds(page, 'home with a travel', [page.locator('.trz-tile').first()]);
      await openTravelDetails(page);
      await expectHolds(page, 'travel details', [
        passengersButton(page),
        page.getByRole('button', { name: /^CONDUCTORES \(\d+\)$/ }),
        finishButton(page),
        button(page, 'Sincronizar documentos'),
      ]);
      await page.getByRole('button', { name: /^CONDUCTORES/ }).click();
      await expect(page.getByRole('heading', { name: 'Conductores del viaje' })).toBeVisible();
      await expectHolds(page, 'drivers sheet');
      // Browser back closes the sheet here. The count of 0 that follows waits until its heading
      // has left the DOM, so the next tap is not aimed at a screen still covered.
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'Conductores del viaje' })).toHaveCount(0);

      await passengersFromDetails(page);
      await expectHolds(page, 'passenger list', [button(page, 'Agregar pasajero')]);
      await openPassengerSheet(page);
      const sheet = passengerSheet(page);
      await expectHolds(page, 'boarding sheet', [
        sheet.getByRole('button', { name: 'LEER QR' }),
        sheet.getByRole('button', { name: 'Añadir pasajero' }),
      ]);
      await sheet.getByLabel('Ingrese el RUT').fill(demoData.passengers.valid);
      await sheet.getByRole('button', { name: 'Añadir pasajero' }).click();
      // The sheet must be gone before the list is measured, or its controls would be measured
      // along with the list's.
      await expect(sheet).toHaveCount(0);
      await expectHolds(page, 'passenger list with a passenger');
      await goBack(page);
      await synchronizationFromDetails(page);
      await expectHolds(page, 'synchronisation', [button(page, 'Sincronizar')]);
      await context.setOffline(true);
      // The offline strip takes room on the screen. Waiting for it makes sure the next check
      // measures the layout with the strip in place.
      await expect(page.getByRole('status').filter({ hasText: 'Sin conexión' })).toBeVisible();
      await expectHolds(page, 'synchronisation, offline', [button(page, 'Sincronizar')]);
      await context.setOffline(false);
    });

    test('the documents list of a travel that lacks three', async ({ page }) => {
      await logInToDocuments(page, server, MISSING_DOCUMENTS);
      await expectHolds(page, 'documents', [
        documentsStart(page),
        page.getByRole('button', { name: /Agregar imagen/ }).first(),
      ]);
    });

    test("the creation wizard's first step and its drivers", async ({ page }) => {
      await openWizard(page, server);
      await expectHolds(page, 'wizard, first step', [continueButton(page)]);
      // Fills in the first step and brings the wizard to its drivers step, so the first step has
      // to be measured before this call.
      await declareTrip(page, server);
      await expectHolds(page, 'wizard, drivers', [page.getByRole('button', { name: /AGREGAR CONDUCTOR/ })]);
      await page.getByRole('button', { name: /AGREGAR CONDUCTOR/ }).click();
      // Scoped to the sheet because getByText ignores case and matches substrings: on the whole
      // page 'Agregar Conductor' would also match the wizard's own AGREGAR CONDUCTOR button, and
      // two matches fail the assertion.
      await expect(page.locator('.trz-driver-sheet').getByText('Agregar Conductor')).toBeVisible();
      await expectHolds(page, 'wizard, driver sheet', [
        page.locator('.trz-driver-sheet').getByRole('button', { name: /LLENAR ENCUESTA Y AGREGAR/ }),
      ]);
    });
  });
}
