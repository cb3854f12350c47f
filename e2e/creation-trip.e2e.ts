/*
 * Drives the wizard's trip form in a browser against a demo server and checks how refusals, form
 * limits and place lists show on screen. The tests read what the app sent from the server's
 * request log, and bend its replies either with fault rules on the server or with a route in the
 * page. A request stopped by the form, or answered by a page route, does not show up in that log,
 * and several assertions depend on this. The exact request counts hold only if the log carries
 * nothing over from an earlier test.
 */
import { expect, test } from '@playwright/test';
import { demoData, serverTexts, demoAppPerFile } from './fixtures/app/app';
import {
  choosePlace,
  closeAlert,
  continueButton,
  expectFieldError,
  fillTrip,
  openWizard,
  typeInto,
} from './fixtures/creation/creation';

const server = demoAppPerFile();

const PLATE = 'Patente. (ej: XXYY11)';
const KM = 'kilometraje del vehículo.';
/**
 * Paths are compared whole and without the `/api/` prefix. Each query becomes a plain object whose
 * values are strings, so a km of zero reads as '0', and a repeated key would keep its last value.
 */
const queries = async (path: string) =>
  (await server.capturedRequests())
    .filter((request) => request.path === path)
    .map((request) => Object.fromEntries(request.query));
/**
 * A refusal by the form adds nothing here, which is how the tests tell it from a refusal by the
 * server.
 */
const vehicleChecks = () => queries('vehicle_new');

test('each vehicle refusal marks its field or shows its alert, and an edit clears the mark', async ({
  page,
}) => {
  const { vehicleRefusal, driverRefusal } = serverTexts;
  await openWizard(page, server);
  // Each case names the one field it marks; the field left out is expected to carry no mark. The
  // first plate is in lower case for the upper-casing check further down, and the last case marks
  // the km for the edit that follows.
  const cases = [
    { plate: 'zzzz99', km: 1000, text: vehicleRefusal.notFound, plateError: 'GPS inválido' },
    { plate: 'LMNP78', km: 100000, text: vehicleRefusal.otherCompany, plateError: 'No fue encontrado' },
    { plate: 'RSTV90', km: 50000, text: vehicleRefusal.epf1, plateError: 'Certificado EPF1 inválido' },
    {
      plate: 'WXYZ11',
      km: 60000,
      text: vehicleRefusal.technicalInspection,
      plateError: 'Revisión técnica inválida',
    },
    { plate: 'KLMN22', km: 70000, text: vehicleRefusal.gps, plateError: 'GPS inválido' },
    { plate: 'PQRS33', km: 499999, text: vehicleRefusal.odometer, kmError: 'Kilometraje erróneo' },
  ];
  // Fills the whole form once; the loop then retypes only the plate and the km, so the other
  // answers stay as they are.
  await fillTrip(page, { plate: cases[0].plate, km: cases[0].km });
  for (const refusal of cases) {
    await typeInto(page, PLATE, refusal.plate);
    await typeInto(page, KM, String(refusal.km));
    await continueButton(page).click();
    // Filtering by the case's own text keeps an alert with another text from matching.
    const alert = page.getByRole('alertdialog').filter({ hasText: refusal.text });
    await expect(alert).toContainText('Datos del vehículo inválidos');
    await closeAlert(page, refusal.text);
    await expectFieldError(page, PLATE, refusal.plateError ?? null);
    // A missing error becomes null, meaning no mark. For PQRS33 the plate must have lost the 'GPS
    // inválido' of KLMN22 while the km reads 'Kilometraje erróneo'.
    await expectFieldError(page, KM, refusal.kmError ?? null);
  }
  // Without a reply: the connection banner, and the step stays.
  await server.setFaults({ rules: [{ path: 'vehicle_new', drop: true }] });
  // The fields still hold the last case, PQRS33 with 499999, so this repeats a complete form and
  // only the dropped reply differs.
  await continueButton(page).click();
  await expect(page.getByText('Por favor revise su conexión a Internet')).toBeVisible();
  await server.clearFaults();
  await expect(continueButton(page)).toHaveText('SIGUIENTE');
  // The plate was sent upper-cased.
  expect((await vehicleChecks())[0]).toMatchObject({ plate: 'ZZZZ99', validate: 'true' });
  // No button is pressed between this edit and the check, so the field must be clear without
  // another answer from the server.
  await typeInto(page, KM, '500000');
  await expectFieldError(page, KM, null);

  // The two-hour rest is a problem of the travel, and marks no field.
  await server.setFaults({
    rules: [
      { path: 'vehicle_new', status: 400, body: JSON.stringify({ messages: { error: driverRefusal.rest } }) },
    ],
  });
  // The km stays at 500000 from the edit above; the refusal shown is the injected 400, told apart
  // by its message text.
  await typeInto(page, PLATE, demoData.ACCEPTED_VEHICLE.plate);
  await continueButton(page).click();
  const rest = page.getByRole('alertdialog').filter({ hasText: driverRefusal.rest });
  await expect(rest).toContainText('Problemas con el viaje');
  await closeAlert(page, driverRefusal.rest);
  await expect(page.getByText('Viaje', { exact: true })).toBeVisible();
  // This button belongs to the step after the trip, so its absence shows the wizard did not
  // advance.
  await expect(page.getByRole('button', { name: /AGREGAR CONDUCTOR/ })).toHaveCount(0);
});

