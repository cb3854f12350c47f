/*
 * Plays one long scenario where every phase starts from the list and queue the previous one left:
 * boardings made offline, a reload, a slowed replay, a removal, a refused removal and two resets.
 * The connection is cut either for the whole context or for the boarding call alone. Tiles on
 * screen are compared with what the demo server captured and holds, so moving a step changes the
 * counts expected after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoData, logInFromStart, demoAppPerFile } from './fixtures/app/app';
import {
  boardedOnServer,
  boardPassenger,
  goBack,
  openPassengersList,
  openSynchronization,
  passengerSheet,
  passengersFromDetails,
  passengerTiles,
  synchronizationFromDetails,
  syncTiles,
  travelWithDocuments,
} from './fixtures/app/passengers';
import { screenSettled } from './fixtures/settle';

const server = demoAppPerFile();

const { valid, invalid, unknown } = demoData.passengers;
/**
 * Strips the points but keeps the hyphen: 12.345.678-5 becomes 12345678-5.
 */
const bare = (rut: string) => rut.replaceAll('.', '');
/**
 * Counts what the server has captured since the last clear, so clear the log first when the number
 * matters.
 */
const postsOfPassengers = async () =>
  (await server.capturedRequests()).filter((r) => r.method === 'POST' && r.path === 'passenger').length;

/**
 * Position matters: tile i must match row i. A row with `deletable` false demands that the tile
 * has no delete button at all, not a disabled one.
 */
async function expectTiles(page: Page, expected: [rut: string, enabled: boolean, deletable: boolean][]) {
  await expect(passengerTiles(page)).toHaveCount(expected.length);
  for (const [i, [rut, enabled, deletable]] of expected.entries()) {
    const tile = passengerTiles(page).nth(i);
    await expect(tile).toContainText(rut);
    await expect(tile).toContainText(
      enabled ? 'Pasajero habilitado para el viaje' : 'Pasajero no habilitado para el viaje',
    );
    await expect(tile.getByRole('button', { name: /Eliminar pasajero/ })).toHaveCount(deletable ? 1 : 0);
  }
}

