import { expect, test } from '@playwright/test';

test('the built app opens at a phone size', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Trazalba' })).toBeVisible();
});
