import { expect, test } from '@playwright/test';
import { demoData, logInFromStart, demoAppPerFile } from './fixtures/app/app';
import {
  answerSleepinessSurvey,
  attachPhoto,
  kmField,
  openDriverSurvey,
  openPlan,
  planDetails,
  requestsTo,
  startButton,
  stepperNext,
  tiles,
} from './fixtures/start/start';

const server = demoAppPerFile();

/**
 * Names as they stand in each field's `data-field` attribute. The last check of the test expects
 * as many stored documents as there are names here.
 */
const DOCUMENTS = ['Checklist de Vehículos', 'Plan de Viaje 1', 'Plan de Viaje 2', 'Vats', 'Vats 2'];
/**
 * Must lie above the last reading, since the server refuses a lower one.
 */
const KM = demoData.ACCEPTED_VEHICLE.lastKm + 500;

test('a passengers plan is shown row by row and started end to end, each busy button sending once, its documents attached', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await test.step('the plans row by row', async () => {
    await logInFromStart(page, server, demoData.DEMO_RUT);
    // Rows that show only when their fields are set: no movement type, no type row; one count, no count row.
    await openPlan(page, 'FRTH21');
    await expect(planDetails(page)).toContainText('Viaje interno');
    await expect(planDetails(page)).not.toContainText('Viaje de Pasajeros');
    await expect(planDetails(page)).not.toContainText(' / ');
    await page.getByRole('button', { name: 'Volver' }).click();
    await openPlan(page, 'GHJK56');
    await expect(planDetails(page)).toContainText('JKLS45');
    await page.getByRole('button', { name: 'Volver' }).click();

    await openPlan(page, 'ABCD12');
    const details = planDetails(page);
    await expect(details).toContainText('Viaje de Pasajeros');
    await expect(details).toContainText('Viaje de subida');
    await expect(details).toContainText('32 / 40');
    await expect(details).toContainText('Transportes Andinos Ltda.');
    await expect(details.getByRole('region', { name: 'Inicio' })).toContainText('Calama');
    await expect(details.getByRole('region', { name: 'Destino' })).toContainText('Faena Salar Sur');
    await expect(details.getByRole('region', { name: 'Inicio' })).toContainText(/\d{4}-\d{2}-\d{2} 07:30/);
  });

  await test.step('the confirmation, once for a double tap', async () => {
    // A double tap opens one confirmation.
    await startButton(page).dblclick();
    await expect(page.getByRole('button', { name: 'Sí' })).toHaveCount(1);
    await page.getByRole('button', { name: 'Sí' }).click();
  });

  await test.step('the vehicle sheet: the km field, one check for a double tap', async () => {
    // Only digits reach the field; an empty field asks for a value; eleven digits are refused.
    // Keys typed while the sheet is still sliding in can go to the sheet itself: typed again until they land.
    await expect(async () => {
      await kmField(page).fill('');
      await kmField(page).pressSequentially('12a-3');
      await expect(kmField(page)).toHaveValue('123', { timeout: 1000 });
    }).toPass();
    await kmField(page).fill('');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByText('Este campo no puede estar vacío.')).toBeVisible();
    await kmField(page).fill('12345678901');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByText('El valor debe ser menor o igual que 9999999999.')).toBeVisible();
    expect(await requestsTo(server, 'vehicle_new')).toBe(0);

    await kmField(page).fill(String(KM));
    await server.setFaults({ rules: [{ path: 'vehicle_new', delayMs: 600 }] });
    await page.getByRole('button', { name: 'Continuar' }).dblclick();
    await openDriverSurvey(page);
    expect(await requestsTo(server, 'vehicle_new')).toBe(1);
  });

  const plan = await test.step('the driver survey and the start sent once', async () => {
    // Unanswered, a step stays and says nothing.
    await stepperNext(page).click();
    await expect(page.locator('.trz-stepper__counter')).toHaveText('PASO 1 DE 18');
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await server.setFaults({ rules: [{ path: 'sleepiness_survey', delayMs: 600 }] });
    await answerSleepinessSurvey(page, {});
    await stepperNext(page).click();
    await expect(page.getByText('Información almacenada')).toBeVisible();
    expect(await requestsTo(server, 'sleepiness_survey')).toBe(1);
    expect(await requestsTo(server, 'driver_new_3')).toBe(1);
    await page.getByRole('button', { name: 'Ok' }).click();

    const state = await server.state();
    const survey = state.sleepinessSurveys.at(-1)!;
    expect(survey).toMatchObject({ rut: demoData.DEMO_RUT, score: 0, approved: 1 });
    const plan = state.scheduledTravels.find((p) => p.id === 101)!;
    expect(plan.travelId).not.toBeNull();
    const start = (await server.capturedRequests()).find((r) => r.path === 'scheduled_travel_3/101')!;
    expect(JSON.parse(start.body!)).toMatchObject({
      id: 101,
      started: true,
      km: KM,
      plate: 'ABCD12',
      id_empresa_transporte: demoData.DEMO_COMPANY_ID,
      driver: JSON.stringify({ rut: demoData.DEMO_RUT, encuesta_id: survey.id }),
    });
    await expect(planDetails(page)).toHaveCount(0);
    return plan;
  });

  await test.step('the documents, then home with the travel in progress', async () => {
    // The documents of the travel the server started, then home with the travel in progress.
    await expect(page.getByText('Documentos pendientes', { exact: true })).toBeVisible();
    for (const name of DOCUMENTS) await attachPhoto(page, page.locator(`[data-field="${name}"]`));
    await page.locator('.trz-documents__start').click();
    await expect(page.getByText('Viaje iniciado')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText('Bienvenido,')).toBeVisible();
    await expect(tiles(page).filter({ hasText: 'ABCD12' })).toHaveCount(1);
    await expect(page.getByText('Viajes programados')).toBeHidden();
    await expect
      .poll(
        async () => (await server.state()).travelDocuments.filter((d) => d.travelId === plan.travelId).length,
        {
          timeout: 15_000,
        },
      )
      .toBe(5);
  });
});
