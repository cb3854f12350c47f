import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { appUrl, demoData, expectHomeScreen, expectLoginScreen, startApp, submitLogin, type DemoServer } from './fixtures/app/app';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let server: DemoServer;
test.beforeAll(async () => {
  server = await startApp();
});
test.afterAll(async () => server?.stop());

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/** The serious and critical accessibility violations on the page as it is now. */
async function seriousViolations(page: Page): Promise<{ id: string; help: string; targets: string }[]> {
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run()).violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, help: v.help, targets: JSON.stringify(v.nodes.map((n) => n.target)) }));
}

test('the splash, login and home screens have no serious accessibility violations', async ({ page }) => {
  await page.goto(appUrl(server, 6000));
  await expect(page.getByRole('heading', { name: 'TRAZALBA' })).toBeVisible();
  expect(await seriousViolations(page), 'splash').toEqual([]);

  await expectLoginScreen(page);
  // After the card's entry animation.
  await expect(page.getByLabel('RUT conductor')).toBeVisible();
  await page.waitForTimeout(2500);
  expect(await seriousViolations(page), 'login').toEqual([]);

  await submitLogin(page, demoData.DEMO_RUT, 'trazalba');
  await expectHomeScreen(page);
  await expect(page.getByRole('alertdialog')).toBeHidden({ timeout: 30_000 });
  expect(await seriousViolations(page), 'home').toEqual([]);
});
