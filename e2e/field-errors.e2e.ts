/*
 * Checks that 'empty field' messages follow each field on its own after a refused step, in the
 * documents form and in the wizard. Both tests first press the button with nothing filled in to
 * bring the messages up, then change one field and look at it and at its neighbours.
 */
import { expect, test } from '@playwright/test';
import { demoData, demoAppPerFile, startTravelOnServer } from './fixtures/app/app';
import {
  continueButton,
  expectFieldError,
  OTHER_VEHICLE,
  openWizard,
  typeInto,
} from './fixtures/creation/creation';
import { logInToDocuments, photograph, startButton } from './fixtures/app/travel';

const server = demoAppPerFile();

const EMPTY = 'Este campo no puede estar vacío.';

test('a document photographed after a refused send loses its message at once; the others keep theirs', async ({
  page,
}) => {
  const rut = demoData.acceptedDrivers[1];
  await startTravelOnServer(server, rut, OTHER_VEHICLE);
  await logInToDocuments(page, server, rut);
  await startButton(page).click();
  // Counted afresh at each use, so the same locator gives five after the refusal and four after
  // one photo.
  const errors = page.locator('.trz-image-field').filter({ hasText: EMPTY });
  await expect(errors).toHaveCount(5);
  await photograph(page, 'Vats', 'Cámara');
  await expect(errors).toHaveCount(4);
  // The count alone would not tell which field lost its message. The photo's image singles out the
  // field, as no other document has one yet.
  await expect(
    page.locator('.trz-image-field').filter({ has: page.getByRole('img', { name: 'Vats' }) }),
  ).not.toContainText(EMPTY);
});

test('the wizard: a field filled after a refused step loses its message, an emptied one gets it back', async ({
  page,
}) => {
  await openWizard(page, server, demoData.acceptedDrivers[2]);
  await continueButton(page).click();
  const plate = 'Patente. (ej: XXYY11)';
  const km = 'kilometraje del vehículo.';
  await expectFieldError(page, plate, EMPTY);
  await expectFieldError(page, km, EMPTY);
  await typeInto(page, plate, 'FRTH21');
  await expectFieldError(page, plate, null);
  await expectFieldError(page, km, EMPTY);
  // The button is not pressed again: emptying the field must be enough to bring the message back.
  await typeInto(page, plate, '');
  await expectFieldError(page, plate, EMPTY);
});
