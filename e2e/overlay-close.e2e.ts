/*
 * Takes a logged-in driver through boarding an unrecorded passenger, back to the home screen and
 * three runs of one home menu entry, while a console listener gathers crash reports. The list
 * fills during the whole run and is read twice, so a crash seen only by the second read was logged
 * after the boarding part.
 */
import { expect, test } from '@playwright/test';
import { demoAppPerFile, demoData, expectHomeScreen, logInFromStart } from './fixtures/app/app';
import {
  boardUnrecordedPassenger,
  goBack,
  openTravelDetails,
  passengersFromDetails,
  passengerTiles,
  travelWithDocuments,
} from './fixtures/app/passengers';

const server = demoAppPerFile();
const [DRIVER] = demoData.acceptedDrivers;

test('closing the boarding sheet, its alert, the home menu and a banner records no crash, and the menu opens every time', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const crashes: string[] = [];
  page.on('console', (message) => {
    // Keeps the first line of a report, so a failed comparison prints its headline without the
    // rest.
    if (message.text().startsWith('crash report')) crashes.push(message.text().split('\n')[0]);
  });
  await travelWithDocuments(server, DRIVER);
  await logInFromStart(page, server, DRIVER);
  await expect(page.getByRole('alertdialog', { name: 'Actualizando datos' })).toBeHidden({ timeout: 60_000 });

  await openTravelDetails(page);
  await passengersFromDetails(page);
  await boardUnrecordedPassenger(page);
  await expect(passengerTiles(page)).toHaveCount(1);
  await expect(page.locator('ion-alert, ion-modal.trz-passenger-sheet')).toHaveCount(0);
  expect(crashes).toEqual([]);

  await goBack(page);
  await goBack(page);
  await expectHomeScreen(page);
  const snackbar = page.getByText('Los datos de pasajeros ya están actualizados');
  for (let opening = 1; opening <= 3; opening += 1) {
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('button', { name: 'Descargar datos pasajeros' }).click();
    await expect(snackbar).toBeVisible();
    // The banner must be gone before the next round, or its visibility check could pass on the old
    // one.
    await expect(snackbar).toBeHidden({ timeout: 10_000 });
  }

  expect(crashes).toEqual([]);
});
