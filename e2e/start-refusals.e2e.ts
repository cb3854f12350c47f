import { expect, test, type Page } from '@playwright/test';
import { demoData, logInFromStart, serverTexts, demoAppPerFile } from './fixtures/app/app';
import {
  expectAccessible,
  landmarkProblems,
  seriousViolations,
  smallTouchTargets,
} from './fixtures/app/a11y';
import {
  confirmStart,
  declareKm,
  openDriverSurvey,
  openPlan,
  refusalBody,
  requestsTo,
  startButton,
} from './fixtures/start/start';
import { screenSettled } from './fixtures/settle';

const server = demoAppPerFile();

/**
 * Above the last reading, so that the server's own odometer check accepts it and any refusal comes
 * from the fault that was set.
 */
const KM = demoData.ACCEPTED_VEHICLE.lastKm + 100;
const { vehicleRefusal, driverRefusal } = serverTexts;
const alert = (page: Page) => page.locator('ion-alert');
const vehicleSheet = (page: Page) => page.getByText('Declaración del Vehículo');
const driverSheet = (page: Page) => page.getByText('Declaración del Conductor');

/**
 * The label must be back and the spinner gone: a button still waiting for a reply could not start
 * another attempt.
 */
async function expectStartUsable(page: Page): Promise<void> {
  await expect(startButton(page)).toContainText('Iniciar Viaje');
  await expect(startButton(page).locator('ion-spinner')).toHaveCount(0);
}

test('every vehicle refusal shows its title and text, closes the sheet and leaves the start usable', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await logInFromStart(page, server, demoData.DEMO_RUT);
  await openPlan(page, 'ABCD12');
  // Each case gives the expected message, the body to serve and the expected title. The title
  // depends on the text: the driver's rest refusal can come from the vehicle check as well, and is
  // then announced as a problem with the travel, not with the vehicle's data.
  const cases: [string, string | null, string][] = [
    ...Object.values(vehicleRefusal).map((text): [string, string, string] => [
      text,
      text,
      'Datos del vehículo inválidos',
    ]),
    [driverRefusal.rest, driverRefusal.rest, 'Problemas con el viaje'],
    // A refusal without "messages" → "error": the alert still shows, with an empty text.
    ['', '{"status":400}', 'Datos del vehículo inválidos'],
  ];
  // The cases run one after another on the same open plan, so each one also proves that the
  // refusal before it left the start working.
  for (const [text, body, title] of cases) {
    await server.setFaults({ rules: [{ path: 'vehicle_new', status: 400, body: body ?? undefined }] });
    await confirmStart(page);
    await declareKm(page, KM);
    await expect(alert(page).locator('.alert-title')).toHaveText(title);
    await expect(alert(page).locator('.alert-message')).toHaveText(text);
    await alert(page).getByRole('button', { name: 'Ok' }).click();
    await expect(vehicleSheet(page)).toBeHidden();
    await expectStartUsable(page);
  }

  // The server's own odometer check: a reading below the last one reported.
  await server.clearFaults();
  await confirmStart(page);
  // One kilometre below the last reading is the smallest step that must be refused. The faults
  // were cleared first, so this refusal is the server's own.
  await declareKm(page, demoData.ACCEPTED_VEHICLE.lastKm - 1);
  await expect(alert(page).locator('.alert-message')).toHaveText(vehicleRefusal.odometer);
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  await expectStartUsable(page);

  // No reply: the banner, and the sheet closes with nothing.
  await server.setFaults({ rules: [{ path: 'vehicle_new', drop: true }] });
  await confirmStart(page);
  await declareKm(page, KM);
  await expect(page.locator('ion-toast')).toContainText('Por favor revise su conexión a Internet');
  await expect(vehicleSheet(page)).toBeHidden();
  await expectStartUsable(page);
});

test('a vehicle answer that comes after the sheet was swiped away shows nothing', async ({ page }) => {
  await logInFromStart(page, server, demoData.DEMO_RUT);
  await openPlan(page, 'ABCD12');
  await server.setFaults({
    rules: [{ path: 'vehicle_new', status: 400, body: refusalBody(vehicleRefusal.gps), delayMs: 1500 }],
  });
  await confirmStart(page);
  await declareKm(page, KM);
  // Makes sure that the check is under way before the sheet is closed. Closing it earlier would
  // not test a late answer.
  await expect(page.locator('ion-spinner[aria-label="Validando vehículo"]')).toBeVisible();
  // A tap above the sheet closes it.
  await page.mouse.click(200, 60);
  await expect(vehicleSheet(page)).toBeHidden();
  await expectStartUsable(page);
  // Longer than the 1500 ms delay, so the refusal has had time to arrive. Checking for the alert
  // at once would pass whatever the app did with it.
  await page.waitForTimeout(2000);
  await expect(alert(page)).toHaveCount(0);
  // Shows that the check really was sent, so the missing alert is not due to a missing request.
  expect(await requestsTo(server, 'vehicle_new')).toBe(1);
});

