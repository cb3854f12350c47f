/*
 * Answers the sleepiness survey so that the driver is barred, then follows two alerts in turn: the
 * survey's verdict, and after its Ok the refusal that came from the server. Both are read through
 * one locator, so the first must be dismissed before the second is checked.
 */
import { expect, test } from '@playwright/test';
import { demoData, serverTexts, demoAppPerFile } from './fixtures/app/app';
import { answerSleepinessSurvey, startButton, startPlanToSurvey } from './fixtures/start/start';

const server = demoAppPerFile();

test('a driver his sleepiness survey barred is sent, and the server refuses the start with its own text', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await startPlanToSurvey(page, server, demoData.DEMO_RUT, demoData.ACCEPTED_VEHICLE.lastKm + 50);
  await answerSleepinessSurvey(page, { intensities: [2, 2, 1, 0, 0] });
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Conductor sin autorización para viajar');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert.locator('.alert-title')).toHaveText('Error al iniciar el viaje programado');
  await expect(alert.locator('.alert-message')).toHaveText(serverTexts.travelRefusal.sleepinessSurveyBarred);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(startButton(page)).toContainText('Iniciar Viaje');
  // Finished travels are left out; the refused start must not leave an open one.
  expect((await server.state()).travels.filter((t) => !t.finished)).toEqual([]);
});
