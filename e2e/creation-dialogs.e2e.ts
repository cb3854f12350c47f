import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/app/a11y';
import { demoAppPerFile } from './fixtures/app/app';
import { openWizard } from './fixtures/creation/creation';

// 09:37 of Wednesday 10 March 2027 in Chile (summer time, -03).
const server = demoAppPerFile({ now: Date.parse('2027-03-10T12:37:00Z') });

/** Ionic's own English, which must reach neither the driver's eyes nor his screen reader. */
const ENGLISH = /\b(Time|Today|Cancel|Done|OK|Select|Show|Hide|Previous|Next)\b/;

/** What the dialog shows and names, as the accessibility tree has it (shadow roots included). */
async function expectSpanish(dialog: Locator, state: string): Promise<void> {
  expect(await dialog.ariaSnapshot(), `${state}: English`).not.toMatch(ENGLISH);
}

const dateField = (page: Page, label: string) => page.locator('ion-input').filter({ hasText: label });

test('both place lists open as dialogs named by their field, in Spanish, and meet AA', async ({ page }) => {
  await openWizard(page, server);
  await page.getByRole('radio', { name: 'Subida' }).click();
  for (const label of ['Ingrese el lugar de inicio del viaje', 'Ingrese el lugar de término del viaje']) {
    await page.locator('ion-select').filter({ hasText: label }).click();
    const list = page.getByRole('dialog', { name: label });
    await expect(list.getByRole('radio').first()).toBeVisible();
    await expectAccessible(page, label);
    await expectSpanish(list, label);
    await list.getByRole('button', { name: 'Cancelar' }).click();
    await expect(list).toBeHidden();
  }
});

for (const phone of [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
]) {
  test.describe(`a phone ${phone.width} wide`, () => {
    test.use({ viewport: phone });

    test('the date picker is a named dialog in Spanish that meets AA in its calendar, month and time views', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await openWizard(page, server);
      await dateField(page, 'Fecha de término').click();
      // The sheet's dialog role sits inside its shadow root, beside the picker slotted into it, not around it.
      await expect(page.getByRole('dialog', { name: 'Fecha de término' })).toBeVisible();
      const picker = page.locator('ion-modal').filter({ has: page.locator('ion-datetime') });
      const today = picker.getByRole('button', { name: 'Hoy, miércoles, 10 de marzo', pressed: true });
      await expect(today).toBeVisible();
      await expectAccessible(page, 'calendar');
      await expectSpanish(picker, 'calendar');
      await expect(picker.getByText('Hora', { exact: true })).toBeVisible();
      // Measured here too, so that the days are known to be among the targets measured.
      const day = await picker.getByRole('button', { name: 'sábado, 20 de marzo' }).boundingBox();
      expect(Math.min(day!.width, day!.height)).toBeGreaterThanOrEqual(47.5);

      // Today's date keeps its Spanish name when the months are drawn again.
      await picker.getByRole('button', { name: 'Mes siguiente' }).click();
      await expect(picker.getByRole('button', { name: 'abril de 2027, elegir mes y año' })).toBeVisible();
      await picker.getByRole('button', { name: 'Mes anterior' }).click();
      await expect(today).toBeVisible();
      await expectSpanish(picker, 'calendar, back from April');

      const month = picker.getByRole('button', { name: 'marzo de 2027, elegir mes y año' });
      await month.click();
      await expect(picker.getByRole('slider', { name: 'Año' })).toBeVisible();
      await expectAccessible(page, 'month and year');
      await expectSpanish(picker, 'month and year');
      await picker.getByRole('button', { name: 'marzo de 2027, volver al calendario' }).click();
      await expect(today).toBeVisible();

      await picker.getByRole('button', { name: '09:37' }).click();
      const time = page.getByRole('dialog', { name: 'Hora' });
      await expect(time.getByRole('slider', { name: 'Minutos' })).toBeVisible();
      await expectAccessible(page, 'time');
      await expectSpanish(time, 'time');
      await page.keyboard.press('Escape');
      await expect(time).toBeHidden();

      // Another day keeps the time: the field shows it as "dd MMMM yyyy HH:mm".
      await picker.getByRole('button', { name: 'sábado, 20 de marzo' }).click();
      await expect(picker.getByRole('button', { name: 'sábado, 20 de marzo', pressed: true })).toBeVisible();
      await expect(picker.getByRole('button', { name: 'Hoy, miércoles, 10 de marzo' })).not.toHaveAttribute(
        'aria-pressed',
      );
      await picker.getByRole('button', { name: 'Aceptar' }).click();
      await expect(picker).toBeHidden();
      await expect(dateField(page, 'Fecha de término').locator('input')).toHaveValue('20 marzo 2027 09:37');
    });
  });
}
