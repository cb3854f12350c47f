/*
 * Drives the travel creation wizard in a browser: one complete travel, then the ways a driver or
 * the creation itself is refused, then opening by address and a reload. The first two tests
 * compare the screen with the server's stored state or its request counts, while the third looks
 * only at the screen. Within a test the steps share one page, and each starts from the screen the
 * step before it left, so they cannot be reordered or run alone. Server faults are set and cleared
 * inside the step that needs them.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoData, serverTexts, demoAppPerFile, startTravelOnServer } from './fixtures/app/app';
import { expectAccessible } from './fixtures/app/a11y';
import { alertTitled, answerAlert, photograph } from './fixtures/app/travel';
import {
  addDriver,
  continueButton,
  declareTrip as declareCreationTrip,
  driverSheet,
  expectFieldError,
  openWizard,
  OTHER_VEHICLE,
  RUT_FIELD,
  typeInto,
} from './fixtures/creation/creation';
import { requestsTo } from './fixtures/start/start';

const server = demoAppPerFile();

/**
 * One driver per test, in file order, so a travel left running by one test belongs to a driver the
 * others do not log in.
 */
const [DEMO, SECOND, THIRD] = demoData.acceptedDrivers;
/**
 * These labels pick the document to photograph, and their number is also the count of documents
 * expected on the server.
 */
const DOCUMENTS = ['Checklist de Vehículos', 'Plan de Viaje 1', 'Plan de Viaje 2', 'Vats', 'Vats 2'];
const sheet = driverSheet;
/**
 * The step's digit and the space after it are optional, so "Viaje" matches both "Viaje" and "1
 * Viaje", while the anchors keep out longer names that merely contain it. The title goes into the
 * pattern unescaped and must hold no special characters.
 */
