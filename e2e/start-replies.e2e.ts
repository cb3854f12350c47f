import { expect, test, type Page } from '@playwright/test';
import {
  ALL_DOCUMENT_KEYS,
  attachDocumentsOnServer,
  demoAppPerFile,
  demoData,
  expectHomeScreen,
  serverTexts,
  startTravelOnServer,
} from './fixtures/app/app';
import { alertTitled, answerAlert, documentsTitle } from './fixtures/app/travel';
import { OTHER_VEHICLE } from './fixtures/creation/creation';
import {
  answerSleepinessSurvey,
  planDetails,
  refusalBody,
  requestsTo,
  startButton,
  startPlanToSurvey,
  tiles,
} from './fixtures/start/start';

const server = demoAppPerFile();

const KM = demoData.ACCEPTED_VEHICLE.lastKm + 50;
const REFUSED = 'Error al iniciar el viaje programado';
const connectionBanner = (page: Page) =>
  page.locator('ion-toast').filter({ hasText: 'Por favor revise su conexión a Internet' });

test('a start reply that names no travel does not take the travel another device started meanwhile', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const rut = demoData.DEMO_RUT;
  await startPlanToSurvey(page, server, rut, KM);
  // While the driver answers his survey, another device of his starts a travel with another vehicle.
  const other = await startTravelOnServer(server, rut, OTHER_VEHICLE);
  await attachDocumentsOnServer(server, rut, other, ALL_DOCUMENT_KEYS);
  await server.setFaults({
    rules: [
      { path: 'scheduled_travel_3/101', method: 'PUT', status: 200, body: '{"messages":{"success":"ok"}}' },
    ],
  });
  await answerSleepinessSurvey(page, {});
  await answerAlert(page, 'Información almacenada', 'Ok');

  // The refresh makes that other travel current, but the plan is still scheduled: it is not the one the
  // start made, so no documents screen opens for it; the plan closes and home shows the travel in progress.
  await expect(planDetails(page)).toHaveCount(0);
  await expectHomeScreen(page);
  await expect(page.getByRole('heading', { name: 'Viaje en curso' })).toBeVisible();
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page)).toContainText(OTHER_VEHICLE.plate);
  await expect(documentsTitle(page)).toHaveCount(0);
  expect((await server.state()).scheduledTravels.find((p) => p.id === 101)!.travelId).toBeNull();
});

test('a start sent again after one without reply, refused while the plan is still scheduled, shows the refusal and opens no documents', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const refusal = serverTexts.driverRefusal.sanction;
  await startPlanToSurvey(page, server, demoData.acceptedDrivers[1], KM + 1000);
  // Every try is dropped (the browser itself tries a dropped request once more) until the banner shows.
  await server.setFaults({ rules: [{ path: 'scheduled_travel_3/201', method: 'PUT', drop: true }] });
  await answerSleepinessSurvey(page, {});
  await expect(connectionBanner(page)).toBeVisible();
  await expect(startButton(page)).toContainText('Iniciar Viaje');

  // Sent again as it was: the server refuses it, and the refresh shows the plan has not been started.
  await server.setFaults({
    rules: [{ path: 'scheduled_travel_3/201', method: 'PUT', status: 400, body: refusalBody(refusal) }],
  });
  await startButton(page).click();
  await expect(alertTitled(page, REFUSED)).toContainText(refusal);
  await answerAlert(page, REFUSED, 'Ok');
  await expect(planDetails(page)).toBeVisible();
  await expect(startButton(page)).toContainText('Iniciar Viaje');
  await expect(documentsTitle(page)).toHaveCount(0);
  expect(await requestsTo(server, 'sleepiness_survey')).toBe(1);
  expect((await server.state()).scheduledTravels.find((p) => p.id === 201)!.travelId).toBeNull();
});
