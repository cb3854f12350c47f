import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { rutDisplay } from '../demo-server/rut';
import { findChromium } from './chromium';
import {
  appUrl,
  demoAppPerFile,
  demoData,
  expectHomeScreen,
  expectLoginScreen,
  finishTravelOnServer,
  submitLogin,
} from './fixtures/app/app';
import {
  boardedOnServer,
  openTravelDetails,
  passengerSheet,
  passengersFromDetails,
  passengerTiles,
  travelWithDocuments,
} from './fixtures/app/passengers';
import { answerAlert } from './fixtures/app/travel';

const server = demoAppPerFile();

/** A browser profile on disk, as a phone keeps one, removed after the test. */
async function profile(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trazalba-storage-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    viewport: { width: 412, height: 915 },
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  return {
    context,
    async close() {
      await context.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Boards a passenger without records from the open passenger list ("Sí, subir"): 'boarded' once the sheet
 * has closed, 'not saved' when the app said it could not store him (the sheet then stays, and is closed).
 */
async function boardUnknown(page: Page, rut: string): Promise<'boarded' | 'not saved'> {
  const sheet = passengerSheet(page);
  if (!(await sheet.isVisible())) await page.getByRole('button', { name: 'Agregar pasajero' }).click();
  await sheet.getByLabel('Ingrese el RUT').fill(rut);
  await sheet.getByRole('button', { name: 'Añadir pasajero' }).click();
  await page
    .getByRole('alertdialog', { name: 'Pasajero sin registros' })
    .getByRole('button', { name: /sí, subir/i })
    .click();
  const notSaved = page.locator('ion-alert').filter({ hasText: 'Pasajero no guardado' });
  await expect(sheet.or(notSaved).first()).toBeVisible();
  await expect(async () => {
    expect((await notSaved.count()) > 0 || !(await sheet.isVisible())).toBe(true);
  }).toPass();
  if ((await notSaved.count()) === 0) return 'boarded';
  await answerAlert(page, 'Pasajero no guardado', 'Ok');
  return 'not saved';
}

/** The travel details' synchronisation tile. */
const pendingTile = (page: Page) => page.locator('.trz-details__pending');

test('on a full phone a boarding that cannot be stored is not shown as boarded, and what is shown after a restart is what the server gets', async () => {
  test.setTimeout(180_000);
  const travelId = await travelWithDocuments(server, demoData.DEMO_RUT);
  const phone = await profile();
  try {
    const page = await phone.context.newPage();
    await page.goto(appUrl(server));
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await expectLoginScreen(page);
    await submitLogin(page, demoData.DEMO_RUT, 'trazalba');
    await expectHomeScreen(page);
    await openTravelDetails(page);
    await passengersFromDetails(page);

    // Offline, with the storage quota 1.5 kB above what the site uses. (The server drops boardings too: a
    // request that a worker sends past the browser's offline switch must not count as sent.)
    await phone.context.setOffline(true);
    await server.setFaults({ rules: [{ path: 'passenger', method: 'POST', drop: true }] });
    const cdp = await phone.context.newCDPSession(page);
    const origin = server.origin;
    const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1500 });

    const ruts = [1, 2, 3, 4, 5].map((n) => rutDisplay(5_100_000 + n));
    const ends: string[] = [];
    for (const rut of ruts.slice(0, 4)) ends.push(await boardUnknown(page, rut));
    expect(ends).toContain('not saved');
    // The driver makes room (the storage grows in large steps, so every boarding above may have failed).
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    ends.push(await boardUnknown(page, ruts[4]));
    expect(ends[4]).toBe('boarded');
    const boarded = ruts.filter((_, i) => ends[i] === 'boarded');
    await expect(passengerTiles(page)).toHaveCount(boarded.length);

    // The app starts again, still offline: the travel and the queue say the same.
    await page.reload();
    await expectHomeScreen(page);
    await openTravelDetails(page);
    await expect(pendingTile(page)).toContainText(
      boarded.length === 1 ? '1 ENVÍO PENDIENTE' : `${boarded.length} ENVÍOS PENDIENTES`,
    );
    await passengersFromDetails(page);
    await expect(passengerTiles(page)).toHaveText(
      boarded.map((rut) => new RegExp(rut.replaceAll('.', '\\.'))),
    );

    // Online: the server gets exactly the boardings shown, and only then is all sent.
    await server.clearFaults();
    await phone.context.setOffline(false);
    await expect.poll(() => boardedOnServer(server, travelId), { timeout: 30_000 }).toEqual(boarded);
    await page.getByRole('button', { name: 'Volver', exact: true }).last().click();
    await expect(pendingTile(page)).toContainText('SIN ENVÍOS PENDIENTES');
    await expect(pendingTile(page)).toContainText('Todo fue enviado al servidor');
  } finally {
    await phone.close();
    await finishTravelOnServer(server, demoData.DEMO_RUT, travelId);
  }
});

/**
 * Holds each request to open a box (in the box worker or the status worker) for a while, as a slow phone
 * would: `delays` gives the pause per box name, any other opening waits a random 0 to 300 ms.
 */
async function jitterBoxOpenings(page: Page, delays: Record<string, number>): Promise<void> {
  await page.addInitScript((fixed: Record<string, number>) => {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      const request = message as { op?: string; name?: string } | null;
      if (request?.op !== 'open') return post.call(this, message, ...rest);
      const name = request.name ?? 'passengers_status';
      setTimeout(() => post.call(this, message, ...rest), fixed[name] ?? Math.random() * 300);
    } as typeof Worker.prototype.postMessage;
  }, delays);
}

test('of two windows starting together one always works, and the other starts once it is closed', async () => {
  test.setTimeout(180_000);
  const phone = await profile();
  try {
    // The first trial splits the boxes between the windows if each keeps what it opened.
    const trials: [Record<string, number>, Record<string, number>][] = [
      [{ travels: 400 }, { async_server_calls: 400, passengers_status: 400, settings: 400 }],
      [{}, {}],
      [{}, {}],
      [{}, {}],
    ];
    for (const [first, second] of trials) {
      const pages = await Promise.all([phone.context.newPage(), phone.context.newPage()]);
      await jitterBoxOpenings(pages[0], first);
      await jitterBoxOpenings(pages[1], second);
      await Promise.all(pages.map((page) => page.goto(appUrl(server, 0))));
      const locked = (page: Page) =>
        page.getByRole('alert').filter({ hasText: 'La aplicación ya está abierta' });
      const login = (page: Page) => page.getByRole('button', { name: 'INICIAR SESIÓN' });
      for (const page of pages)
        await expect(login(page).or(locked(page)).first()).toBeVisible({ timeout: 20_000 });
      const working = await Promise.all(pages.map((page) => login(page).isVisible()));
      expect(working.filter(Boolean)).toHaveLength(1);

      const [winner, loser] = working[0] ? pages : [pages[1], pages[0]];
      await winner.close();
      await loser.getByRole('button', { name: 'Reintentar' }).click();
      await expectLoginScreen(loser);
      await loser.close();
    }
  } finally {
    await phone.close();
  }
});
