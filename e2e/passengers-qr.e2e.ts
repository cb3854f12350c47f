/*
 * Tests the QR scanner in browsers launched with a fake camera, one browser per test. `withCamera`
 * prepares the phone, logs in, cuts the network and opens the passenger sheet before handing the
 * page to the test, then cleans up whatever happened. Tests that name a clip have a code read with
 * no further action; those that pass null film a picture without a code, so the scanner stays open
 * to be cancelled, inspected or given a photo.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { expectAccessible } from './fixtures/app/a11y';
import { androidBack } from './fixtures/app/back';
import { clockOfServer, demoData, logInFromStart, demoAppPerFile } from './fixtures/app/app';
import {
  openPassengerSheet,
  openPassengersList,
  passengerSheet,
  rutField,
  travelWithDocuments,
} from './fixtures/app/passengers';
import { cameraClipFile, launchWithCamera, pngOfQr, qrFixture } from './fixtures/platform/cameraClip';

/**
 * The tests share this server's travel and none of them boards anyone, which is why they can
 * expect the list to be empty. A test that boards a passenger would break the others.
 */
const server = demoAppPerFile({ ready: (app) => travelWithDocuments(app, demoData.DEMO_RUT) });

/**
 * A phone whose camera films the clip (or Chromium's own test pattern), logged in on the passenger list;
 * `prepare` runs on its context before the app is opened.
 */
async function withCamera(
  clipFixture: string | null,
  run: (page: Page) => Promise<void>,
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<void> {
  const clip = clipFixture ? await cameraClipFile(clipFixture) : null;
  // Declared outside the try so that the finally block can close it after a failure in any later
  // step; it stays undefined when the launch itself fails.
  let browser: Browser | undefined;
  try {
    browser = await launchWithCamera(clip);
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await clockOfServer(context, server);
    // Init scripts run only in documents loaded after they are added, so this has to come before
    // the page is opened.
    await prepare?.(context);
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
    // Removed after the browser that plays it has closed. The whole directory goes, so the clip
    // must lie in one of its own.
    if (clip) await rm(dirname(clip), { recursive: true, force: true });
  }
}

const readError = (page: Page) => passengerSheet(page).getByText('Error de lectura QR');
const readQrButton = (page: Page) => passengerSheet(page).getByRole('button', { name: 'LEER QR' });
const scannerDialog = (page: Page) => page.getByRole('dialog', { name: 'Lector de código QR' });
const HINT = 'Apunte la cámara al código QR de la cédula de identidad';

/** Opens the camera from the sheet and waits until its picture runs. */
async function openScanner(page: Page): Promise<void> {
  await readQrButton(page).click();
  // The dialog can be visible before the camera delivers anything; readyState 2
  // (HAVE_CURRENT_DATA) is the first state with a frame to show.
  await expect(scannerDialog(page)).toBeVisible();
  await expect
    .poll(() =>
      scannerDialog(page)
        .locator('video')
        .evaluate((video: HTMLVideoElement) => video.readyState),
    )
    .toBeGreaterThanOrEqual(2);
}

/**
 * Stands in for the phone's vibration motor and its wake lock, recording in `window.signals` what the app
 * asks of them: "vibrate [pattern]", "lock N" and "release N".
 */
function recordVibrationAndWakeLock(): void {
  // Playwright sends this function to the page as source text, so it can use nothing declared
  // outside its own body. The list starts empty again with each document loaded.
  const scope = window as unknown as { signals: string[] };
  scope.signals = [];
  // An own property on navigator hides the browser's version, which sits on the prototype.
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    // Records the call, then returns true as an accepted vibration does. The pattern is written as
    // JSON, so [60] gives "vibrate [60]" while a bare 60 would give "vibrate 60".
    value: (pattern: number | number[]) => (scope.signals.push(`vibrate ${JSON.stringify(pattern)}`), true),
  });
  let locks = 0;
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        // Each request gets the next number, starting at 1, so a release can be matched to its
        // lock.
        const id = (locks += 1);
        scope.signals.push(`lock ${id}`);
        const listeners: (() => void)[] = [];
        const sentinel = {
          released: false,
          release: async () => {
            // A repeated release records nothing, so one lock gives at most one release line.
            if (sentinel.released) return;
            sentinel.released = true;
            scope.signals.push(`release ${id}`);
            for (const listener of listeners) listener();
          },
          // The event type is ignored: every listener is called on release.
          addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
        };
        return sentinel;
      },
    },
  });
}

const signals = (page: Page) => page.evaluate(() => (window as unknown as { signals: string[] }).signals);

