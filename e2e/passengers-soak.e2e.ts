import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { rutDisplay } from '../demo-server/rut';
import { demoData, expectHomeScreen, logInFromStart, demoAppPerFile } from './fixtures/app/app';
import {
  boardedOnServer,
  boardPassenger,
  goBack,
  openPassengersList,
  passengerSheet,
  passengersFromDetails,
  passengerTiles,
  synchronizationFromDetails,
  syncTiles,
  travelWithDocuments,
} from './fixtures/app/passengers';

/**
 * Boardings and removals with the network switched off and on and the page reloaded at random, then online
 * until the queue is empty: the server must hold exactly the passengers the app shows, each once. The test
 * run does a short schedule; `npm run soak:passengers` a long one (SOAK_OPS, SOAK_SEED).
 */
const OPERATIONS = Number(process.env.SOAK_OPS ?? 20);
const SEED = Number(process.env.SOAK_SEED ?? 7);

const server = demoAppPerFile();

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** RUTs of the seeded statuses (valid or not) and RUTs the server has no record of. */
function rutPool(): string[] {
  const known = Array.from({ length: 40 }, (_, i) => rutDisplay(6_000_000 + (i * 7 + 3) * 137));
  const unknown = Array.from({ length: 25 }, (_, i) => rutDisplay(20_000_000 + i * 1009));
  return [...known, ...unknown];
}

const shownRuts = async (page: Page) =>
  (await passengerTiles(page).locator('.trz-passenger-tile__rut').allTextContents()).map((t) => t.trim());

/** Boards one RUT; a warning about its status is answered "Sí, subir". */
async function board(page: Page, rut: string): Promise<void> {
  const before = (await shownRuts(page)).length;
  // Typed as a driver would, without points.
  await boardPassenger(page, rut.replaceAll('.', ''));
  const warning = page
    .getByRole('alertdialog')
    .filter({ has: page.getByRole('button', { name: /sí, subir/i }) });
  // Either the driver is warned, or the sheet closes with the passenger boarded.
  await Promise.race([
    warning.waitFor({ timeout: 20_000 }),
    passengerSheet(page).waitFor({ state: 'detached', timeout: 20_000 }),
  ]);
  if ((await warning.count()) > 0) await warning.getByRole('button', { name: /sí, subir/i }).click();
  await expect(passengerSheet(page)).toHaveCount(0);
  await expect(passengerTiles(page)).toHaveCount(before + 1);
}

async function remove(page: Page, rut: string): Promise<void> {
  const before = (await shownRuts(page)).length;
  await passengerTiles(page)
    .filter({ hasText: rut })
    .getByRole('button', { name: /Eliminar pasajero/ })
    .click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sí', exact: true }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(passengerTiles(page)).toHaveCount(before - 1);
}

async function reloadToPassengers(page: Page): Promise<void> {
  await page.reload();
  await expectHomeScreen(page);
  await openPassengersList(page);
}

/** Online, presses the upload button until the queue is empty; gives how many presses it took. */
async function uploadUntilEmpty(page: Page, context: BrowserContext): Promise<number> {
  await context.setOffline(false);
  await goBack(page);
  await synchronizationFromDetails(page);
  const banner = page.getByText('Intentando sincronización');
  let presses = 0;
  while (!(await page.getByText('Documentos actualizados').isVisible())) {
    expect(presses, 'the queue empties within a few presses').toBeLessThan(10);
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    presses++;
    await expect(banner).toBeVisible();
    await expect(banner).toBeHidden({ timeout: 10_000 });
  }
  await expect(syncTiles(page)).toHaveCount(0);
  await goBack(page);
  await passengersFromDetails(page);
  return presses;
}

test(`${OPERATIONS} boardings and removals with the network and the page coming and going`, async ({
  page,
  context,
}) => {
  test.setTimeout(60_000 + OPERATIONS * 8_000);
  const next = random(SEED);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const travelId = await travelWithDocuments(server, demoData.DEMO_RUT);
  await logInFromStart(page, server, demoData.DEMO_RUT);
  await openPassengersList(page);

  const pool = rutPool();
  const counts = { boardings: 0, removals: 0, offline: 0, online: 0, reloads: 0 };
  let offline = false;
  for (let op = 0; op < OPERATIONS; op++) {
    const shown = await shownRuts(page);
    const removable = await passengerTiles(page)
      .filter({ has: page.getByRole('button', { name: /Eliminar pasajero/ }) })
      .locator('.trz-passenger-tile__rut')
      .allTextContents();
    const roll = next();
    if (roll < 0.45 || (roll < 0.7 && removable.length === 0)) {
      const free = pool.filter((rut) => !shown.includes(rut));
      await board(page, pick(free));
      counts.boardings++;
    } else if (roll < 0.7) {
      await remove(page, pick(removable).trim());
      counts.removals++;
    } else if (roll < 0.85) {
      offline = !offline;
      await context.setOffline(offline);
      counts[offline ? 'offline' : 'online']++;
      // Now and then a change lands while the replay it started is still running.
      if (next() < 0.5) await page.waitForTimeout(Math.floor(next() * 600));
    } else {
      await reloadToPassengers(page);
      counts.reloads++;
    }
  }

  const presses = await uploadUntilEmpty(page, context);
  const shown = await shownRuts(page);
  const onServer = await boardedOnServer(server, travelId);
  console.log(
    `soak (seed ${SEED}): ${OPERATIONS} operations: ${counts.boardings} boardings, ${counts.removals} removals, ` +
      `${counts.offline} times offline, ${counts.online} times online, ${counts.reloads} reloads; ` +
      `${presses} upload presses at the end; the app shows ${shown.length}, the server holds ${onServer.length}`,
  );
  expect(new Set(onServer).size, 'each passenger once on the server').toBe(onServer.length);
  expect([...onServer].sort()).toEqual([...shown].sort());
  // A reload starts from what the phone stored: the same list, every passenger known to the server.
  await reloadToPassengers(page);
  expect((await shownRuts(page)).sort()).toEqual([...onServer].sort());
  await expect(passengerTiles(page).getByRole('button', { name: /Eliminar pasajero/ })).toHaveCount(
    onServer.length,
  );
});
