import { expect, test } from '@playwright/test';
import { demoData, logInFromStart, demoAppPerFile } from './fixtures/app/app';
import {
  boardedOnServer,
  openPassengersList,
  passengerSheet,
  passengerTiles,
  travelWithDocuments,
} from './fixtures/app/passengers';

const server = demoAppPerFile();

test('a sheet dismissed while its check waits for the server boards nothing; a double tap opens one sheet', async ({
  page,
}) => {
  const travelId = await travelWithDocuments(server, demoData.DEMO_RUT);
  await logInFromStart(page, server, demoData.DEMO_RUT);
  await openPassengersList(page);

  await page.getByRole('button', { name: 'Agregar pasajero' }).dblclick();
  await expect(passengerSheet(page)).toHaveCount(1);
  await page.waitForTimeout(500);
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