test('a card QR shown to the camera is added at once, formatted; the sheet stays for the next card', async () => {
  await withCamera('run-qr.txt', async (page) => {
    await passengerSheet(page).getByRole('button', { name: 'LEER QR' }).click();
    // Not among the downloaded statuses: the driver is asked, and "No subir" boards nothing.
    const dialog = page.getByRole('alertdialog', { name: 'Pasajero sin registros' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-qr-scanner]')).toHaveCount(0);
    await expect(readError(page)).toHaveCount(0);
    // The RUT stays in the field while the driver is asked, and is cleared once he refuses, ready
    // for the next card.
    await expect(rutField(page)).toHaveValue('12.345.678-5');
    await dialog.getByRole('button', { name: /no subir/i }).click();
    await expect(passengerSheet(page).getByRole('status')).toHaveText('Pasajero 12.345.678-5 no subido');
    await expect(rutField(page)).toHaveValue('');
    await expect(page.getByText('Viaje sin pasajeros')).toBeVisible();
  });
});

test('a QR without "RUN" leaves the field as it was and says so', async () => {
  await withCamera('norun-qr.txt', async (page) => {
    // Filled beforehand so that a field left alone can be told from one that was emptied.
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
    // Passes whether the torch button is hidden or absent.
    await expect(scanner.getByRole('button', { name: 'Linterna' })).toBeHidden();
    await scanner.getByRole('button', { name: 'Cancel' }).click();
    await expect(scanner).toHaveCount(0);
    // Giving up shows the same message as a code that cannot be used.
    await expect(readError(page)).toBeVisible();
    await expect(rutField(page)).toHaveValue('');
  });
});

test('back while the camera is open gives up the scan alone; the next back closes the sheet', async () => {
  await withCamera(null, async (page) => {
    await openScanner(page);
    // One step back in the browser's history must be used up by the scanner; the heading checked
    // below shows that the sheet did not take it as well.
    await page.goBack();
    await expect(page.locator('[data-qr-scanner]')).toHaveCount(0);
    await expect(readError(page)).toBeVisible();
    await expect(passengerSheet(page).getByRole('heading', { name: 'Añadir Pasajero' })).toBeVisible();

    // Escape, a keyboard's back, gives up the scan and leaves the sheet open too.
    await openScanner(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-qr-scanner]')).toHaveCount(0);
    await expect(passengerSheet(page).getByRole('heading', { name: 'Añadir Pasajero' })).toBeVisible();

    // Android's back button in the native shell gives up the scan alone too, before Ionic's own handler
    // would dismiss the sheet beneath the camera view.
    await openScanner(page);
    await androidBack(page);
    await expect(page.locator('[data-qr-scanner]')).toHaveCount(0);
    await expect(passengerSheet(page).getByRole('heading', { name: 'Añadir Pasajero' })).toBeVisible();

    // With no camera open, the same step now closes the sheet and leaves the list in place.
    await page.goBack();
    await expect(passengerSheet(page)).toHaveCount(0);
    await expect(page.locator('ion-title', { hasText: /^Pasajeros$/ })).toBeVisible();
    await expect(page.getByText('Viaje sin pasajeros')).toBeVisible();
  });
});

test('the scanner is a named dialog with its aiming hint, takes the focus and gives it back', async () => {
  await withCamera(null, async (page) => {
    await openScanner(page);
    const dialog = scannerDialog(page);
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    // The hint has to be tied to the dialog for screen readers; the next line checks separately
    // that it can be seen.
    await expect(dialog).toHaveAccessibleDescription(HINT);
    await expect(dialog.getByText(HINT)).toBeVisible();
    await expect(dialog).toBeFocused();
    // The label is an English word among Spanish ones, so it is marked for a screen reader to
    // pronounce it as English.
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toHaveAttribute('lang', 'en');
    await expect(dialog.getByRole('button', { name: 'Leer desde galería' })).toBeVisible();
    await expectAccessible(page, 'QR scanner');
    // The keyboard stays in the dialog: the sheet beneath does not take the focus back.
    await page.keyboard.press('Tab');
    // Looks only at elements inside the dialog, so focus left on the dialog itself would not
    // count.
    await expect(dialog.locator(':focus')).toHaveCount(1);

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(readQrButton(page)).toBeFocused();
  });
});

test('a card photo from the gallery is read as the camera reads it; a photo without a code says so', async () => {
  await withCamera(null, async (page) => {
    const choose = async (picture: Buffer) => {
      await openScanner(page);
      // Starts listening before the click, since the event could otherwise fire unnoticed; it is
      // awaited only after the click.
      const chooser = page.waitForEvent('filechooser');
      await scannerDialog(page).getByRole('button', { name: 'Leer desde galería' }).click();
      await (await chooser).setFiles({ name: 'cedula.png', mimeType: 'image/png', buffer: picture });
    };

    // The picture without a code goes first, so the second one also shows that a failed reading
    // does not block the next.
    await choose(pngOfQr('.'));
    await expect(readError(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-qr-scanner]')).toHaveCount(0);

    await choose(pngOfQr(await qrFixture('run-qr.txt')));
    const dialog = page.getByRole('alertdialog', { name: 'Pasajero sin registros' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-qr-scanner]')).toHaveCount(0);
    await expect(rutField(page)).toHaveValue('12.345.678-5');
    await dialog.getByRole('button', { name: /no subir/i }).click();
    await expect(passengerSheet(page).getByRole('status')).toHaveText('Pasajero 12.345.678-5 no subido');
  });
});

test('a read code buzzes once, a boarding warning differently; the screen stays on while the sheet is open', async () => {
  await withCamera(
    'run-qr.txt',
    async (page) => {
      // The lock is taken when the sheet opens, before any scan. The whole list is compared each
      // time, so one extra signal fails the test.
      await expect.poll(() => signals(page)).toEqual(['lock 1']);
      await readQrButton(page).click();
      const dialog = page.getByRole('alertdialog', { name: 'Pasajero sin registros' });
      await expect(dialog).toBeVisible({ timeout: 15_000 });
      // The short buzz for the read code comes first, then the warning: 150 ms on, 100 ms pause,
      // 150 ms on.
      await expect.poll(() => signals(page)).toEqual(['lock 1', 'vibrate [60]', 'vibrate [150,100,150]']);
      await dialog.getByRole('button', { name: /no subir/i }).click();
      await expect(passengerSheet(page).getByRole('status')).toBeVisible();

      // Refusing the passenger left the lock held, as the sheet was still open; closing the sheet
      // must add its release.
      await page.goBack();
      await expect(passengerSheet(page)).toHaveCount(0);
      await expect
        .poll(() => signals(page))
        .toEqual(['lock 1', 'vibrate [60]', 'vibrate [150,100,150]', 'release 1']);
    },
    (context) => context.addInitScript(recordVibrationAndWakeLock),
  );
});