test('driver refusals: heading and bullets, a body that is not JSON, no reply, a sheet closed during the check', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await logInFromStart(page, server, demoData.DEMO_RUT);
  await openPlan(page, 'ABCD12');
  await confirmStart(page);
  await declareKm(page, KM);
  await expect(driverSheet(page)).toBeVisible();
  // Found by its classes, not its label, so the same locator serves whether the button shows its
  // text or a spinner.
  const button = page.locator('ion-modal.trz-start-sheet ion-button.trz-start-sheet__button--primary');
  const dialog = page.getByRole('alertdialog', { name: 'Conductor inválido' });

  const reasons = [driverRefusal.licence, driverRefusal.pstExam, driverRefusal.sanction];
  // The body has the form "heading: a, b, c, ". The comma and space at the end must not produce a
  // fourth, empty bullet.
  await server.setFaults({
    rules: [
      {
        path: 'driver_new_3',
        status: 400,
        body: refusalBody(`${driverRefusal.severalHeading}: ${reasons.join(', ')}, `),
      },
    ],
  });
  await button.dblclick();
  await expect(dialog.locator('.trz-refusal__heading')).toHaveText(driverRefusal.severalHeading);
  // Given an array, this checks the number of items and their order as well as the texts.
  await expect(dialog.locator('li')).toHaveText(reasons);
  // The second tap of the double click must not send another check.
  expect(await requestsTo(server, 'driver_new_3')).toBe(1);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();

  // A proxy's page instead of the server's refusal: shown as it is, and the button works again.
  await server.setFaults({
    rules: [{ path: 'driver_new_3', status: 502, body: 'Bad Gateway', contentType: 'text/html' }],
  });
  await button.click();
  await expect(dialog.locator('.trz-refusal__heading')).toHaveText('Bad Gateway');
  // The body has no heading and list to split, so the whole text becomes the heading and there are
  // no bullets.
  await expect(dialog.locator('li')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(button).toContainText('Llenar encuesta y agregar');
  await expect(button.locator('ion-spinner')).toHaveCount(0);

  await server.setFaults({ rules: [{ path: 'driver_new_3', drop: true }] });
  await button.click();
  await expect(page.locator('ion-toast')).toContainText('Por favor revise su conexión a Internet');
  // Unlike the vehicle sheet, which closes when no reply comes, the driver sheet stays open so the
  // button can be pressed again.
  await expect(driverSheet(page)).toBeVisible();

  // The survey page opened and left by the back gesture: the sheet stays open.
  await server.clearFaults();
  // The faults are cleared first because the survey page opens only after the driver check has
  // passed.
  await openDriverSurvey(page);
  await page.goBack();
  await expect(page.locator('.trz-stepper')).toHaveCount(0);
  await expect(driverSheet(page)).toBeVisible();

  // Closed while the check runs: no survey page opens afterwards.
  await server.setFaults({ rules: [{ path: 'driver_new_3', delayMs: 1500 }] });
  // The delay leaves 1500 ms in which to close the sheet while the check is still pending.
  await button.click();
  await page.getByRole('button', { name: 'CERRAR' }).click();
  await expect(driverSheet(page)).toBeHidden();
  await expectStartUsable(page);
  // Outlasts the delayed reply, so a survey page opened by it would be on screen by now.
  await page.waitForTimeout(2000);
  await expect(page.locator('.trz-stepper')).toHaveCount(0);
  // Covers the whole test: the survey was opened once but left unanswered, so none may have been
  // sent.
  expect(await requestsTo(server, 'sleepiness_survey')).toBe(0);
});

/** Checks once the overlays have finished sliding and fading in (a fading one reads as low contrast). */
async function expectSettledAccessible(page: Page, state: string) {
  await screenSettled(page);
  await expectAccessible(page, state);
}

test('the plan, its sheets and the survey page meet AA and have touch targets of 48 px', async ({ page }) => {
  await logInFromStart(page, server, demoData.DEMO_RUT);
  // The passenger download's progress dialog, which dims everything, is gone first.
  await expect(page.getByRole('alertdialog', { name: 'Actualizando datos' })).toBeHidden({ timeout: 30_000 });
  await openPlan(page, 'ABCD12');
  await expectSettledAccessible(page, 'plan');
  await confirmStart(page);
  await expectSettledAccessible(page, 'vehicle sheet');
  await declareKm(page, KM);
  await expect(driverSheet(page)).toBeVisible();
  await expectSettledAccessible(page, 'driver sheet');
  await openDriverSurvey(page);
  await screenSettled(page);
  // Axe measures the survey's text contrast; the icon and text probe would also measure the driver sheet the
  // page covers, so it is left out here.
  expect(await seriousViolations(page), 'survey: axe').toEqual([]);
  expect(await smallTouchTargets(page), 'survey: touch targets').toEqual([]);
  expect(await landmarkProblems(page), 'survey: landmarks').toEqual([]);
});
