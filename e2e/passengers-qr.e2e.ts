import { expect, test, type Browser, type Page } from '@playwright/test';
import { rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { demoData, logInFromStart, demoAppPerFile } from './fixtures/app/app';
import {
  openPassengerSheet,
  openPassengersList,
  passengerSheet,
  rutField,
  travelWithDocuments,
} from './fixtures/app/passengers';
import { cameraClipFile, launchWithCamera } from './fixtures/platform/cameraClip';

const server = demoAppPerFile({ ready: (app) => travelWithDocuments(app, demoData.DEMO_RUT) });

/** A phone whose camera films the clip (or Chromium's own test pattern), logged in on the passenger list. */
async function withCamera(clipFixture: string | null, run: (page: Page) => Promise<void>): Promise<void> {
  const clip = clipFixture ? await cameraClipFile(clipFixture) : null;
  let browser: Browser | undefined;
  try {
    browser = await launchWithCamera(clip);
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(server.origin);
    // The shell and every chunk are cached once the service worker is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await logInFromStart(page, server, demoData.DEMO_RUT);
    await openPassengersList(page);
    // No connection at all: the scanner and its decoder must already be on the phone.
    await context.setOffline(true);
    await openPassengerSheet(page);
    await run(page);
  } finally {
    await browser?.close();
    if (clip) await rm(dirname(clip), { recursive: true, force: true });
  }
}

const readError = (page: Page) => passengerSheet(page).getByText('Error de lectura QR');

test('a card QR shown to the camera is added at once, formatted; the sheet stays for the next card', async () => {
  await withCamera('run-qr.txt', async (page) => {
    await passengerSheet(page).getByRole('button', { name: 'LEER QR' }).click();
    // Not among the downloaded statuses: the driver is asked, and "No subir" boards nothing.
    const dialog = page.getByRole('alertdialog', { name: 'Pasajero sin registros' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-qr-scanner]')).toHaveCount(0);
    await expect(readError(page)).toHaveCount(0);
    await expect(rutField(page)).toHaveValue('12.345.678-5');
    await dialog.getByRole('button', { name: /no subir/i }).click();
    await expect(passengerSheet(page).getByRole('status')).toHaveText('Pasajero 12.345.678-5 no subido');
    await expect(rutField(page)).toHaveValue('');
    await expect(page.getByText('Viaje sin pasajeros')).toBeVisible();
  });
});

test('a QR without "RUN" leaves the field as it was and says so', async () => {
  await withCamera('norun-qr.txt', async (page) => {
    await rutField(page).fill('11.111.111-1');
    await passengerSheet(page).getByRole('button', { name: 'LEER QR' }).click();
    await expect(readError(page)).toBeVisible({ timeout: 15_000 });
    await expect(rutField(page)).toHaveValue('11.111.111-1');
    // Typing clears the message.
    await rutField(page).fill('11.111.111-');
    await expect(readError(page)).toHaveCount(0);
  });
});

test('a cancelled scan says so; the preview shows the scan line and no torch on a camera without one', async () => {
  await withCamera(null, async (page) => {
    await passengerSheet(page).getByRole('button', { name: 'LEER QR' }).click();
    const scanner = page.locator('[data-qr-scanner]');
    await expect(scanner).toBeVisible();
    await expect
      .poll(() => scanner.locator('video').evaluate((video: HTMLVideoElement) => video.readyState))
      .toBeGreaterThanOrEqual(2);
    await expect(scanner.locator('[data-scan-line]')).toHaveCSS('background-color', 'rgb(255, 102, 102)');
    await expect(scanner.getByRole('button', { name: 'Linterna' })).toBeHidden();
    await scanner.getByRole('button', { name: 'Cancel' }).click();
    await expect(scanner).toHaveCount(0);
    await expect(readError(page)).toBeVisible();
    await expect(rutField(page)).toHaveValue('');
  });
});
