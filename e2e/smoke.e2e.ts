import { expect, test } from '@playwright/test';
import { serveBuiltApp } from './builtApp';

let app: Awaited<ReturnType<typeof serveBuiltApp>>;
test.beforeAll(async () => {
  app = await serveBuiltApp();
});
test.afterAll(async () => app?.close());

test('the built app opens at a phone size and its script takes over the start screen', async ({ page }) => {
  await page.goto(app.url);
  await expect(page.getByRole('heading', { name: 'Trazalba' })).toBeVisible();
  // The page's own markup shows "..." where the version goes; the app fills it in.
  await expect(page.locator('.trz-splash__version')).toHaveText(/^\d+\.\d+\.\d+/);
});
