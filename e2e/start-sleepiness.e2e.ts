import { expect, test, type Page } from '@playwright/test';
import { demoData, logInFromStart, serverTexts, demoAppPerFile } from './fixtures/app/app';
import {
  answerSleepinessSurvey,
  confirmStart,
  declareKm,
  openDriverSurvey,
  openPlan,
  planDetails,
  refusalBody,
  requestsTo,
  startButton,
  stepperNext,
  tiles,
  type SleepinessAnswers,
} from './fixtures/start/start';

const server = demoAppPerFile();

/**
 * Kilometres are declared 50 above the vehicle's last reading. The third test adds 1000, so it
 * declares lastKm + 1050, still above what the earlier tests declared.
 */
const KM = demoData.ACCEPTED_VEHICLE.lastKm + 50;
const NOT_AUTHORISED = 'Conductor sin autorización para viajar';
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Expects the plan to be open already. Finishing the survey is the last step, so the alert or
 * toast that follows is left to the caller.
 */
async function surveyUpToFinish(page: Page, answers: SleepinessAnswers): Promise<void> {
  await confirmStart(page);
  await declareKm(page, KM);
  await openDriverSurvey(page);
  await answerSleepinessSurvey(page, answers);
}

test('the survey is scored at its boundaries, and a driver who fails it is still sent to the server', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // The start itself is refused here, so that the plan stays for every case.
  const refusal = serverTexts.travelRefusal.scheduledInProgress;
  // Only the PUT is answered with 409, so the survey itself still reaches the server and can be
  // read from its state.
  await server.setFaults({
    rules: [{ path: 'scheduled_travel_3/101', method: 'PUT', status: 409, body: refusalBody(refusal) }],
  });
  const starts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().endsWith('/scheduled_travel_3/101'))
      starts.push(request.postData()!);
  });
  await logInFromStart(page, server, demoData.DEMO_RUT);
  await openPlan(page, 'ABCD12');
  // The score adds up the intensities alone: 2 + 2 + 1 gives 5 and fails. A single 3 fails too,
  // although its total is below the passing 4, and a yes to question 2 fails with a score of 0.
  const cases: { answers: SleepinessAnswers; score: number; approved: boolean; examined?: boolean }[] = [
    // The last three yes/no questions are not scored; intensities adding up to 4 pass.
    { answers: { yes: [10, 11, 12], intensities: [2, 1, 1, 0, 0] }, score: 4, approved: true },
    { answers: { yes: [2] }, score: 0, approved: false },
    { answers: { intensities: [2, 2, 1, 0, 0] }, score: 5, approved: false, examined: true },
    { answers: { intensities: [0, 0, 3, 0, 0] }, score: 3, approved: false, examined: true },
  ];
  for (const { answers, score, approved, examined } of cases) {
    await surveyUpToFinish(page, answers);
    // A failed survey shows its own alert first. The refusal that follows it, checked for every
    // case, shows that the start was sent anyway.
    if (!approved) {
      await expect(alert(page).locator('.alert-title')).toHaveText(NOT_AUTHORISED);
      await expect(alert(page).locator('.alert-message')).toContainText(
        examined
          ? 'debe ser trasladado al centro de salud más cercano'
          : 'el conductor ingresado no está autorizado',
      );
      await alert(page).getByRole('button', { name: 'Ok' }).click();
    }
    await expect(alert(page).locator('.alert-title')).toHaveText('Error al iniciar el viaje programado');
    await expect(alert(page).locator('.alert-message')).toHaveText(refusal);
    await alert(page).getByRole('button', { name: 'Ok' }).click();
    await expect(startButton(page)).toContainText('Iniciar Viaje');
    const stored = (await server.state()).sleepinessSurveys.at(-1)!;
    // Approval is stored as 1 or 0, not as a boolean. In the start's body `driver` is a JSON
    // string inside JSON, which is why the next check parses twice.
    expect(stored).toMatchObject({ score, approved: approved ? 1 : 0 });
    // A refused request's body is not kept by the server: read it as the app sent it.
    expect(JSON.parse((JSON.parse(starts.at(-1)!) as { driver: string }).driver)).toEqual({
      rut: demoData.DEMO_RUT,
      encuesta_id: stored.id,
    });
  }
});

