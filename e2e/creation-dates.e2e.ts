import { expect, test, type Page } from '@playwright/test';
import { demoAppPerFile, demoData } from './fixtures/app/app';
import { addDriver, continueButton, fillTrip, openWizard } from './fixtures/creation/creation';
import { answerAlert } from './fixtures/app/travel';

// The second 23:10 of the night Chile's clocks go back from 24:00 to 23:00 (at -04, after the first at -03).
const SECOND_ELEVEN_TEN = Date.parse('2027-04-04T03:10:00Z');
const server = demoAppPerFile({ now: SECOND_ELEVEN_TEN });

const dateField = (page: Page, label: string) => page.locator('ion-input').filter({ hasText: label });

/** Opens the date field's calendar, sets its time with the hour and minute wheels, and accepts it. */
async function chooseTime(page: Page, label: string, hour: string, minute: string): Promise<void> {
  await dateField(page, label).click();
  const datetime = page.locator('.trz-datetime ion-datetime');
  await expect(datetime).toBeVisible();
  await datetime.locator('.time-body').click();
  const timePopover = page.locator('ion-popover').filter({ has: page.locator('ion-picker') });
  const wheels = timePopover.locator('ion-picker-column');
  for (const [wheel, text] of [hour, minute].entries()) {
    const option = wheels
      .nth(wheel)
      .locator('ion-picker-column-option')
      .filter({ hasText: new RegExp(`^${text}$`) });
    await option.click();
    await expect(option).toHaveClass(/option-active/);
  }
  await page.keyboard.press('Escape');
  await expect(timePopover).toBeHidden();
  await page.locator('.trz-datetime').getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('.trz-datetime')).toHaveCount(0);
}

// A phone in Chile, where the repeated hour is met, and one set to UTC, whose own zone must play no part.
for (const [index, zone] of ['America/Santiago', 'UTC'].entries()) {
  test.describe(`a phone set to ${zone}`, () => {
    test.use({ timezoneId: zone });

    test("shows and sends the dates in Chile's time; 23:50 may end a travel started at the second 23:10", async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const rut = demoData.acceptedDrivers[index];
      await openWizard(page, server, rut);
      // The start is "now": the second 23:10 of 3 April, never a phone's 03:10 of the 4th.
      await expect(dateField(page, 'Fecha de inicio').locator('input')).toHaveValue('03 abril 2027 23:10');
      await fillTrip(page, { plate: 'abcd12', km: demoData.ACCEPTED_VEHICLE.lastKm + 40 + index });
      await chooseTime(page, 'Fecha de término', '23', '50');
      await expect(dateField(page, 'Fecha de término').locator('input')).toHaveValue('03 abril 2027 23:50');

      await continueButton(page).click();
      await expect(page.getByText('La fecha de término no puede ser anterior a la de inicio.')).toHaveCount(
        0,
      );
      await addDriver(page);
      await continueButton(page).click();
      await answerAlert(page, 'Viaje creado', 'Ok');
      const travel = (await server.state()).travels.at(-1)!;
      expect(travel.fecha_inicio).toMatch(/^2027-04-03T23:10:\d\d$/);
      expect(travel.fecha_termino).toBe('2027-04-03T23:50:00');
    });
  });
}
