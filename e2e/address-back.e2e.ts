import { expect, test, type Page } from '@playwright/test';
import { appUrl, demoData, expectHomeScreen, demoAppPerFile, submitLogin } from './fixtures/app/app';

const server = demoAppPerFile();

const wizard = (page: Page) => page.getByText('Creación de viaje', { exact: true });

/** Backs off the home screen a few times: it stays, and the wizard never comes back by itself. */
async function backOnHome(page: Page): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await page.goBack().catch(() => null);
    await page.waitForTimeout(300);
    await expect(page.getByText('Bienvenido,')).toBeVisible();
    await expect(wizard(page)).toHaveCount(0);
  }
  expect(new URL(page.url()).hash).toBe('');
}

test('back on home never reopens the wizard, whether its address came at start or was typed later', async ({
  page,
}) => {
  await page.goto(`${appUrl(server)}#/certificateFormPage`);
  await submitLogin(page, demoData.acceptedDrivers[2], 'trazalba');
  await expect(wizard(page)).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await expectHomeScreen(page);
  await backOnHome(page);

  // Asked for again by its address: it opens, and leaving it is final too.
  await page.evaluate(() => (window.location.hash = '#/certificateFormPage'));
  await expect(wizard(page)).toBeVisible();
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expectHomeScreen(page);
  await backOnHome(page);
  await page.evaluate(() => (window.location.hash = '#/certificateFormPage'));
  await expect(wizard(page)).toBeVisible();
});