test('a survey sent without a connection stays with its answers; a start without reply is sent again at once', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await server.clearFaults();
  await server.clearCapturedRequests();
  // A function, so that each call reads the server afresh. The first test has already left surveys
  // there, hence the comparison with `storedBefore`.
  const stored = async () => (await server.state()).sleepinessSurveys.length;
  const storedBefore = await stored();
  await logInFromStart(page, server, demoData.DEMO_RUT);
  await openPlan(page, 'ABCD12');
  await server.setFaults({ rules: [{ path: 'sleepiness_survey', drop: true }] });
  await surveyUpToFinish(page, {});
  await expect(page.locator('ion-toast')).toContainText('Por favor revise su conexión a Internet');
  await expect(page.locator('.trz-stepper__counter')).toHaveText('PASO 18 DE 18');

  // The survey goes through; the start gets no reply.
  await server.setFaults({ rules: [{ path: 'scheduled_travel_3/101', method: 'PUT', drop: true }] });
  // Counted after the lost attempt, so one more at the end means the resend alone: the repeated
  // start sent no survey.
  const surveysBefore = await requestsTo(server, 'sleepiness_survey');
  await stepperNext(page).click();
  await expect(page.locator('ion-toast')).toContainText('Por favor revise su conexión a Internet');
  await expect(startButton(page)).toContainText('Iniciar Viaje');
  expect(await stored()).toBe(storedBefore + 1);

  // Tried again: the same start, with no sheet and no survey, answered while the driver has left the screen.
  await server.setFaults({ rules: [{ path: 'scheduled_travel_3/101', method: 'PUT', delayMs: 1500 }] });
  await startButton(page).click();
  // The spinner shows that the request is under way before the driver leaves; the 1500 ms delay
  // holds the reply back meanwhile.
  await expect(page.locator('.trz-plan__start ion-spinner')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(planDetails(page)).toHaveCount(0);
  // The session learns of the started travel: home shows it in progress instead of the plan.
  await expect(tiles(page).filter({ hasText: 'ABCD12' })).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByText('Viajes programados')).toBeHidden();
  expect(await requestsTo(server, 'sleepiness_survey')).toBe(surveysBefore + 1);
  expect(await requestsTo(server, 'driver_new_3')).toBe(1);
  expect(await requestsTo(server, 'vehicle_new')).toBe(1);
  const plan = (await server.state()).scheduledTravels.find((p) => p.id === 101)!;
  expect(plan.travelId).not.toBeNull();
});

test('a start the server took whose reply was lost: the new try, refused, leads to the travel started without the refusal', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await server.clearFaults();
  // The server starts the plan; the app never hears of it.
  await page.route(
    '**/api/scheduled_travel_3/201',
    async (route) => {
      await route.fetch();
      await route.abort('connectionfailed');
    },
    { times: 1 },
  );
  // The other demo driver, whose one plan no other test here starts.
  await logInFromStart(page, server, demoData.acceptedDrivers[1]);
  await openPlan(page, 'ABCD12');
  await confirmStart(page);
  await declareKm(page, KM + 1000);
  await openDriverSurvey(page);
  await answerSleepinessSurvey(page, {});
  await expect(page.locator('ion-toast')).toContainText('Por favor revise su conexión a Internet');
  await expect(startButton(page)).toContainText('Iniciar Viaje');
  expect((await server.state()).scheduledTravels.find((p) => p.id === 201)!.travelId).not.toBeNull();

  await startButton(page).click();
  await expect(page.getByText('Documentos pendientes', { exact: true })).toBeVisible();
  await expect(alert(page)).toHaveCount(0);
});
