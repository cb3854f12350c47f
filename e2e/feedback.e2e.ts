/*
 * Checks what the driver sees and touches while working: the progress circle on a busy button, the
 * wording of the photo source sheet and the size of the temperature knob. Sizes and distances are
 * measured from the boxes the browser has laid out, not read from styles. The travel a test needs
 * is prepared on the server before the driver logs in.
 */
import { expect, test, type Locator } from '@playwright/test';
import { demoData, logInFromStart, demoAppPerFile, startTravelOnServer } from './fixtures/app/app';
import { continueButton, fillTrip, OTHER_VEHICLE, openWizard } from './fixtures/creation/creation';
import {
  openPassengerSheet,
  openPassengersList,
  passengerSheet,
  travelWithDocuments,
} from './fixtures/app/passengers';
import { addPhoto, answerAlert, logInToDocuments } from './fixtures/app/travel';

const server = demoAppPerFile();

/** While the button works, its progress circle stands clear of its label (or instead of it). */
async function expectSpinnerBesideLabel(button: Locator): Promise<void> {
  // The measurement below runs once without retrying, so the circle has to be on screen first.
  await expect(button.locator('ion-spinner')).toBeVisible();
  const gap = await button.evaluate((host) => {
    const spinner = host.querySelector('ion-spinner')!.getBoundingClientRect();
    // Only direct text nodes with something other than white space count as the label; text inside
    // child elements is ignored.
    const text = [...host.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
    if (!text) return Infinity; // the circle stands instead of the label
    // A text node has no box of its own; a range around it gives one.
    const range = document.createRange();
    range.selectNodeContents(text);
    const label = range.getBoundingClientRect();
    // One difference is positive when the two stand apart, on whichever side the circle is; both
    // are negative when they overlap. A circle from 10 to 26 and a label from 34 to 120 give 8 and
    // -110, so the gap is 8.
    return Math.max(label.left - spinner.right, spinner.left - label.right);
  });
  expect(gap).toBeGreaterThanOrEqual(4);
}

test('a working button shows its progress beside its label, for the boarding and for the finish', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const rut = demoData.DEMO_RUT;
  await travelWithDocuments(server, rut);
  await logInFromStart(page, server, rut);
  await openPassengersList(page);
  await openPassengerSheet(page);
  // Slow replies keep each button busy long enough to be measured. The delay stays on for the
  // finish too and is lifted at the end of the test.
  await server.setFaults({ delayMs: 2500 });
  await passengerSheet(page).getByLabel('Ingrese el RUT').fill(demoData.passengers.valid);
  const add = passengerSheet(page).locator('ion-button', { hasText: 'Añadir pasajero' });
  await add.click();
  await expectSpinnerBesideLabel(add);
  await expect(passengerSheet(page)).toBeHidden({ timeout: 15_000 });

  await page.goBack();
  // The boarding has to leave the queue before the finish is pressed, and with delayed replies
  // that takes longer than a default wait.
  await expect(page.locator('.trz-details__pending')).toContainText('SIN ENVÍOS PENDIENTES', {
    timeout: 15_000,
  });
  const finish = page.locator('ion-button.trz-details__finish');
  await finish.click();
  await answerAlert(page, 'Finalizar Viaje', 'Sí');
  await expectSpinnerBesideLabel(finish);
  await answerAlert(page, 'Viaje finalizado', 'Ok');
  await server.setFaults({});
});

test('the photo source sheet speaks Spanish', async ({ page }) => {
  const rut = demoData.acceptedDrivers[1];
  await startTravelOnServer(server, rut, OTHER_VEHICLE);
  await logInToDocuments(page, server, rut);
  await addPhoto(page, 'Vats').click();
  const sources = page.locator('.trz-source-list');
  await expect(sources.locator('ion-item')).toHaveText(['Cámara', 'Galería']);
  await page.goBack();
  // A count of zero asks for the sheet to be gone from the page, not merely hidden.
  await expect(sources).toHaveCount(0);
});

test('the temperature knob is big enough for a gloved thumb', async ({ page }) => {
  await openWizard(page, server, demoData.acceptedDrivers[2]);
  await fillTrip(page, { plate: 'FRTH21', km: 80_100 });
  await continueButton(page).click();
  await page.getByRole('button', { name: /AGREGAR CONDUCTOR/ }).click();
  const knob = page.locator('ion-range .range-knob');
  await expect(knob).toBeVisible();
  // Polled and rounded: while the sheet still settles the knob's box is a fraction of a pixel off its size.
  await expect
    .poll(async () => {
      const box = (await knob.boundingBox())!;
      // The smaller side decides. A box of 43.6 by 44 rounds to 44 and passes, while 43.4 gives 43
      // and is polled again.
      return Math.round(Math.min(box.width, box.height));
    })
    .toBeGreaterThanOrEqual(44);
});
