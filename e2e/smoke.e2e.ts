import { expect, test } from '@playwright/test';
import { serveBuiltApp } from './builtApp';

let app: Awaited<ReturnType<typeof serveBuiltApp>>;
test.beforeAll(async () => {
  app = await serveBuiltApp();
});
test.afterAll(async () => app?.close());

test('the built app opens at a phone size', async ({ page }) => {
  await page.goto(app.url);
  await expect(page.getByRole('heading', { name: 'Trazalba' })).toBeVisible();
});
