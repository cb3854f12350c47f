/**
 * Takes the screenshots the install prompt shows (the manifest's "screenshots"): the home screen of the demo
 * driver, at a phone's size and at a desktop's, from the built app against the demo server:
 *   npm run build && npx tsx assets/images/screenshots.ts
 * Writes public/screenshots/*.png; the manifest in vite.config.ts names them with these sizes.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { demoData, startDemoServer } from '../../demo-server/testing';
import { findChromium } from '../../e2e/chromium';

export const SCREENSHOTS = [
  { file: 'screenshots/home-narrow.png', width: 412, height: 915, form_factor: 'narrow' },
  { file: 'screenshots/home-wide.png', width: 1280, height: 800, form_factor: 'wide' },
] as const;

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const server = await startDemoServer({ staticDir: join(root, 'dist') });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const shot of SCREENSHOTS) {
    const page = await browser.newPage({ viewport: { width: shot.width, height: shot.height } });
    await page.goto(`${server.origin}/?splashMs=500`);
    await page.getByLabel('RUT conductor').fill(demoData.acceptedDrivers[0]);
    await page.getByLabel('Contraseña').fill('trazalba');
    await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
    await page.getByText('Viajes programados').waitFor({ timeout: 20_000 });
    // The first download's dialog and the storage notice are not part of the picture.
    await page.waitForTimeout(3000);
    await page.evaluate(() => document.querySelectorAll('ion-alert, ion-toast').forEach((e) => e.remove()));
    const file = join(root, 'public', shot.file);
    mkdirSync(dirname(file), { recursive: true });
    await page.screenshot({ path: file });
    console.log(`${file}: ${shot.width} x ${shot.height}`);
    await page.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
