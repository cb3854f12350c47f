/*
 * Drives a small fixture page in a real browser to check how screens, sheets and the top banner
 * open and close, above all with the browser's back. The fixture notes each closing in
 * window.navEvents, with the value handed back or null, and the tests read that list beside the
 * title on show. One server is shared by all tests, but each test loads the page afresh and so
 * starts with an empty list. Steps wait for the title or poll the list, because closings are
 * animated and reported later.
 */
import { expect, test, type Page } from '@playwright/test';
import { serveFixture, type FixtureServer } from './fixtures/devServer';

let server: FixtureServer;
test.beforeAll(async () => {
  server = await serveFixture('navigation');
});
// The optional call covers a failed start: if serveFixture threw, server is still undefined, and
// the hook must not add an error of its own.
test.afterAll(async () => server?.close());

/**
 * Returns a copy of the list as it stands at that moment, hence the expect.poll around it wherever
 * an event may still be on its way.
 */
const events = (page: Page) => page.evaluate(() => window.navEvents);
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });
/**
 * Covered screens stay in the DOM, and two may be unhidden during a slide. The last one in DOM
 * order is the one on top.
 */
const shownTitle = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-title').last();

async function open(page: Page): Promise<void> {
  await page.goto(server.url);
  await expect(shownTitle(page)).toHaveText('Inicio');
}

test('the back gesture closes the top screen through its guard and never leaves the first screen', async ({
  page,
}) => {
  await open(page);
  // There may be nothing to go back to, so the outcome of the call itself is dropped; the title
  // checked next decides.
  await page.goBack().catch(() => null);
  await expect(shownTitle(page)).toHaveText('Inicio');
  await page.getByRole('button', { name: 'abrir protegida' }).click();
  await expect(shownTitle(page)).toHaveText('Protegida');
  await page.getByRole('button', { name: 'abrir simple' }).click();
  await expect(shownTitle(page)).toHaveText('Simple');

  await page.goBack();
  await expect(shownTitle(page)).toHaveText('Protegida');
  // The whole list is compared: one closing, without a value, and nothing reported for the guarded
  // screen underneath.
  await expect.poll(() => events(page)).toEqual([['plain', null]]);

  // The guard refuses: its alert, and the screen stays, both for the gesture and for the app bar's arrow.
  await page.goBack();
  await expect(page.getByRole('alertdialog', { name: 'Documento pendientes' })).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Lower screens can have an arrow of the same name, so the last one is taken, which belongs to
  // the top screen.
  await page.getByRole('button', { name: 'volver' }).last().click();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(shownTitle(page)).toHaveText('Protegida');

  await page.getByRole('button', { name: 'desbloquear' }).click();
  await page.goBack();
  await expect(shownTitle(page)).toHaveText('Inicio');
  // A count of 0 asks for removal from the DOM, where a hidden leftover would still be counted.
  await expect(title(page, 'Protegida')).toHaveCount(0);

  // Two gestures in a row, the second during the first one's slide: each closes one screen.
  await page.getByRole('button', { name: 'abrir protegida' }).click();
  await page.getByRole('button', { name: 'desbloquear' }).click();
  await page.getByRole('button', { name: 'abrir simple' }).click();
  await expect(shownTitle(page)).toHaveText('Simple');
  // Called inside the page because page.goBack waits for its navigation to finish, which would
  // leave no overlap. From Inicio, Protegida, Simple, the first back closes Simple and the second,
  // 20 ms later, closes Protegida, unlocked beforehand so that its guard lets it go.
  await page.evaluate(() => {
    history.back();
    setTimeout(() => history.back(), 20);
  });
  await expect(shownTitle(page)).toHaveText('Inicio');
  await expect(title(page, 'Protegida')).toHaveCount(0);

  // Back on the first screen, however often: the app stays.
  const address = page.url();
  for (let i = 0; i < 3; i += 1) {
    await page.goBack().catch(() => null);
    expect(page.url()).toBe(address);
    await expect(shownTitle(page)).toHaveText('Inicio');
  }

  // The screen still opens, and hands its value back to its opener.
  await page.getByRole('button', { name: 'abrir protegida' }).click();
  await page.getByRole('button', { name: 'cerrar con valor' }).click();
  await expect(shownTitle(page)).toHaveText('Inicio');
  // Earlier closings are in the list by now, so this looks for one entry among them instead of
  // comparing the whole list.
  await expect.poll(() => events(page)).toContainEqual(['guarded', 'hecho']);
  // Its history entry went with it: the next back stays on the first screen.
  await page.goBack().catch(() => null);
  await expect(shownTitle(page)).toHaveText('Inicio');
});

