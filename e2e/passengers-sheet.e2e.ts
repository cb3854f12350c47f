import { expect, test } from '@playwright/test';
import {
  demoData,
  demoAppPerFile,
  expectHomeScreen,
  finishTravelOnServer,
  logInFromStart,
} from './fixtures/app/app';
import {
  boardedOnServer,
  boardPassenger,
  openPassengersList,
  passengerSheet,
  passengerTiles,
  travelWithDocuments,
} from './fixtures/app/passengers';
import { screenSettled } from './fixtures/settle';

const server = demoAppPerFile();

const NO_TRAVEL_MESSAGE = 'No hay un viaje en curso.';

test('a sheet dismissed while its check waits for the server boards nothing; a double tap opens one sheet', async ({
  page,
}) => {
  const travelId = await travelWithDocuments(server, demoData.DEMO_RUT);
  await logInFromStart(page, server, demoData.DEMO_RUT);
  await openPassengersList(page);

  await page.getByRole('button', { name: 'Agregar pasajero' }).dblclick();
  await expect(passengerSheet(page)).toHaveCount(1);
  // Once the sheet has slid in, a second one would have come too.
  await screenSettled(page);
  await expect(passengerSheet(page)).toHaveCount(1);

  // Poor coverage: the check takes its time, and the driver swipes the sheet away meanwhile.
  await server.setFaults({ rules: [{ path: 'passenger_validation', delayMs: 3000 }] });
  await passengerSheet(page).getByLabel('Ingrese el RUT').fill(demoData.passengers.valid);
  await passengerSheet(page).getByRole('button', { name: 'Añadir pasajero' }).click();
  await expect(passengerSheet(page).getByLabel('Cargando')).toBeVisible();
  await page.goBack();
  await expect(passengerSheet(page)).toHaveCount(0);
  await page.waitForTimeout(4000);
  await expect(passengerTiles(page)).toHaveCount(0);
  await expect(page.getByText('Viaje sin pasajeros')).toBeVisible();
  expect(await boardedOnServer(server, travelId)).toEqual([]);
  await server.clearFaults();
});

test('a travel replaced on the server while "Sí, subir" is asked: the driver is told and nothing is boarded', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const rut = demoData.acceptedDrivers[1];
  const { valid, unknown } = demoData.passengers;
  const travelId = await travelWithDocuments(server, rut);
  await logInFromStart(page, server, rut);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await openPassengersList(page);

  // Started again without a connection, the app owes the login, which refreshes the travel once it can.
  await context.setOffline(true);
  await page.reload();
  await expectHomeScreen(page);
  await openPassengersList(page);
  await boardPassenger(page, valid);
  await expect(passengerTiles(page)).toHaveCount(1);
  await boardPassenger(page, unknown);
  const warning = page.getByRole('alertdialog', { name: 'Pasajero sin registros' });
  await expect(warning).toBeVisible();

  // Meanwhile another device of his finished that travel and started another; back online, the login's
  // refresh drops the stored travel with its queued boarding while the driver is still asked.
  await finishTravelOnServer(server, rut, travelId);
  const other = await travelWithDocuments(server, rut);
  await context.setOffline(false);
  await expect(passengerTiles(page)).toHaveCount(0);
  await warning.getByRole('button', { name: /sí, subir/i }).click();
  await expect(page.getByText(NO_TRAVEL_MESSAGE)).toBeVisible();
  await expect(passengerSheet(page)).toHaveCount(0);
  await expect(page.getByText('Pasajero inválido')).toHaveCount(0);
  await expect(passengerTiles(page)).toHaveCount(0);
  expect(await boardedOnServer(server, travelId)).toEqual([]);
  expect(await boardedOnServer(server, other)).toEqual([]);
});
