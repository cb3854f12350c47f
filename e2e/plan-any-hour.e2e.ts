/*
 * Takes one scheduled plan from its surveys to the finish with the clocks set to awkward hours,
 * then asks the server whether the travel is closed and holds its passenger. One routine walks the
 * whole path for each test. Its `meanwhile` callback is the only step a test can vary, and the
 * autumn case uses it to move the clocks between boarding and finish.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  AFTER_MIDNIGHT,
  BEFORE_AUTUMN_CHANGE,
  demoAppPerFile,
  demoData,
  LATE_EVENING,
  moveClocks,
  type DemoServer,
} from './fixtures/app/app';
import {
  boardPassenger,
  boardedOnServer,
  goBack,
  openPassengersList,
  passengerTiles,
} from './fixtures/app/passengers';
import { answerSleepinessSurvey, attachPhoto, startPlanToSurvey, tiles } from './fixtures/start/start';
import { alertTitled, answerAlert, detailsTitle, finishButton, syncAction } from './fixtures/app/travel';

const DOCUMENTS = ['Checklist de Vehículos', 'Plan de Viaje 1', 'Plan de Viaje 2', 'Vats', 'Vats 2'];

/**
 * The day's first plan (07:30 to 11:00 in Chile) started, a passenger boarded and the travel finished, as a
 * driver does it at whatever hour he starts. `meanwhile` runs between the boarding and the finish.
 */
async function planStartedBoardedFinished(
  page: Page,
  server: DemoServer,
  meanwhile: () => Promise<void> = async () => {},
): Promise<void> {
  test.setTimeout(150_000);
  await startPlanToSurvey(page, server, demoData.DEMO_RUT, demoData.ACCEPTED_VEHICLE.lastKm + 500);
  await answerSleepinessSurvey(page, {});
  await answerAlert(page, 'Información almacenada', 'Ok');
  await expect(page.getByText('Documentos pendientes', { exact: true })).toBeVisible();
  for (const name of DOCUMENTS) await attachPhoto(page, page.locator(`[data-field="${name}"]`));
  await page.locator('.trz-documents__start').click();
  await answerAlert(page, 'Viaje iniciado', 'Ok');
  await expect(tiles(page).filter({ hasText: 'ABCD12' })).toHaveCount(1);
  // Read only once the start is confirmed, as the plan has to carry its travel's id by then; the
  // checks at the end find the travel by this id.
  const travelId = (await server.state()).scheduledTravels.find((p) => p.id === 101)!.travelId!;

  await openPassengersList(page);
  await boardPassenger(page, demoData.passengers.valid);
  await expect(passengerTiles(page)).toHaveCount(1);
  await goBack(page);
  await expect(detailsTitle(page)).toBeVisible();
  // The boarding must be reported as synchronized before `meanwhile` runs, so a clock moved there
  // does not fall into the middle of sending it.
  await expect(syncAction(page)).toHaveAttribute('data-status', 'SYNCHRONIZED', { timeout: 30_000 });
  await meanwhile();

  await finishButton(page).click();
  await answerAlert(page, 'Finalizar Viaje', 'Sí');
  await expect(alertTitled(page, 'Error al terminar el viaje')).toHaveCount(0);
  await answerAlert(page, 'Viaje finalizado', 'Ok');
  await expect(page.getByRole('heading', { name: 'Viajes programados' })).toBeVisible({ timeout: 20_000 });

  // Number() lets the ids match whether the server's state holds this one as text or as a number.
  const travel = (await server.state()).travels.find((t) => Number(t.id_checklist) === travelId)!;
  expect(travel.finalizado).toBe('t');
  expect(await boardedOnServer(server, travelId)).toEqual([demoData.passengers.valid]);
}

// Each clock has a server of its own, seeded at that hour: the plans of the day lie behind or ahead of it.
for (const [name, now] of [
  ['late in the evening', LATE_EVENING],
  ['after midnight', AFTER_MIDNIGHT],
  ['at 20:10 UTC', Date.parse('2027-01-12T20:10:00Z')],
] as const) {
  // For instance, 20:10 UTC on 12 January is 17:10 in Chile (-03), hours after the first plan's
  // end at 11:00.
  test.describe(name, () => {
    const server = demoAppPerFile({ now });
    test('a plan is started, boarded and finished', async ({ page }) => {
      await planStartedBoardedFinished(page, server);
    });
  });
}

test.describe('across the autumn change', () => {
  const server = demoAppPerFile({ now: BEFORE_AUTUMN_CHANGE });
  test('a plan started at 23:50 is finished in the repeated hour', async ({ page, context }) => {
    // The start at 23:50 (-03) is 02:50Z and the finish at 23:20 (-04) is 03:20Z. Thirty minutes
    // pass, yet by the wall clock the travel ends half an hour before it began.
    await planStartedBoardedFinished(page, server, () => secondElevenTwenty(context, server));
    const travel = (await server.state()).travels.at(-1)!;
    // Any minute from 23:50 to 23:59 passes, since the clock runs on while the surveys and photos
    // are done.
    expect(travel.fecha_inicio).toMatch(/^2027-04-03T23:5\d/);
  });
});

/** Both clocks to 23:20 of the hour that happens twice (2027-04-04T03:20Z, at -04). */
async function secondElevenTwenty(context: BrowserContext, server: DemoServer): Promise<void> {
  await moveClocks(context, server, Date.parse('2027-04-04T03:20:00Z'));
}