test('a sheet and a page opened from it close with the back gesture, each alone, or with their values', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: 'hoja' }).click();
  await page.getByRole('button', { name: 'encuesta' }).click();
  await expect(title(page, 'Encuesta')).toBeVisible();
  await page.getByRole('button', { name: 'terminar' }).click();
  await expect(title(page, 'Encuesta')).toBeHidden();
  // Only the page has reported: the sheet below it is still open, and the next step presses
  // 'encuesta' on it again.
  await expect.poll(() => events(page)).toEqual([['page', 'respondida']]);

  await page.getByRole('button', { name: 'encuesta' }).click();
  await expect(title(page, 'Encuesta')).toBeVisible();
  await page.goBack();
  await expect(title(page, 'Encuesta')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Hoja' })).toBeVisible();
  await expect.poll(() => events(page)).toContainEqual(['page', null]);

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Hoja' })).toBeHidden();
  await expect.poll(() => events(page)).toContainEqual(['sheet', null]);
  await expect(shownTitle(page)).toHaveText('Inicio');

  await page.getByRole('button', { name: 'hoja' }).click();
  await page.getByRole('button', { name: 'elegir' }).click();
  await expect.poll(() => events(page)).toContainEqual(['sheet', 'elegido']);
  // The sheet closed by a choice, not by back. If its history entry had stayed behind, this back
  // would merely use it up; the first screen must stay in either case.
  await page.goBack().catch(() => null);
  await expect(shownTitle(page)).toHaveText('Inicio');
});

test('the top banner dims the screen and closes after 4 s, on a tap outside, or swiped up or sideways', async ({
  page,
}) => {
  await open(page);
  const banner = page.getByRole('alert').filter({ hasText: 'Sincronización de datos' });
  /** The banner's place once it has slid in. */
  const settledBox = async () => {
    // While sliding in from above, the banner has a negative y, and a missing box counts as -1, so
    // the poll goes on until it is fully inside the top edge. A drag begun earlier would miss its
    // middle.
    await expect.poll(async () => (await banner.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(0);
    return (await banner.boundingBox())!;
  };
  const backdrop = page.getByTestId('top-banner-backdrop');

  await page.getByRole('button', { name: 'banner' }).click();
  await expect(banner).toContainText('Intentando sincronización');
  // The clock starts only once the text has been seen, so the measured time falls a little short
  // of the real one. The bounds of 3 and 6 seconds leave room for that around the 4 seconds.
  const shownAt = Date.now();
  await expect(banner).toBeHidden({ timeout: 6000 });
  expect(Date.now() - shownAt).toBeGreaterThan(3000);
  await expect.poll(() => events(page)).toEqual([['banner']]);

  await page.getByRole('button', { name: 'banner' }).click();
  await expect(banner).toBeVisible();
  await backdrop.click({ position: { x: 200, y: 600 } });
  // One second is well below the banner's own 4, so the tap must have closed it and not the timer.
  await expect(banner).toBeHidden({ timeout: 1000 });

  for (const [dx, dy] of [
    [0, -80],
    [-120, 0],
    [120, 0],
  ]) {
    await page.getByRole('button', { name: 'banner' }).click();
    const box = await settledBox();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The drag goes in five equal moves, so that the page sees a movement and not a jump: for dx =
    // -120 the pointer stands at x - 24, x - 48 and so on to x - 120.
    for (let step = 1; step <= 5; step += 1) await page.mouse.move(x + (dx * step) / 5, y + (dy * step) / 5);
    await page.mouse.up();
    await expect(banner).toBeHidden({ timeout: 1000 });
  }
  // A swipe down is no swipe away.
  await page.getByRole('button', { name: 'banner' }).click();
  const box = await settledBox();
  // Moves 80 px down, as far as the upward swipe above, so that direction is the only thing that
  // tells the two apart.
  await page.mouse.move(box.x + 20, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, box.y + 90, { steps: 5 });
  await page.mouse.up();
  await expect(banner).toBeVisible();
});