const stepHeader = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^\\d? ?${title}$`) });
const declareTrip = (page: Page) => declareCreationTrip(page, server);

test('a travel declared end to end: the server holds it with its driver, survey and five documents', async ({
  page,
}) => {
  await test.step('the first step, its vehicle checked once', async () => {
    await openWizard(page, server, DEMO);
    await expect(page.getByRole('radio', { name: 'Subida' })).toBeVisible();
    await expectAccessible(page, 'first step');
    await declareTrip(page);
  });

  await test.step('the logged-in driver first, in a field he cannot change', async () => {
    // The first driver is the logged-in one, in a field he cannot change.
    await page.getByRole('button', { name: /AGREGAR CONDUCTOR/ }).click();
    await expect(page.getByLabel(RUT_FIELD, { exact: true })).toHaveValue(DEMO);
    await expect(page.getByLabel(RUT_FIELD, { exact: true })).toBeDisabled();
    await expectAccessible(page, 'driver sheet');
    // The phone's back gesture closes the sheet and leaves the wizard as it was.
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    // The button behind the sheet is still there, which shows that the back gesture was spent on
    // the sheet and did not also leave the wizard.
    await expect(page.getByRole('button', { name: /AGREGAR CONDUCTOR/ })).toBeVisible();
    await addDriver(page);
    const tile = page.locator('.trz-creation__driver').filter({ hasText: DEMO });
    await expect(tile).toContainText('Autorizado para viajar');
    await expectAccessible(page, 'drivers step');
  });

  await test.step('the travel created once for a double tap', async () => {
    await continueButton(page).dblclick();
    await answerAlert(page, 'Viaje creado', 'Ok');
    // Read once, without retrying, so it has to come after the alert is answered: by then the
    // creation has finished and both taps have had their effect.
    expect(await requestsTo(server, 'travel_new', 'POST')).toBe(1);
    await expect(page.getByRole('button', { name: 'SUBIR ARCHIVOS' })).toBeVisible();
  });

  await test.step('the first step summarised; the five documents attached', async () => {
    // Once created, the first step only shows what was declared, and the documents stay reachable.
    await stepHeader(page, 'Viaje').click();
    await expect(page.locator('.trz-creation__summary')).toContainText('ABCD12');
    await expect(page.getByLabel('Patente. (ej: XXYY11)', { exact: true })).toHaveCount(0);
    await stepHeader(page, 'Documentos').click();

    // Even positions use the gallery and odd ones the camera, so both sources are covered: three
    // documents from the first, two from the second.
    for (const [i, document] of DOCUMENTS.entries())
      await photograph(page, document, i % 2 ? 'Cámara' : 'Galería');
    await expectAccessible(page, 'documents step');
    await continueButton(page).dblclick();
    await answerAlert(page, 'Documentos guardados', 'Ok');
    await expect(page.getByText('Viaje en curso')).toBeVisible();
  });

  await test.step('the server holds the travel with its driver, survey and documents', async () => {
    // The uploads may still be arriving when the screen already shows the travel, so the count is
    // polled instead of read once.
    await expect
      .poll(async () => (await server.state()).travelDocuments.length, { timeout: 20_000 })
      .toBe(DOCUMENTS.length);
    const state = await server.state();
    const travel =
      state.travels.find((t) => t.patente === 'ABCD12' && t.finalizado !== 't') ?? state.travels.at(-1)!;
    // An empty list would pass this check too; the poll above guarantees there are five documents
    // to compare. The travel's id goes through Number because the comparison is strict.
    expect(state.travelDocuments.every((document) => document.travelId === Number(travel.id_checklist))).toBe(
      true,
    );
    const survey = state.sleepinessSurveys.at(-1)!;
    expect(survey.rut).toBe(DEMO);
    // The whole record is searched as text, so the check does not depend on which field holds the
    // driver, only on the RUT being written the same way.
    expect(JSON.stringify(travel)).toContain(DEMO);
  });
});

test('the drivers: a failed survey, a removal, a refused licence, a repeated driver; a creation unconfirmed or refused for a travel running', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const licence = demoData.refusedDrivers.find((d) => d.text === serverTexts.driverRefusal.licence)!;
  await test.step('a sleepy driver, removed, then an approved one', async () => {
    await openWizard(page, server, SECOND);
    await declareTrip(page);

    // A driver who is sleepy may not drive: his tile says so, and the travel cannot be created with him alone.
    await addDriver(page, undefined, { yes: [0] });
    // The locator is looked up again at each use, so after the removal the same constant finds the
    // tile of the driver added anew.
    const tile = page.locator('.trz-creation__driver').filter({ hasText: SECOND });
    await expect(tile).toContainText('Sin autorización para viajar');
    await expect(tile.getByLabel('Sin autorización')).toBeVisible();
    await continueButton(page).click();
    // A request that must not happen cannot be awaited. The pause gives one sent by mistake time
    // to reach the server; without it the zero below could be read too early.
    await page.waitForTimeout(500);
    expect(await requestsTo(server, 'travel_new', 'POST')).toBe(0);
    await tile.getByRole('button', { name: `Quitar conductor ${SECOND}` }).click();
    await expect(tile).toHaveCount(0);
    await addDriver(page);
    await expect(tile).toContainText('Autorizado para viajar');
    await expect(tile.getByLabel('Autorizado', { exact: true })).toBeVisible();
  });

  await test.step('a further driver: no reply, a refused licence, a repeated one', async () => {
    // A further driver typed without dots or dash is checked as the app writes a RUT; without a reply the
    // connection banner shows and the sheet keeps what was typed.
    await page.getByRole('button', { name: /AGREGAR CONDUCTOR/ }).click();
    // A RUT such as 12.345.678-5 is typed as 123456785; the field is later expected to hold the
    // dotted form again.
    await typeInto(page, RUT_FIELD, licence.rut.replace(/[.-]/g, ''));
    await server.setFaults({ rules: [{ path: 'driver_new_3', drop: true }] });
    await sheet(page)
      .getByRole('button', { name: /LLENAR ENCUESTA Y AGREGAR/ })
      .click();
    await expect(page.getByText('Por favor revise su conexión a Internet')).toBeVisible();
    // The drop rule has no limit on its uses, so the second press would fail in the same way if it
    // were not cleared first.
    await server.clearFaults();
    await expect(page.getByLabel(RUT_FIELD, { exact: true })).toHaveValue(licence.rut);
    await sheet(page)
      .getByRole('button', { name: /LLENAR ENCUESTA Y AGREGAR/ })
      .click();
    await answerAlert(page, 'Conductor inválido', 'Ok');
    await expect(page.getByLabel(RUT_FIELD, { exact: true })).toHaveValue(licence.rut);
    await expectFieldError(page, RUT_FIELD, 'Licencia de conducir inválida');
    // Typing another RUT must clear the licence error before anything is sent. This driver is
    // already in the list from the first step, so adding him again gives the repeated driver
    // alert.
    await typeInto(page, RUT_FIELD, SECOND);
    await expectFieldError(page, RUT_FIELD, null);
    await sheet(page)
      .getByRole('button', { name: /LLENAR ENCUESTA Y AGREGAR/ })
      .click();
    await answerAlert(page, 'Conductor repetido', 'Ok');
    await expectFieldError(page, RUT_FIELD, 'conductor repetido');
    await sheet(page).getByRole('button', { name: 'CERRAR' }).click();
  });

  await test.step('a creation reply without travel id, the refresh slow', async () => {
    // A creation reply that names no travel is a failure: nothing is stored, the step stays. The button stays
    // busy through the slow refresh that follows it, so a second press meanwhile creates no second travel.
    await server.setFaults({
      rules: [
        { path: 'travel_new', method: 'POST', status: 200, body: '{"messages":{"success":"ok"}}', times: 1 },
        { path: 'travel_new', method: 'GET', delayMs: 4000 },
      ],
    });
    // The wait is registered before the press, since a request sent earlier would be missed.
    // Creation and refresh use the same path, so the method tells them apart.
    const refreshing = page.waitForRequest(
      (request) => request.method() === 'GET' && /\/api\/travel_new$/.test(request.url()),
    );
    await continueButton(page).click();
    await refreshing;
    expect(await requestsTo(server, 'travel_new', 'POST')).toBe(1);
    // Pressed while the refresh is held back for 4000 ms. The false success reply serves one
    // request only, so a second creation would reach the real handler and raise the count to 2.
    await continueButton(page).click();
    await expect(continueButton(page).getByLabel('Cargando')).toBeVisible();
    await answerAlert(page, 'Error en la creación de viaje', 'Ok');
    await expect(page.getByRole('button', { name: 'CREAR VIAJE' })).toBeVisible();
    expect(await requestsTo(server, 'travel_new', 'POST')).toBe(1);
    // The delay on the refresh has no limit of uses and would slow the next step as well.
    await server.clearFaults();
  });

  await test.step('a travel started on another device: the refusal closes the wizard', async () => {
    // Meanwhile another device of his started a travel: the refusal refreshes the session and closes the wizard.
    const other = await startTravelOnServer(server, SECOND, OTHER_VEHICLE);
    await continueButton(page).click();
    // The text is checked before the alert is answered, because answering dismisses it. It names
    // the running travel, which tells this refusal from the failure in the step before, whose
    // title is the same.
    const alert = alertTitled(page, 'Error en la creación de viaje');
    await expect(alert).toContainText('ya tienes un viaje en curso');
    await answerAlert(page, 'Error en la creación de viaje', 'Ok');
    await expect(page.getByText('Creación de viaje', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Viaje en curso')).toBeVisible();
    expect(other).toBeGreaterThan(0);
  });
});

test('the wizard is opened only for a logged-in driver, also from an address given at start; a reload after the creation keeps the travel', async ({
  page,
}) => {
  await page.goto(`${server.origin}/?splashMs=1000#/certificateFormPage`);
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible({ timeout: 15_000 });
  // Checked only once the login button is visible; during the splash the wizard would be absent in
  // any case and the check would prove nothing.
  await expect(page.getByText('Creación de viaje', { exact: true })).toHaveCount(0);
  await page.getByLabel('RUT conductor').fill(THIRD);
  await page.getByLabel('Contraseña').fill('trazalba');
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  // No navigation happens between the login and this line: the address asked for at the start is
  // remembered and honoured after it.
  await expect(page.getByText('Creación de viaje', { exact: true })).toBeVisible({ timeout: 20_000 });
  // The back gesture leaves it for the home screen, and the address can ask for it again.
  await page.goBack();
  await expect(page.getByText('Bienvenido,')).toBeVisible();
  await expect(page.locator('.trz-creation')).toHaveCount(0);
  // Changing only the hash keeps the page loaded, so the wizard opens again without another login.
  await page.evaluate(() => (window.location.hash = '#/certificateFormPage'));
  await expect(page.getByText('Creación de viaje', { exact: true })).toBeVisible();

  await declareTrip(page);
  await addDriver(page);
  await continueButton(page).click();
  await answerAlert(page, 'Viaje creado', 'Ok');
  // Reloaded before the documents: the stored travel comes back and its documents are asked for.
  await page.reload();
  // The text may appear more than once, and a locator with several matches would fail the check,
  // hence the first. The long timeout covers a full restart of the app.
  await expect(page.getByText('Documentos pendientes', { exact: true }).first()).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText('Creación de viaje', { exact: true })).toHaveCount(0);
});
