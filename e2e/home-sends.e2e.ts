/*
 * Follows one boarding made offline from the home screen's point of view: counted while it waits,
 * reachable through the button, and gone from the count once the connection returns. The travel
 * must exist on the server before the login.
 */
import { expect, test } from '@playwright/test';
import { demoData, logInFromStart, demoAppPerFile } from './fixtures/app/app';
import { expectAccessible } from './fixtures/app/a11y';
import {
  boardPassenger,
  goBack,
  openPassengersList,
  passengerSheet,
  travelWithDocuments,
} from './fixtures/app/passengers';

const server = demoAppPerFile();

test('the home screen counts the sends still pending, opens them, and follows the queue as it drains', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await travelWithDocuments(server, demoData.DEMO_RUT);
  await logInFromStart(page, server, demoData.DEMO_RUT);
  const sends = page.locator('.trz-home__sends-button');
  await expect(sends).toHaveText('SIN ENVÍOS PENDIENTES');

  // A boarding made offline waits in the queue: home counts it.
  await context.setOffline(true);
  await openPassengersList(page);
  await boardPassenger(page, demoData.passengers.valid);
  // The sheet closes even without a connection, because the boarding is taken into the queue.
  await expect(passengerSheet(page)).toBeHidden();
  // Two steps back, since the travel's details lie between the passengers list and home.
  await goBack(page);
  await goBack(page);
  await expect(sends).toHaveText('1 ENVÍO PENDIENTE');
  await expect(sends).toBeInViewport({ ratio: 1 });
  await expectAccessible(page, 'home with a send pending');

  await sends.click();
  await expect(page.locator('ion-title', { hasText: 'Sincronización de datos' })).toBeVisible();
  await goBack(page);

  // Back online, the queue drains and the count follows it.
  await context.setOffline(false);
  // Nothing is pressed here: the queue has to send by itself, hence the longer wait.
  await expect(sends).toHaveText('SIN ENVÍOS PENDIENTES', { timeout: 20_000 });
});
