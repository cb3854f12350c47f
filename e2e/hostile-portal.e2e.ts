import { expect, test, type Page } from '@playwright/test';
import { openToAll, reply, startScriptedServer } from '../src/server/testing/scriptedServer';
import { clockOfServer, demoData, logInFromStart, startApp, type DemoServer } from './fixtures/app/app';
import {
  boardedOnServer,
  boardPassenger,
  goBack,
  openPassengersList,
  openTravelDetails,
  passengerSheet,
  synchronizationFromDetails,
  syncTiles,
  travelWithDocuments,
} from './fixtures/app/passengers';
import { answerAlert, detailsTitle, finishButton } from './fixtures/app/travel';

// A captive portal in front of the server: first it sends every request to its own origin, then it answers
// in the server's place with its page. Nothing is taken as done meanwhile, nothing reaches the portal, and
// once the portal goes, what waited goes through once.

let server: DemoServer;
/** The portal's origin: it answers anybody, so only the app itself can keep a request from it. */
let portal: Awaited<ReturnType<typeof startScriptedServer>>;
const PORTAL_PAGE = '<!DOCTYPE html><html><body>Acepta los términos para navegar</body></html>';

test.beforeAll(async () => {
  [server, portal] = await Promise.all([startApp(), startScriptedServer()]);
  portal.answerWith(openToAll(reply(200, 'text/html', PORTAL_PAGE)));
});
test.afterAll(async () => Promise.all([server?.stop(), portal?.stop()]));
test.beforeEach(async ({ context }) => clockOfServer(context, server));
test.afterEach(async () => server.clearFaults());

/** The two faces of the portal for requests of `method` to `path`: a redirect to it, then its page. */
const portalRules = (method: string, path: string) => ({
  redirect: { rules: [{ method, path, status: 307, location: `${portal.baseUrl}login` }] },
  page: {
    rules: [{ method, path, status: 200, contentType: 'text/html; charset=utf-8', body: PORTAL_PAGE }],
  },
});

function expectNothingReachedThePortal(): void {
  expect(portal.arrived.map((r) => `${r.method} ${r.url}`)).toEqual([]);
}

async function finishAndExpectConnectionBanner(page: Page): Promise<void> {
  await finishButton(page).click();
  await answerAlert(page, 'Finalizar Viaje', 'Sí');
  // The banner of an attempt before may still show: it leaves the finish button free to press again.
  await expect(page.locator('ion-toast').last()).toContainText('Problemas de conexión');
  await expect(finishButton(page)).toHaveAttribute('aria-busy', 'false');
  await expect(detailsTitle(page)).toBeVisible();
}

test('behind a portal the finish is not taken; once it goes, the travel finishes once', async ({ page }) => {
  test.setTimeout(120_000);
  const rut = demoData.acceptedDrivers[1];
  const id = await travelWithDocuments(server, rut);
  const finished = async () =>
    (await server.state()).travels.find((t) => Number(t.id_checklist) === id)?.finalizado;
  await logInFromStart(page, server, rut);
  await openTravelDetails(page);

  const rules = portalRules('PUT', `travel_new/${id}`);
  for (const face of [rules.redirect, rules.page]) {
    await server.setFaults(face);
    await finishAndExpectConnectionBanner(page);
    expect(await finished()).toBe('f');
  }
  expectNothingReachedThePortal();

  // A reload still finds the travel current: the device did not drop it either.
  await page.reload();
  await openTravelDetails(page);

  await server.clearFaults();
  await server.clearCapturedRequests();
  await finishButton(page).click();
  await answerAlert(page, 'Finalizar Viaje', 'Sí');
  await answerAlert(page, 'Viaje finalizado', 'Ok');
  expect(await finished()).toBe('t');
  const puts = (await server.capturedRequests()).filter(
    (r) => r.method === 'PUT' && r.path === `travel_new/${id}`,
  );
  expect(puts).toHaveLength(1);
  expectNothingReachedThePortal();
});

test('behind a portal a queued boarding stays queued; once it goes, it is boarded once', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const travelId = await travelWithDocuments(server, demoData.DEMO_RUT);
  await logInFromStart(page, server, demoData.DEMO_RUT);
  await openPassengersList(page);

  await context.setOffline(true);
  await boardPassenger(page, demoData.passengers.valid);
  await expect(passengerSheet(page)).toHaveCount(0);

  // The portal is there before the connection comes back, so no replay can slip past it.
  const rules = portalRules('POST', 'passenger');
  await server.setFaults(rules.redirect);
  await context.setOffline(false);
  await goBack(page);
  await synchronizationFromDetails(page);
  await expect(syncTiles(page)).toHaveCount(1);
  const upload = page.getByRole('button', { name: 'Sincronizar' });
  const banner = page.getByText('Intentando sincronización');
  for (const face of [rules.redirect, rules.page]) {
    await server.setFaults(face);
    await upload.click();
    await expect(banner).toBeVisible();
    await expect(banner).toBeHidden();
    await expect(syncTiles(page)).toHaveCount(1);
    expect(await boardedOnServer(server, travelId)).toEqual([]);
  }
  expectNothingReachedThePortal();

  await server.clearFaults();
  await server.clearCapturedRequests();
  await upload.click();
  await expect(syncTiles(page)).toHaveCount(0);
  expect(await boardedOnServer(server, travelId)).toEqual([demoData.passengers.valid]);
  const posts = (await server.capturedRequests()).filter(
    (r) => r.method === 'POST' && r.path === 'passenger',
  );
  expect(posts).toHaveLength(1);
  expectNothingReachedThePortal();
});
