import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { findChromium } from './chromium';
import { demoData, logInFromStart, demoAppPerFile } from './fixtures/app/app';
import {
  openPassengersList,
  passengerSheet,
  rutField,
  passengerTiles,
  travelWithDocuments,
} from './fixtures/app/passengers';
import { cameraClipFile } from './fixtures/platform/cameraClip';
import { rutDisplay, rutKeyOf } from '../demo-server/rut';

const server = demoAppPerFile();

const addButton = (page: Page) => passengerSheet(page).getByRole('button', { name: 'Añadir pasajero' });

/** Counts the driver's taps of a run, and prints them per passenger beside the goal. */
class Taps {
  count = 0;
  async tap(target: { click(): Promise<void> }): Promise<void> {
    this.count += 1;
    await target.click();
  }
  report(run: string, passengers: number): void {
    console.log(
      `taps per passenger, ${run}: ${(this.count / passengers).toFixed(1)} (${this.count} for ${passengers})`,
    );
  }
}

/** Ten eligible passengers the server knows, so that each boards without a question. */
async function eligibleRuts(count: number): Promise<string[]> {
  const bodies = Array.from({ length: count }, (_, i) => 21_000_000 + i * 37);
  await server.upsertPassengerStatuses(
    bodies.map((body, i) => ({ id: 90_000 + i, rut: rutKeyOf(body), valid: true, site: '14' })),
  );
  return bodies.map(rutDisplay);
}

test('typed: the field is focused with a digit keyboard, K has a key, a warning never covers the next sheet', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await travelWithDocuments(server, demoData.acceptedDrivers[1]);
  await logInFromStart(page, server, demoData.acceptedDrivers[1]);
  await openPassengersList(page);

  // A passenger without record boarded on the driver's word: the banner says so in those words.
  const taps = new Taps();
  await taps.tap(page.getByRole('button', { name: 'Agregar pasajero' }));
  await expect(rutField(page)).toBeFocused();
  await expect(rutField(page)).toHaveAttribute('inputmode', 'numeric');
  await page.keyboard.type('2222222');
  await passengerSheet(page).getByRole('button', { name: 'Escribir K' }).click();
  await expect(rutField(page)).toBeFocused();
  await expect(rutField(page)).toHaveValue('2222222K');
  await rutField(page).fill(demoData.passengers.unknown);
  await addButton(page).click();
  await page
    .getByRole('alertdialog', { name: 'Pasajero sin registros' })
    .getByRole('button', { name: /sí, subir/i })
    .click();
  await expect(page.getByText('Has subido un pasajero que no se encuentra en los registros.')).toBeVisible();

  // The next sheet opens at once, and nothing lies over its button.
  await page.getByRole('button', { name: 'Agregar pasajero' }).click();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(addButton(page)).toBeInViewport({ ratio: 1 });
  await page.goBack();
  await expect(passengerSheet(page)).toHaveCount(0);

  // A run of ten typed: the sheet, the RUT and its add.
  taps.count = 0;
  const ruts = await eligibleRuts(10);
  for (const rut of ruts) {
    await taps.tap(page.getByRole('button', { name: 'Agregar pasajero' }));
    await expect(rutField(page)).toBeFocused();
    await page.keyboard.type(rut.replace(/\./g, ''));
    await taps.tap(addButton(page));
    await expect(passengerSheet(page)).toHaveCount(0);
  }
  await expect(passengerTiles(page)).toHaveCount(11);
  taps.report('typed', ruts.length);
  expect(taps.count / ruts.length).toBeLessThanOrEqual(2);
});

test('by QR: each card read boards at once and the sheet stays for the next one', async () => {
  test.setTimeout(120_000);
  const rut = demoData.acceptedDrivers[2];
  await travelWithDocuments(server, rut);
  const clip = await cameraClipFile('run-qr.txt');
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${clip}`,
      ],
    });
    const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await logInFromStart(page, server, rut);
    await openPassengersList(page);
    const taps = new Taps();
    await taps.tap(page.getByRole('button', { name: 'Agregar pasajero' }));
    const line = passengerSheet(page).getByRole('status');
    // The camera films one card (12.345.678-5, without record): boarded on the driver's word, then each
    // further reading is the same passenger, already on the travel; the sheet never closes.
    const cards = 10;
    for (let card = 0; card < cards; card += 1) {
      await taps.tap(passengerSheet(page).getByRole('button', { name: 'LEER QR' }));
      if (card === 0) {
        const dialog = page.getByRole('alertdialog', { name: 'Pasajero sin registros' });
        await taps.tap(dialog.getByRole('button', { name: /sí, subir/i }));
        await expect(line).toHaveText('Pasajero 12.345.678-5 subido sin registros', { timeout: 15_000 });
      } else {
        await expect(line).toHaveText('Pasajero 12.345.678-5 ya se encuentra registrado en el viaje', {
          timeout: 15_000,
        });
        // The line is the one of this reading, not the last one's.
        await expect(rutField(page)).toHaveValue('');
      }
    }
    await expect(passengerTiles(page)).toHaveCount(1);
    taps.report('by QR', cards);
    expect(taps.count / cards).toBeLessThanOrEqual(2);
  } finally {
    await browser?.close();
    await rm(dirname(clip), { recursive: true, force: true });
  }
});