test('the km field takes only digits and sends 0; the form refuses a km above 9999999999 and a seven-letter plate', async ({
  page,
}) => {
  await openWizard(page, server);
  await fillTrip(page, { plate: 'abcd12', km: '0' });
  // Typed key by key at the end of the existing '0', as a keyboard would; neither the letter nor
  // the minus sign may stay in the field.
  await page.getByLabel(KM, { exact: true }).pressSequentially('x-');
  await expect(page.getByLabel(KM, { exact: true })).toHaveValue('0');
  await continueButton(page).click();
  // The demo vehicle has driven far more than 0 km: the server, not the form, refuses it.
  await expect(page.getByRole('alertdialog')).toContainText(serverTexts.vehicleRefusal.odometer);
  await closeAlert(page, serverTexts.vehicleRefusal.odometer);
  // Zero must travel as a real value: treated as empty, it would have stopped at the form and left
  // this list without an entry.
  expect((await vehicleChecks()).map((query) => query.km)).toEqual(['0']);

  // One above the limit of 9999999999, so the smallest whole km the form has to refuse.
  await typeInto(page, KM, '10000000000');
  await continueButton(page).click();
  await expectFieldError(page, KM, 'El valor debe ser menor o igual que 9999999999.');
  // Seven characters against a maximum of six. The km is still too high at this point, so both
  // fields are wrong on this press.
  await typeInto(page, PLATE, 'ABCD123');
  await continueButton(page).click();
  await expectFieldError(page, PLATE, 'El valor debe tener una longitud menor o igual a 6.');
  // Still only the check made with km 0: the two later presses sent nothing.
  expect(await vehicleChecks()).toHaveLength(1);
});

test('changing the movement type clears both places; without one both are disabled', async ({ page }) => {
  await openWizard(page, server);
  // Locators are looked up again at each use, so the label must remain in the select's text after
  // a place is chosen for the later checks to find it.
  const start = page.locator('ion-select').filter({ hasText: 'Ingrese el lugar de inicio del viaje' });
  const end = page.locator('ion-select').filter({ hasText: 'Ingrese el lugar de término del viaje' });
  await expect(start).toHaveClass(/select-disabled/);
  await expect(end).toHaveClass(/select-disabled/);
  await page.getByRole('radio', { name: 'Subida' }).click();
  await choosePlace(page, 'Ingrese el lugar de inicio del viaje', 'Calama');
  await choosePlace(page, 'Ingrese el lugar de término del viaje', 'Faena Salar Sur');
  // Seen here first, so that its absence after the change of type means the choice was cleared and
  // not that it never showed.
  await expect(start).toContainText('Calama');
  await page.getByRole('radio', { name: 'Bajada' }).click();
  await expect(start).not.toContainText('Calama');
  await expect(end).not.toContainText('Faena Salar Sur');
  // Down starts at a site.
  await choosePlace(page, 'Ingrese el lugar de inicio del viaje', 'Faena Salar Sur');
  await page.getByRole('radio', { name: 'Interno' }).click();
  await expect(start).not.toContainText('Faena Salar Sur');
  await start.click();
  // Comparing with an array fixes the number of places and their order as well as their names.
  await expect(page.locator('ion-action-sheet').getByRole('radio')).toHaveText([
    'Campamento Norte',
    'Planta Concentradora',
    'Rajo Sur',
    'Taller Central',
  ]);
});

test('a server error on one place list shows its banner once, and a retry fills the list', async ({
  page,
}) => {
  // The sites' list fails until the driver retries; the towns and internal places load.
  await page.route(/\/api\/place\?type=2$/, (route) =>
    route.fulfill({ status: 500, body: JSON.stringify({ messages: { error: 'Error interno' } }) }),
  );
  await openWizard(page, server);
  await expect(page.getByText('Error al obtener los lugares para el viaje')).toBeVisible();
  await expect(page.getByRole('button', { name: 'REINTENTAR' })).toBeVisible();
  // The list of type 2 is answered inside the page and never reaches the server, so only 1 and 3
  // are logged. They are sorted because the order of arrival does not matter.
  expect((await queries('place')).map((query) => query.type).sort()).toEqual(['1', '3']);
  // Typing redraws the screen; a failed list is not asked for again by itself.
  await typeInto(page, PLATE, 'ABCD12');
  await page.waitForTimeout(300);
  await page.unroute(/\/api\/place\?type=2$/);
  expect(await queries('place')).toHaveLength(2);

  // The route is gone by now, so this request reaches the server. An upward trip ends at a site,
  // which makes the end list the one that had failed.
  await page.getByRole('button', { name: 'REINTENTAR' }).click();
  await expect(page.getByRole('button', { name: 'REINTENTAR' })).toBeHidden();
  await page.getByRole('radio', { name: 'Subida' }).click();
  await choosePlace(page, 'Ingrese el lugar de término del viaje', 'Faena Cordillera Norte');
});
