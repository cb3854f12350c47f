// "driver_new_3", "passenger", "passenger_validation" and "passenger_status".
import type { FastifyInstance } from 'fastify';
import { driverOf, type Context } from '../context';
import { driverRefusalFor } from '../checks';
import { parseOffsetTime, recordDateToIso } from '../dates';
import { withForm } from '../multipart';
import { memberText, memberWhole, pathId, queryText, requiredText, wholeParam } from '../params';
import { placeById, type StatusRow, type TravelRow } from '../records';
import { Refusal, sendJson, sendText } from '../replies';
import { isValidRut, rutKey } from '../rut';
import { tokenHash } from '../secrets';
import { travelInProgress } from './travels';

/**
 * Registers the crew routes on `api`. A thrown Refusal ends a handler at once, so code below a
 * check can rely on it having passed. Boardings are tied to the driver through their travel:
 * adding one needs a travel of his that is still open, and removing one follows the same rule
 * through a join.
 */
export function crewRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  api.get('/driver_new_3', async (request, reply) => {
    const driver = driverOf(request);
    const rut = requiredText(request, 'rut');
    // The `!` relies on wholeParam refusing a missing parameter by default; an undefined id would
    // still end in the 403 below, since it equals no company id.
    const companyId = wholeParam(request, 'id_empresa_transporte')!;
    if (companyId !== driver.company_id)
      throw new Refusal(403, 'No perteneces a la empresa de transporte indicada');
    // The RUT asked about may be another driver's; it is checked against the caller's company at
    // the server clock's time.
    const refusal = driverRefusalFor(db, rutKey(rut), companyId, ctx.clock.now());
    if (refusal) throw new Refusal(400, refusal);
    return sendText(reply, { messages: { success: 'Conductor válido' } });
  });

  api.post('/passenger', async (request, reply) => {
    const driver = driverOf(request);
    const record = await withForm(
      request,
      ctx.settings.dataDir,
      { record: 'passenger' },
      (form) => form.record,
    );
    const travelId = memberWhole(record, 'id_checklist', true);
    // Trimmed and upper-cased before the check, so the text that is validated is also the text
    // stored; matching goes by rutKey instead.
    const rut = memberText(record, 'rut', true)!.trim().toUpperCase();
    if (!isValidRut(rut)) throw new Refusal(400, 'El RUT del pasajero no es válido');
    const date = recordDateToIso(record.fecha);
    if (!date) throw new Refusal(400, 'Falta la fecha de subida del pasajero');
    const observation = memberText(record, 'observacion') ?? null;
    // A boarding for a travel the server no longer has in progress has nothing left to do: 404.
    const travel = db
      .prepare('SELECT id FROM travels WHERE id = ? AND driver_id = ? AND finished = 0')
      .get(travelId, driver.id);
    if (!travel) throw new Refusal(404, 'No se encontró el viaje en curso indicado');
    const key = rutKey(rut);
    // A boarding sent again after its reply was lost gets the id it already has.
    const existing = db
      .prepare('SELECT id FROM boardings WHERE travel_id = ? AND rut_key = ?')
      .get(travelId, key) as { id: number } | undefined;
    // No await lies between the lookup and this insert, so two copies of one request cannot both
    // find nothing and insert twice. A repeat leaves the first date and observation as they are.
    const id =
      existing?.id ??
      Number(
        db
          .prepare(
            'INSERT INTO boardings (travel_id, rut, rut_key, date, observation, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(travelId, rut, key, date, observation, ctx.clock.now()).lastInsertRowid,
      );
    return sendJson(reply, { status: 200, error: null, id_checklist_pasajero: id });
  });

  api.delete('/passenger/:id', async (request, reply) => {
    // The join brings the travel's finished flag along, so a boarding of a finished travel gets
    // 409, while an unknown one and another driver's both get 404.
    const boarding = db
      .prepare(
        `SELECT b.id, t.finished FROM boardings b JOIN travels t ON t.id = b.travel_id
         WHERE b.id = ? AND t.driver_id = ?`,
      )
      .get(pathId(request), driverOf(request).id) as { id: number; finished: number } | undefined;
    if (!boarding) throw new Refusal(404, 'No se encontró el pasajero');
    if (boarding.finished) throw new Refusal(409, 'El viaje del pasajero ya se encuentra finalizado');
    db.prepare('DELETE FROM boardings WHERE id = ?').run(boarding.id);
    return sendText(reply, { messages: { success: 'Pasajero eliminado' } });
  });

  api.get('/passenger_validation', async (request, reply) => {
    const key = rutKey(requiredText(request, 'rut'));
    const travel: TravelRow | undefined = travelInProgress(db, driverOf(request).id);
    // Without a travel the site is null; `site = NULL` is then NULL for every row and the id alone
    // decides. With entries 3 (site A) and 7 (site B), a travel to B picks 7, and no travel picks
    // 3.
    const site = travel ? (placeById(db, travel.end_place_id)?.site ?? null) : null;
    // The entry of the current destination's site wins; otherwise the oldest entry.
    const status = db
      .prepare('SELECT * FROM passenger_statuses WHERE rut = ? ORDER BY (site = ?) DESC, id LIMIT 1')
      .get(key, site) as StatusRow | undefined;
    if (!status) throw new Refusal(404, 'No se encontraron registros del pasajero');
    return sendJson(reply, { status: status.valid === 1, problems: status.problems ?? '' });
  });

  api.get('/passenger_status', async (request, reply) => {
    const number = wholeParam(request, 'page')!;
    if (number < 1) throw new Refusal(400, 'El parámetro "page" debe ser 1 o mayor');
    const sinceText = queryText(request, 'changes_since');
    // Null stands for both "not asked" and "not readable" here; the check below tells them apart
    // by the text, so an absent or empty parameter passes and an unreadable one gets 400.
    const since = sinceText === undefined || sinceText === '' ? null : parseOffsetTime(sinceText);
    if (sinceText && since === null)
      throw new Refusal(400, 'El parámetro "changes_since" no es una fecha válida');
    const site = wholeParam(request, 'site', false);
    // The token goes in as its hash, and the site number as text (12 becomes '12'), with null for
    // no site filter.
    const page = ctx.statusPages.page(
      tokenHash(String(request.headers.authorization)),
      { site: site === undefined ? null : String(site), since },
      number,
      ctx.settings.pageSize,
    );
    // Nothing (more) to download: the app takes 404 as "up to date".
    if (page === null) throw new Refusal(404, 'No hay estados de pasajeros para descargar');
    return page.send(request, reply);
  });
}
