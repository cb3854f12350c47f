import { expect, test, type Page } from '@playwright/test';
import { demoData, logInFromStart, demoAppPerFile } from './fixtures/app/app';
import { landmarkProblems } from './fixtures/app/a11y';
import { storedPhotos } from './fixtures/app/storage';
import {
  answerOversizedSurvey,
  attachPhoto,
  confirmStart,
  declareKm,
  requestsTo,
  startButton,
  stepperNext,
  tiles,
} from './fixtures/start/start';

const server = demoAppPerFile();

const PLAN = 103;
const KM = 250_100;
const loadSheet = (page: Page) => page.getByRole('heading', { name: 'Viaje con carga sobredimensionada' });
const driverSheet = (page: Page) => page.getByText('Declaración del Conductor');
const counter = (page: Page) => page.locator('.trz-stepper__counter');
const current = (page: Page) => page.locator('.trz-stepper__page--current');

async function openOversizedPlan(page: Page): Promise<void> {
  await tiles(page).filter({ hasText: 'BCDF34' }).filter({ hasText: 'Viaje de subida' }).click();
  await expect(page.getByText('Viaje programado', { exact: true })).toBeVisible();
}

async function toLoadSurvey(page: Page): Promise<void> {
  await confirmStart(page);
  await declareKm(page, KM);
  await expect(loadSheet(page)).toBeVisible();
  await page.getByRole('button', { name: 'Llenar encuesta' }).dblclick();
  await expect(counter(page)).toHaveText('PASO 1 DE 7');
  await expect(page.locator('.trz-stepper')).toHaveCount(1);
}

test('an oversized load: refused stops before the driver, approved goes on, a retry sends only what is missing', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await test.step('the load survey left by the back gesture', async () => {
    await logInFromStart(page, server, demoData.DEMO_RUT);
    await openOversizedPlan(page);

    // Leaving the survey by the back gesture closes the load sheet with nothing.
    await toLoadSurvey(page);
    expect(await landmarkProblems(page), 'load survey: landmarks').toEqual([]);
    await page.goBack();
    await expect(loadSheet(page)).toBeHidden();
    await expect(startButton(page)).toContainText('Iniciar Viaje');
  });

  await test.step('a refused load stops before the driver is asked', async () => {
    // A photo question needs its photo before anything else, whatever the answer.
    await toLoadSurvey(page);
    await current(page).getByRole('radio', { name: 'Malo' }).click();
    await stepperNext(page).click();
    await expect(page.locator('ion-toast')).toContainText('debes adjuntar una imágen o documento');
    await expect(counter(page)).toHaveText('PASO 1 DE 7');
    await attachPhoto(page, current(page));
    await stepperNext(page).click();
    await expect(counter(page)).toHaveText('PASO 2 DE 7');
    await page.getByRole('button', { name: 'ANTERIOR' }).click();
    // Cracked chains: the travel may not go.
    const refused = ['Malo', 'Sí', 'Bueno', 'Bueno', 'Sí', 'Sí', 'Sí'];
    await stepperNext(page).click();
    for (let step = 1; step < 7; step++) {
      await expect(counter(page)).toHaveText(`PASO ${step + 1} DE 7`);
      await current(page).getByRole('radio', { name: refused[step], exact: true }).click();
      if (refused[step] === 'Bueno') await attachPhoto(page, current(page));
      await stepperNext(page).click();
    }
    await expect(page.getByText('Viaje sin autorización para ser realizado')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(loadSheet(page)).toBeHidden();
    await expect(startButton(page)).toContainText('Iniciar Viaje');
    expect(await requestsTo(server, 'driver_new_3')).toBe(0);
    const state = await server.state();
    expect(state.oversizedSurveys).toHaveLength(1);
    expect(state.oversizedSurveys[0]).toMatchObject({ scheduledId: PLAN, approved: 0 });
    expect(state.oversizedDocuments).toHaveLength(3);
  });

  await test.step('an approved load whose photos get no reply, finished by a retry', async () => {
    // Approved, but the second photo gets no reply: the retry creates nothing anew and sends two photos.
    await server.clearCapturedRequests();
    await toLoadSurvey(page);
    // The first photo goes through; the rest get no reply until the faults are cleared.
    await server.setFaults({
      rules: [
        { path: 'oversized_survey_document', times: 1 },
        { path: 'oversized_survey_document', drop: true },
      ],
    });
    await answerOversizedSurvey(page);
    await expect(page.locator('ion-toast')).toContainText('presiona nuevamente el botón terminar');
    await expect(counter(page)).toHaveText('PASO 7 DE 7');
    await server.clearFaults();
    // The server holds the survey: its answers no longer change, its photos can still be replaced.
    await page.getByRole('button', { name: 'ANTERIOR' }).click();
    await expect(current(page).getByRole('radio', { name: 'Sí' })).toBeDisabled();
    await stepperNext(page).click();
    await stepperNext(page).click();
    await expect(driverSheet(page)).toBeVisible();
    // The photos are sent from the survey's page and kept nowhere else: their copies went with it.
    await expect.poll(() => storedPhotos(page)).toEqual([]);
    expect(await requestsTo(server, 'oversized_survey')).toBe(1);
    // The photos the server received (one that got no reply was cut before its parts were read).
    const photoParts = (await server.capturedRequests())
      .filter((request) => request.path === 'oversized_survey_document')
      .flatMap((request) => (request.parts ?? []).filter((part) => part.filename).map((part) => part.name));
    expect(photoParts.filter((name) => name === 'estiba_carga')).toHaveLength(1);
    expect(photoParts.filter((name) => name === 'estado_fajas')).toHaveLength(1);
    expect(photoParts.filter((name) => name === 'sujecion_carga')).toHaveLength(1);
    const state = await server.state();
    expect(state.oversizedSurveys).toHaveLength(2);
    expect(state.oversizedSurveys[1]).toMatchObject({ scheduledId: PLAN, approved: 1 });
    expect(state.oversizedDocuments.filter((d) => d.surveyId === state.oversizedSurveys[1].id)).toHaveLength(
      3,
    );
  });

  await test.step('a new attempt does not ask for the load again', async () => {
    // A new attempt does not ask for the load again: the server has its approved survey.
    await page.getByRole('button', { name: 'CERRAR' }).click();
    await expect(startButton(page)).toContainText('Iniciar Viaje');
    await confirmStart(page);
    await declareKm(page, KM);
    await expect(driverSheet(page)).toBeVisible();
    await expect(loadSheet(page)).toHaveCount(0);
  });
});
