/*
 * Puts 300 passengers on the demo server, then checks their list through the accessibility tree,
 * the Tab key and a scroll to its end. The steps share one page, and the removal comes last
 * because the earlier steps compare the list with the full `ruts`.
 */
import { expect, test, type Page } from '@playwright/test';
import { rutDisplay } from '../demo-server/rut';
import { demoData, demoAppPerFile, logInFromStart } from './fixtures/app/app';
import {
  boardedOnServer,
  boardOnServer,
  openPassengersList,
  passengerTiles,
  travelWithDocuments,
} from './fixtures/app/passengers';

const server = demoAppPerFile();

const COUNT = 300;
/**
 * Consecutive numbers keep the RUTs distinct and make array order the boarding order; the last
 * one, i = 299, is built from 20,000,299.
 */
const ruts = Array.from({ length: COUNT }, (_, i) => rutDisplay(20_000_000 + i));
const deleteButton = (page: Page, rut: string) =>
  page.getByRole('button', { name: `Eliminar pasajero ${rut}`, exact: true });
/** The RUT of the tile that holds the focused element. */
const focusedRut = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement?.closest('.trz-passenger-tile')?.querySelector('.trz-passenger-tile__rut')
        ?.textContent ?? null,
  );

// A long list draws only the tiles near the screen: every passenger must still be reachable by scrolling,
// by the keyboard and by a screen reader, in boarding order.
test('a travel with 300 passengers: each reachable in order, the last one scrolled to and removed', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const travelId = await travelWithDocuments(server, demoData.DEMO_RUT);
  await boardOnServer(server, demoData.DEMO_RUT, travelId, ruts);
  await logInFromStart(page, server, demoData.DEMO_RUT);
  await openPassengersList(page);
  // Counts elements in the page, not painted ones, so tiles far off screen must exist too.
  await expect(passengerTiles(page)).toHaveCount(COUNT);

  await test.step('a screen reader reads every passenger, in boarding order', async () => {
    const list = page.locator('.trz-passengers__list');
    // Without a match the empty array fails the comparison below instead of throwing. A Set keeps
    // the order of first appearance, so the comparison checks order as well as presence.
    const read = (await list.ariaSnapshot()).match(/\d{1,2}\.\d{3}\.\d{3}-[\dK]/g) ?? [];
    // Each RUT twice: the tile's heading and its delete button's name.
    expect([...new Set(read)]).toEqual(ruts);
  });

  await test.step('the keyboard walks from one delete button to the next, off screen too', async () => {
    await deleteButton(page, ruts[0]).focus();
    for (const rut of ruts.slice(1, 4)) {
      await page.keyboard.press('Tab');
      expect(await focusedRut(page)).toBe(rut);
    }
    // Focus starts on index 297, so one Tab must land on 298, the last but one, and bring it into
    // view.
    await deleteButton(page, ruts[COUNT - 3]).focus();
    await page.keyboard.press('Tab');
    expect(await focusedRut(page)).toBe(ruts[COUNT - 2]);
    await expect(deleteButton(page, ruts[COUNT - 2])).toBeInViewport();
  });

  await test.step('scrolled to the end, the last passenger is drawn and can be removed', async () => {
    // Ionic scrolls inside ion-content, hence its own method; a duration of 0 jumps there without
    // animation.
    await page
      .locator('ion-content.trz-passengers')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    const last = passengerTiles(page).last();
    await expect(last).toContainText(ruts[COUNT - 1]);
    await expect(last).toContainText('Pasajero habilitado para el viaje');
    await expect(deleteButton(page, ruts[COUNT - 1])).toBeInViewport();
    await deleteButton(page, ruts[COUNT - 1]).click();
    await expect(page.locator('ion-alert')).toContainText('¿Desea eliminar el pasajero?');
    await page.locator('ion-alert').getByRole('button', { name: 'Sí', exact: true }).click();
    await expect(passengerTiles(page)).toHaveCount(COUNT - 1);
    await expect(passengerTiles(page).last()).toContainText(ruts[COUNT - 2]);
    // The screen does not wait for the server, so the server's list is polled until the removal
    // arrives.
    await expect
      .poll(() => boardedOnServer(server, travelId), { timeout: 30_000 })
      .toEqual(ruts.slice(0, -1));
  });
});
