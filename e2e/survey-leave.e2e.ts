/*
 * Checks how the driver's survey may be left: freely while it is empty, after a question once it
 * holds answers, and not at all while it uploads. Both tests reach the survey through the same
 * start of a plan and share one demo server, so the second removes the delay it sets there.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoData, demoAppPerFile } from './fixtures/app/app';
import {
  answerSleepinessSurvey,
  openDriverSurvey,
  startPlanToSurvey,
  stepperNext,
} from './fixtures/start/start';
import { answerAlert } from './fixtures/app/travel';

const server = demoAppPerFile();

const counter = (page: Page) => page.locator('.trz-stepper__counter');
const surveyPage = (page: Page) => page.locator('ion-modal.trz-page');
const LEAVE = 'Salir de la encuesta';

async function answerSteps(page: Page, count: number): Promise<void> {
  for (let step = 0; step < count; step += 1) {
    await page.getByRole('radio', { name: 'No', exact: true }).click();
    // The forward press follows the answer at once, and the step still advances by one per round:
    // four rounds from step 2 end on step 6.
    await stepperNext(page).click();
  }
}

test('a survey: a forward press without an answer says what is missing, leaving with answers asks first', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await startPlanToSurvey(page, server, demoData.DEMO_RUT, demoData.ACCEPTED_VEHICLE.lastKm + 50);

  // Nothing answered yet: the back arrow leaves at once, and the survey opens again from its start.
  await surveyPage(page).getByRole('button', { name: 'Volver' }).click();
  await expect(surveyPage(page)).toHaveCount(0);
  await openDriverSurvey(page);

  await stepperNext(page).click();
  await expect(page.getByRole('alert').filter({ hasText: 'selecciona una opción' })).toBeVisible();
  await expect(counter(page)).toHaveText('PASO 1 DE 18');
  await page.getByRole('radio', { name: 'No', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'selecciona una opción' })).toHaveCount(0);
  await stepperNext(page).click();
  await answerSteps(page, 4);
  await expect(counter(page)).toHaveText('PASO 6 DE 18');

  // Five answers: the arrow and the phone's back both ask; "Cancelar" keeps the survey where it was.
  await surveyPage(page).getByRole('button', { name: 'Volver' }).click();
  await answerAlert(page, LEAVE, 'Cancelar');
  await page.goBack();
  await answerAlert(page, LEAVE, 'Cancelar');
  await expect(counter(page)).toHaveText('PASO 6 DE 18');
  await page.goBack();
  await answerAlert(page, LEAVE, 'Sí');
  await expect(surveyPage(page)).toHaveCount(0);
  await expect(page.getByText('Declaración del Conductor')).toBeVisible();
});

test('while the survey uploads, neither its back nor the sheet under it reacts', async ({ page }) => {
  test.setTimeout(90_000);
  await startPlanToSurvey(page, server, demoData.DEMO_RUT, demoData.ACCEPTED_VEHICLE.lastKm + 50);
  // Set once the survey is open, the 3 second delay holds the upload long enough for the spinner,
  // the back press and the tap to be tried while it runs.
  await server.setFaults({ rules: [{ path: 'sleepiness_survey', delayMs: 3000 }] });
  await answerSleepinessSurvey(page);
  await expect(page.locator('.trz-stepper__spinner')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('alertdialog', { name: LEAVE })).toHaveCount(0);
  // A tap where the sheet's close button lies lands on the survey, not on the sheet.
  const close = page.getByRole('button', { name: 'CERRAR' });
  // `force` skips the check that the button itself would receive the click, which the survey lying
  // over it would fail. The outcome of the click does not matter; the two counts below decide.
  await close.click({ force: true, timeout: 2000 }).catch(() => undefined);
  await expect(surveyPage(page)).toHaveCount(1);
  await expect(page.getByText('Declaración del Conductor')).toHaveCount(1);
  await expect(surveyPage(page)).toHaveCount(0, { timeout: 15_000 });
  await server.setFaults({});
});