test('offline boardings survive a reload, replay in order, then a removal, a refusal and the resets', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const travelId = await travelWithDocuments(server, demoData.DEMO_RUT);
  await logInFromStart(page, server, demoData.DEMO_RUT);
  await openPassengersList(page);
  await expect(page.getByText('Viaje sin pasajeros')).toBeVisible();

  await context.setOffline(true);
  // Eligible in the downloaded statuses: boarded at once, no banner, formatted on the way.
  await boardPassenger(page, bare(valid));
  await expect(passengerSheet(page)).toBeHidden();
  await expect(page.getByText('Pasajero inválido')).toHaveCount(0);

  // Invalid: the reasons as bullets, boarded on the driver's word.
  await boardPassenger(page, invalid);
  const warning = page.getByRole('alertdialog', { name: 'Pasajero con información inválida' });
  await expect(warning.locator('.trz-bullets__row')).toHaveText([
    'Inducción de seguridad vencida',
    'Examen preocupacional pendiente',
  ]);
  await warning.getByRole('button', { name: /sí, subir/i }).click();
  await expect(page.getByText('Has subido un pasajero a pesar de que se encuentra invalidado')).toBeVisible();

  // Without any record.
  await boardPassenger(page, unknown);
  const noRecord = page.getByRole('alertdialog', { name: 'Pasajero sin registros' });
  await expect(noRecord).toContainText('no se encuentra en los registros');
  await noRecord.getByRole('button', { name: /sí, subir/i }).click();

  // The same RUT again, typed without points.
  await boardPassenger(page, bare(invalid));
  await expect(page.getByText('El pasajero ya se encuentra registrado en el viaje')).toBeVisible();
  // Four attempts give three tiles, since the repeated RUT adds none. No tile can be deleted while
  // its boarding still waits for upload.
  await expectTiles(page, [
    [valid, true, false],
    [invalid, false, false],
    [unknown, false, false],
  ]);

  // The boardings cannot reach the server; the app starts again meanwhile.
  const boardings = /\/api\/passenger$/;
  // The route goes in before the network returns, or the queue could be sent at once. It matches
  // only addresses ending in /api/passenger, so the page and its other calls still load, and it
  // stays in force across the reload.
  await page.route(boardings, (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  await openSynchronization(page);
  await expect(syncTiles(page)).toHaveCount(3);
  // An array asks for one match per tile, so all three must read as boardings with a RUT and a
  // time. \p{L} accepts any letter in the month name and needs the u flag.
  await expect(syncTiles(page)).toHaveText(
    Array(3).fill(/Subir pasajero\s*RUT [\d.]+-[\dK]\s*\d\d \p{L}+ \d{4} \d\d:\d\d/u),
  );
  await syncTiles(page).first().click();
  const error = page.getByRole('alertdialog', { name: 'Error de sincronización' });
  await expect(error).toContainText('Sin conexión con el servidor');
  await error.getByRole('button', { name: 'Entendido' }).click();
  await expect(error).toBeHidden();

  // Reconnected (slowly): the tiles leave from the top; a press while the replay runs starts no other one.
  await server.setFaults({ rules: [{ path: 'passenger', method: 'POST', delayMs: 2000 }] });
  await server.clearCapturedRequests();
  await page.unroute(boardings);
  const upload = page.getByRole('button', { name: 'Sincronizar' });
  await upload.click();
  const banner = page.getByText('Intentando sincronización');
  await expect(banner).toBeVisible();
  await expect(syncTiles(page)).toHaveCount(2);
  await expect(banner).toBeHidden();
  // Pressed with two boardings left, in the middle of the replay. A second replay would send some
  // of them again, which the count of exactly three POSTs below would show.
  await upload.click();
  await expect(banner).toBeVisible();
  await expect(syncTiles(page)).toHaveCount(1);
  await expect(page.getByText('Documentos actualizados')).toBeVisible();
  expect(await postsOfPassengers()).toBe(3);
  expect(await boardedOnServer(server, travelId)).toEqual([valid, invalid, unknown]);

  await goBack(page);
  await passengersFromDetails(page);
  await expectTiles(page, [
    [valid, true, true],
    [invalid, false, true],
    [unknown, false, true],
  ]);

  // "No" keeps the passenger; a double tap asks once; "Sí" removes him here and on the server.
  const removeValid = passengerTiles(page)
    .first()
    .getByRole('button', { name: /Eliminar pasajero/ });
  // The locator is looked up again at each use, so it means whichever tile is first at that
  // moment: the valid passenger until he is removed, the invalid one afterwards.
  await removeValid.click();
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(passengerTiles(page)).toHaveCount(3);
  await removeValid.dblclick();
  await expect(page.locator('ion-alert')).toHaveCount(1);
  // Once the confirmation has faded in, a second one would have come too.
  await screenSettled(page);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await page.getByRole('button', { name: 'Sí', exact: true }).click();
  await expect(passengerTiles(page)).toHaveCount(2);
  await expect.poll(() => boardedOnServer(server, travelId)).toEqual([invalid, unknown]);
  const deletes = (await server.capturedRequests()).filter((r) => r.method === 'DELETE');
  // The log still runs from the clear before the replay, so one DELETE shows that neither the "No"
  // nor the second tap sent any.
  expect(deletes).toHaveLength(1);

  // A refusal keeps its call, with the server's reply as its error.
  const refusal = '{"messages":{"error":"Servidor en mantención"}}';
  // The text inside messages.error is what the error dialog must show further down, rather than a
  // general failure message.
  await server.setFaults({ rules: [{ path: 'passenger/*', method: 'DELETE', status: 500, body: refusal }] });
  await passengerTiles(page)
    .first()
    .getByRole('button', { name: /Eliminar pasajero/ })
    .click();
  await page.getByRole('button', { name: 'Sí', exact: true }).click();
  // The tile leaves the list although the server refuses the removal; the call itself stays in the
  // queue.
  await expect(passengerTiles(page)).toHaveCount(1);
  await goBack(page);
  await synchronizationFromDetails(page);
  await expect(syncTiles(page)).toHaveCount(1);
  await expect(syncTiles(page)).toContainText('Eliminar pasajero');
  await syncTiles(page).click();
  await expect(error).toContainText('Servidor en mantención');
  await error.getByRole('button', { name: 'Entendido' }).click();

  // The reset offline keeps every tile.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Resetear datos' }).click();
  await expect(page.getByText('Si aceptas borrarás todos los datos no reportados')).toBeVisible();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText('Por favor revise su conexión a Internet')).toBeVisible();
  await expect(syncTiles(page)).toHaveCount(1);

  // Online it empties the queue, and the travel shows what the server holds.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Resetear datos' }).click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText('Documentos actualizados')).toBeVisible();
  await goBack(page);
  await expect(page.getByRole('button', { name: 'PASAJEROS (2)' })).toBeVisible();
  await passengersFromDetails(page);
  // The invalid passenger is back: his refused removal went with the queue, and the server had
  // never let go of him.
  await expectTiles(page, [
    [invalid, false, true],
    [unknown, false, true],
  ]);
});
