/*
 * Refuses single chunks of the built app through Playwright routes and checks that the driver is
 * never stuck: a screen that fails offers a way back and a retry, and a missing slide only costs
 * the animation. The tests share one server with one travel prepared on it, and each logs in on a
 * page of its own. A route has to be in place before the app first asks for its chunk, and lifted
 * before the load that should succeed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import {
  builtApp,
  clockOfServer,
  demoData,
  logInFromStart,
  startApp,
  type DemoServer,
} from './fixtures/app/app';
import {
  goBack,
  openTravelDetails,
  passengersFromDetails,
  synchronizationFromDetails,
  travelWithDocuments,
} from './fixtures/app/passengers';
import { detailsTitle } from './fixtures/app/travel';

// Without the service worker, a file the test refuses is a file the phone cannot load.
test.use({ serviceWorkers: 'block' });

const DRIVER = demoData.acceptedDrivers[0];
const FAILURE = 'Ocurrió un problema al mostrar esta pantalla.';

let server: DemoServer;
test.beforeAll(async () => {
  server = await startApp();
  await travelWithDocuments(server, DRIVER);
});
test.afterAll(async () => server?.stop());
test.beforeEach(async ({ context }) => clockOfServer(context, server));

/** The chunk that holds the screens' slide, as the build named it. */
function transitionChunk(): string {
  const assets = path.join(builtApp(), 'assets');
  const module = fs.readdirSync(assets).find((name) => /^screenTransition-.*\.js$/.test(name));
  // Takes the first relative import of the module found above and returns its file name:
  // `from"./abc-12.js"` gives `abc-12.js`. With no such module or no import in it, the error below
  // stops the test, where a wrong name would block nothing and let it pass.
  const target = module && /from"\.\/([^"]+)"/.exec(fs.readFileSync(path.join(assets, module), 'utf8'));
  if (!target) throw new Error('No chunk of the screens’ slide in the build.');
  return target[1];
}

test('a screen whose code fails to load shows an app bar with a way back and a retry; home then reloads once, and the screen opens', async ({
  page,
}) => {
  await logInFromStart(page, server, DRIVER);
  await openTravelDetails(page);
  await page.route(/\/assets\/SynchronizationPage-[^/]*\.js$/, (route) =>
    route.abort('internetdisconnected'),
  );
  let loads = 0;
  // Listening starts after the login, so the first load of the page is not counted: 0 means no
  // reload so far, and 1 exactly the one owed.
  page.on('load', () => (loads += 1));

  // The helper may fail because the screen it opens cannot load. That is the aim here, and the
  // checks that follow judge the outcome.
  await synchronizationFromDetails(page).catch(() => {});
  const failed = page.locator('.trz-failed-screen');
  await expect(failed.getByText(FAILURE)).toBeVisible();
  await expect(failed.getByRole('heading', { name: 'Trazalba' })).toBeVisible();
  await expect(failed.getByRole('button', { name: 'REINTENTAR' })).toBeVisible();

  // The back arrow returns to a screen that answers taps.
  await failed.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(detailsTitle(page)).toBeVisible();
  await expect(failed).toHaveCount(0);
  await passengersFromDetails(page);
  await goBack(page);
  await expect(detailsTitle(page)).toBeVisible();
  expect(loads).toBe(0);

  // The failed load is owed a reload, taken at the home screen; afterwards the screen's code loads.
  await page.unroute(/\/assets\/SynchronizationPage-[^/]*\.js$/);
  await goBack(page);
  await expect.poll(() => loads, { timeout: 15_000 }).toBe(1);
  await expect(page.getByText('Bienvenido,')).toBeVisible({ timeout: 20_000 });
  await openTravelDetails(page);
  await synchronizationFromDetails(page);
  await expect(page.getByText(FAILURE)).toHaveCount(0);
});

test('the retry of a failed screen starts the app again in the session', async ({ page }) => {
  await logInFromStart(page, server, DRIVER);
  await openTravelDetails(page);
  await page.route(/\/assets\/SynchronizationPage-[^/]*\.js$/, (route) =>
    route.abort('internetdisconnected'),
  );
  await synchronizationFromDetails(page).catch(() => {});
  await page.unroute(/\/assets\/SynchronizationPage-[^/]*\.js$/);
  // The wait is set up before the click, or a quick reload could be over before anyone listens for
  // it.
  const reloaded = page.waitForEvent('load');
  await page.locator('.trz-failed-screen').getByRole('button', { name: 'REINTENTAR' }).click();
  await reloaded;
  await expect(page.getByText('Bienvenido,')).toBeVisible({ timeout: 20_000 });
});

test('when the screens’ slide cannot be loaded, screens change without it and nothing is left over them', async ({
  page,
}) => {
  const chunk = transitionChunk();
  await page.route(`**/assets/${chunk}`, (route) => route.abort('internetdisconnected'));
  await logInFromStart(page, server, DRIVER);
  // The second round goes through the same screens once their code has been loaded and the slide
  // has already failed.
  for (let round = 0; round < 2; round += 1) {
    await openTravelDetails(page);
    await passengersFromDetails(page);
    await goBack(page);
    await goBack(page);
    await expect(page.getByText('Bienvenido,')).toBeVisible();
  }
  // Ionic hides an entering page with this class until its transition starts; a page that kept it
  // would stay unseen.
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
});
