/*
 * Follows a travel in progress through its details screen: missing documents, synchronisation,
 * finishing and logging out. Tests create their travel directly on the demo server and then let
 * the app find it, either by a refresh after login or during the login itself, which opens the
 * documents screen when some are missing. The server is shared by the whole file, so each travel
 * is noted in `inProgress` and finished after its test; otherwise it would still be current when
 * the same driver logs in again.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  ALL_DOCUMENT_KEYS,
  attachDocumentsOnServer,
  demoData,
  expectHomeScreen,
  expectLoginScreen,
  finishTravelOnServer,
  logInFromStart,
  demoAppPerFile,
  startTravelOnServer,
  submitLogin,
} from './fixtures/app/app';
import {
  addPhoto,
  alertTitled,
  answerAlert,
  detailsTitle,
  documentsTitle,
  expectTopBanner,
  finishButton,
  photograph,
  startButton,
  logInToDocuments,
  syncAction,
} from './fixtures/app/travel';

const server = demoAppPerFile();
const inProgress: { rut: string; id: number }[] = [];

test.afterEach(async () => {
  // Faults go first, so that a status or delay left by a test that failed midway cannot disturb
  // the clean-up calls below.
  await server.clearFaults();
  const state = await server.state();
  // `splice(0)` empties the shared list while handing over its entries, so the next test starts
  // with none of them.
  for (const { rut, id } of inProgress.splice(0)) {
    const travel = state.travels.find((t) => Number(t.id_checklist) === id);
    // A travel the test has finished itself is left alone. The server marks a finished one with
    // the text 't', not with a boolean.
    if (travel && travel.finalizado !== 't') await finishTravelOnServer(server, rut, id);
  }
});

const [DEMO, WITH_ONE_PLAN, WITHOUT_PLANS] = demoData.acceptedDrivers;
const tiles = (page: Page) => page.locator('.trz-tile');

async function travelOnServer(rut: string, documents: string[] = []): Promise<number> {
  const id = await startTravelOnServer(server, rut);
  // Noted before the documents are attached, so that the travel is still cleaned up if attaching
  // fails.
  inProgress.push({ rut, id });
  if (documents.length > 0) await attachDocumentsOnServer(server, rut, id, documents);
  return id;
}

async function openDetails(page: Page): Promise<void> {
  // The single tile is awaited first: it may arrive late from the server, and the click below
  // needs a locator that matches exactly one element.
  await expect(tiles(page)).toHaveCount(1, { timeout: 20_000 });
  await tiles(page).click();
  await expect(detailsTitle(page)).toBeVisible();
}

const serverTravel = async (id: number) =>
  (await server.state()).travels.find((t) => Number(t.id_checklist) === id);

test('three documents attached: the details, the blocked finish, the two missing photographed', async ({
  page,
}) => {
  await test.step('a travel started on another device, its details', async () => {
    // Logging in comes before the travel exists. In the opposite order the login would open the
    // documents screen, because two of the five documents are missing.
    await logInFromStart(page, server, DEMO);
    // The travel begins on another device; the refresh brings it here, without opening its documents.
    await travelOnServer(DEMO, ALL_DOCUMENT_KEYS.slice(0, 3));
    await page.getByRole('button', { name: 'Actualizar viajes' }).click();
    await openDetails(page);

    const body = page.locator('.trz-details__body');
    await expect(body).toContainText('Viaje de subida');
    await expect(body).toContainText(demoData.ACCEPTED_VEHICLE.plate);
    await expect(body.getByRole('heading', { name: 'Inicio' })).toBeVisible();
    await expect(body.getByRole('heading', { name: 'Destino' })).toBeVisible();
    await expect(body).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    // Three of the five document keys were attached, which leaves 5 - 3 = 2 pending.
    await expect(body).toContainText('2 DOCUMENTOS PENDIENTES');
    await expect(body).toContainText('Agrégalos antes de terminar el viaje');
    await expect(page.getByRole('button', { name: 'CONDUCTORES (1)' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'PASAJEROS (0)' })).toBeVisible();
  });

  await test.step('the finish refused for the missing documents', async () => {
    // The finish is refused for the documents, and only for them.
    await finishButton(page).click();
    // Nothing is queued at this point, so the missing documents must be the sole reason given for
    // the refusal.
    await expect(alertTitled(page, 'Sincronización pendiente')).toHaveCount(0);
    await answerAlert(page, 'Documentos pendientes', 'Ok');
  });

  await test.step('the drivers sheet', async () => {
    // The drivers sheet lists the travel's driver and closes with a tap outside.
    await page.getByRole('button', { name: 'CONDUCTORES (1)' }).click();
    const sheet = page.locator('ion-modal.trz-drivers-sheet');
    await expect(sheet.getByRole('heading', { name: 'Conductores del viaje' })).toBeVisible();
    await expect(sheet).toContainText(DEMO);
    // Waits until the sheet is marked as shown, so that the tap on the backdrop does not come
    // while it is still opening.
    await expect(sheet).toHaveClass(/show-modal/);
    await sheet.locator('ion-backdrop').click({ position: { x: 200, y: 100 } });
    await expect(sheet).toHaveCount(0);
  });

  await test.step('nothing queued: the synchronisation action sends nothing', async () => {
    // Nothing queued: the action says so and sends nothing.
    await expect(syncAction(page)).toHaveAttribute('data-status', 'SYNCHRONIZED');
    // Clears the earlier traffic, so that the empty list expected below speaks for this one press.
    await server.clearCapturedRequests();
    await syncAction(page).click();
    await expectTopBanner(page, 'Tu viaje está sincronizado');
    expect((await server.capturedRequests()).filter((r) => r.path === 'travel_document')).toEqual([]);
    await page.locator('[data-testid="top-banner-backdrop"]').click();
    await expect(page.locator('.trz-top-banner')).toHaveCount(0);
  });

  await test.step('a long press opens the synchronisation screen, the counter the passengers', async () => {
    // A long press opens the synchronisation screen instead, with no banner; the counter opens the passengers.
    const action = await syncAction(page).boundingBox();
    await page.mouse.move(action!.x + action!.width / 2, action!.y + action!.height / 2);
    await page.mouse.down();
    // Held until the press, long enough, has left the details.
    await expect(detailsTitle(page)).toBeHidden();
    await page.mouse.up();
    // The release after a long press must not count as a tap as well, which would show the
    // synchronisation banner.
    await expect(page.locator('.trz-top-banner__bar')).toHaveCount(0);
    await page.goBack();
    await expect(detailsTitle(page)).toBeVisible();
    await page.getByRole('button', { name: 'PASAJEROS (0)' }).click();
    await expect(detailsTitle(page)).toBeHidden();
    await page.goBack();
    await expect(detailsTitle(page)).toBeVisible();
  });

  await test.step('the documents screen, not left while a document is missing', async () => {
    await page.getByRole('button', { name: 'ADJUNTAR' }).click();
    await expect(documentsTitle(page)).toBeVisible();
    await expect(page.locator('.trz-image-field')).toHaveCount(2);
    await expect(addPhoto(page, 'Vats')).toBeVisible();
    await expect(addPhoto(page, 'Vats 2')).toBeVisible();

    // Neither the app bar's arrow nor the phone's back leaves while a document is missing.
    await page.getByRole('button', { name: 'Volver' }).click();
    // Even "Sí" does not leave the screen; the title is checked again after both ways back.
    await answerAlert(page, 'Documento pendientes', 'Sí');
    await page.goBack();
    await answerAlert(page, 'Documento pendientes', 'Sí');
    await expect(documentsTitle(page)).toBeVisible();
  });

  await test.step('the two missing documents photographed and attached', async () => {
    // Empty fields: their messages, nothing attached.
    await startButton(page).click();
    // One message for each of the two fields still empty.
    await expect(page.getByText('Este campo no puede estar vacío.')).toHaveCount(2);
    await expect(alertTitled(page, 'Viaje iniciado')).toHaveCount(0);

    await photograph(page, 'Vats', 'Cámara');
    await photograph(page, 'Vats 2', 'Galería');
    await startButton(page).click();
    await answerAlert(page, 'Viaje iniciado', 'Ok');
    await expect(detailsTitle(page)).toBeVisible();
    await expect(page.locator('.trz-details__body')).toContainText('INGRESADA');
    await expect(page.locator('.trz-details__body')).toContainText('Toda la documentación fue ingresada');
    await expect(page.getByRole('button', { name: 'ADJUNTAR' })).toHaveCount(0);
    // The travel counts as started on the device before its photos have necessarily arrived, so
    // the synchronised state gets up to 20 seconds.
    await expect(syncAction(page)).toHaveAttribute('data-status', 'SYNCHRONIZED', { timeout: 20_000 });
  });

  await test.step('the back gesture pops the details', async () => {
    // The phone's back gesture pops the details; on the home screen it leaves nothing.
    await page.goBack();
    await expectHomeScreen(page);
    // Whether this navigation resolves or rejects is of no interest; the home screen check that
    // follows decides.
    await page.goBack().catch(() => null);
    await expectHomeScreen(page);
  });
});

test('a queued call blocks the finish until the action sends it; "Cancelar" keeps the travel', async ({
  page,
}) => {
  const id = await travelOnServer(WITHOUT_PLANS, ALL_DOCUMENT_KEYS.slice(0, 4));
  // Set before the login, so that the photo's upload fails with status 500 and stays queued
  // instead of being sent in the background.
  await server.setFaults({ rules: [{ path: 'travel_document', status: 500 }] });
  // A travel lacking a document opens its documents screen at once.
  await logInToDocuments(page, server, WITHOUT_PLANS);
  await expect(page.locator('.trz-image-field')).toHaveCount(1);
  await photograph(page, 'Vats 2', 'Cámara');
  await startButton(page).click();
  await answerAlert(page, 'Viaje iniciado', 'Ok');
  // The documents screen was opened by the login and not from the details, so closing the alert
  // leads home.
  await expectHomeScreen(page);
  await openDetails(page);

  await expect(page.locator('.trz-details__body')).toContainText('INGRESADA');
  // The documents are complete on the device while the server lacks one; this state is what blocks
  // the finish below.
  await expect(syncAction(page)).toHaveAttribute('data-status', 'UNSYNCHRONIZED', { timeout: 20_000 });
  // A double tap shows the one alert once.
  await finishButton(page).dblclick();
  await expect(alertTitled(page, 'Sincronización pendiente')).toHaveCount(1);
  await expect(alertTitled(page, 'Documentos pendientes')).toHaveCount(0);
  await answerAlert(page, 'Sincronización pendiente', 'Ok');

  // A slow server: the action starts the upload, and while it runs a second tap only says so.
  await server.setFaults({ rules: [{ path: 'travel_document', delayMs: 3000 }] });
  await server.clearCapturedRequests();
  await syncAction(page).click();
  await expectTopBanner(page, 'Algunos documentos aún no han sido reportados. Intentando sincronización');
  // The 3 second delay keeps this state visible long enough for the second tap to fall inside the
  // upload.
  await expect(syncAction(page)).toHaveAttribute('data-status', 'SYNCHRONIZING');
  await page.locator('[data-testid="top-banner-backdrop"]').click();
  await expect(page.locator('.trz-top-banner')).toHaveCount(0);
  await syncAction(page).click();
  await expectTopBanner(page, 'Sincronizando documentos del viaje');
  await expect(syncAction(page)).toHaveAttribute('data-status', 'SYNCHRONIZED', { timeout: 20_000 });
  // Two taps, one request: the second must not start another upload of the same photo.
  expect((await server.capturedRequests()).filter((r) => r.path === 'travel_document')).toHaveLength(1);
  // Four documents attached on the server beforehand and the one photographed here make five.
  await expect
    .poll(async () => (await server.state()).travelDocuments.filter((d) => d.travelId === id).length)
    .toBe(5);

  // Cancelling the confirmation leaves the travel current and the button usable again.
  await page
    .locator('[data-testid="top-banner-backdrop"]')
    .click({ timeout: 5000 })
    .catch(() => null);
  // The second round shows that the first cancellation really released the button, which
  // `aria-busy` reports as well.
  for (let i = 0; i < 2; i++) {
    await finishButton(page).click();
    await answerAlert(page, 'Finalizar Viaje', 'Cancelar');
    await expect(finishButton(page)).toHaveAttribute('aria-busy', 'false');
  }
  await expect(detailsTitle(page)).toBeVisible();
  expect((await serverTravel(id))?.finalizado).not.toBe('t');
});

test('five photos attached, a finish cut off and repeated, then the scheduled travels again', async ({
  page,
  context,
}) => {
  // No documents are given, so all five fields are empty when the login opens the documents
  // screen.
  const id = await travelOnServer(WITH_ONE_PLAN);
  const documents = ['Checklist de Vehículos', 'Plan de Viaje 1', 'Plan de Viaje 2', 'Vats', 'Vats 2'];
  await test.step('five photos attached once for a double tap', async () => {
    await logInToDocuments(page, server, WITH_ONE_PLAN);
    // Given a list, the check demands exactly five fields in this order. Each pattern is tied to
    // the start of the text, so a field may show more after its name.
    await expect(page.locator('[data-field]')).toHaveText(documents.map((name) => new RegExp(`^${name}`)));
    // Even positions use the camera and odd ones the gallery: three photos one way and two the
    // other, covering both sources in one pass.
    for (const [i, name] of documents.entries())
      await photograph(page, name, i % 2 === 0 ? 'Cámara' : 'Galería');
    // The requests counted in the last step are collected from here on; clearing them again in
    // between would lose the uploads.
    await server.clearCapturedRequests();
    // A double tap attaches each photo once.
    await startButton(page).dblclick();
    await expect(alertTitled(page, 'Viaje iniciado')).toHaveCount(1);
    await answerAlert(page, 'Viaje iniciado', 'Ok');
    await openDetails(page);
    await expect(page.locator('.trz-details__body')).toContainText('INGRESADA');
    // The uploads must be through before the connection is cut: a queued call would block the
    // finish for a different reason than the one tested next.
    await expect(syncAction(page)).toHaveAttribute('data-status', 'SYNCHRONIZED', { timeout: 20_000 });
  });

  await test.step('a finish without a connection keeps the travel', async () => {
    // The phone offline: the banner at once, without the question. The travel stays current.
    const connectionBanner = page.locator('ion-toast').filter({ hasText: 'Problemas de conexión' });
    await context.setOffline(true);
    await finishButton(page).click();
    await expect(connectionBanner).toContainText('Por favor revise su conexión a Internet');
    await expect(alertTitled(page, 'Finalizar Viaje')).toHaveCount(0);
    // The refused finish must release the button, because the next step presses it again.
    await expect(finishButton(page)).toHaveAttribute('aria-busy', 'false');
    await expect(detailsTitle(page)).toBeVisible();
    expect((await serverTravel(id))?.finalizado).not.toBe('t');
  });

  await test.step('the finish repeated online', async () => {
    // Reconnecting does not finish the travel by itself; the driver has to press again and
    // confirm.
    await context.setOffline(false);
    await finishButton(page).click();
    await answerAlert(page, 'Finalizar Viaje', 'Sí');
    await answerAlert(page, 'Viaje finalizado', 'Ok');
    await expect(page.getByRole('heading', { name: 'Viajes programados' })).toBeVisible({ timeout: 20_000 });
    await expect(tiles(page)).toHaveCount(1);
  });

  await test.step('the server holds the finished travel with its documents; a reload keeps the finish', async () => {
    const finished = await serverTravel(id);
    expect(finished?.finalizado).toBe('t');
    const stored = (await server.state()).travelDocuments.filter((d) => d.travelId === id);
    // Both sides are sorted because the order in which the uploads arrive is not part of the
    // check. The spread copies `documents`, since `sort` would reorder it in place.
    expect(stored.map((d) => d.name).sort()).toEqual([...documents].sort());
    const sent = await server.capturedRequests();
    // Five requests for five photos, although the start button was tapped twice.
    expect(sent.filter((r) => r.path === 'travel_document')).toHaveLength(5);
    // The finish asked offline never left the device; the repeated one was sent once.
    expect(sent.filter((r) => r.method === 'PUT' && r.path === `travel_new/${id}`)).toHaveLength(1);
    // A reload finds no travel in progress: the finish is kept on the device too.
    await page.reload();
    // The heading must come from what the app loads afresh, since the reload has discarded the
    // page's memory.
    await expect(page.getByRole('heading', { name: 'Viajes programados' })).toBeVisible({ timeout: 30_000 });
  });
});

test('logging out of the documents screen keeps the travel for the next login', async ({ page }) => {
  // Created before the login, so that the app goes straight to the documents screen, where the
  // logout is tried.
  await travelOnServer(DEMO, ALL_DOCUMENT_KEYS.slice(0, 3));
  await logInToDocuments(page, server, DEMO);
  await expect(page.locator('.trz-image-field')).toHaveCount(2);

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await answerAlert(page, 'Cerrar sesión', 'Cancelar');
  // "Cancelar" must leave the screen as it was; the second press then goes through with the
  // logout.
  await expect(documentsTitle(page)).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await answerAlert(page, 'Cerrar sesión', 'Sí');
  await expectLoginScreen(page);
  // No way back to the documents, and the credentials are gone.
  await page.goBack().catch(() => null);
  await expectLoginScreen(page);
  // A reload drops what the page held in memory, so a session still stored on the device would
  // show itself here.
  await page.reload();
  await expectLoginScreen(page);

  await submitLogin(page, DEMO, 'trazalba');
  await expect(documentsTitle(page)).toBeVisible({ timeout: 20_000 });
  // No photo was taken before logging out, so the same 5 - 3 = 2 fields are asked for again.
  await expect(page.locator('.trz-image-field')).toHaveCount(2);
  await expect(addPhoto(page, 'Vats')).toBeVisible();
});
