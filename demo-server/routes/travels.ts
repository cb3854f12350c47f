// "travel_new", "scheduled_travel_3", "place" and "vehicle_new".
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { driverOf, type Context } from '../context';
import type { Db } from '../db';
import { certainlyBefore, instantOfIso, localIso, recordDateToIso } from '../dates';
import { driverRefusalFor, isResting, recordOdometer, vehicleRefusalFor } from '../checks';
import { withForm } from '../multipart';
import {
  memberList,
  memberObject,
  memberText,
  memberTruth,
  memberWhole,
  pathId,
  requiredText,
  wholeParam,
} from '../params';
import {
  placeById,
  placeJson,
  SCHEDULED_SELECT,
  scheduledJson,
  travelJson,
  type DriverRow,
  type PlaceRow,
  type ScheduledRow,
  type TravelRow,
} from '../records';
import { Refusal, sendJson, sendText } from '../replies';
import { rutBody, rutKey } from '../rut';
import { driverRefusal, travelRefusal } from '../texts';

/**
 * The values of `tipo` a directly created travel may have, matched exactly, case included. A
 * missing `tipo` is stored as null, and a scheduled start copies the plan's movement without
 * consulting this set.
 */
const MOVEMENTS = new Set(['subida', 'bajada', 'interno']);

/**
 * Both routes that start a travel refuse while this finds one, which keeps a driver to a single
 * open travel; should there be several, the lowest id is taken every time, so the answers stay
 * consistent.
 */
export function travelInProgress(db: Db, driverId: number): TravelRow | undefined {
  return db
    .prepare('SELECT * FROM travels WHERE driver_id = ? AND finished = 0 ORDER BY id LIMIT 1')
    .get(driverId) as TravelRow | undefined;
}

/**
 * An undefined id passes: whether the member is mandatory is decided where the caller reads it, as
 * the creation of a travel does by passing true.
 */
function requireOwnCompany(driver: DriverRow, companyId: number | undefined): void {
  if (companyId !== undefined && companyId !== driver.company_id) {
    throw new Refusal(403, 'No perteneces a la empresa de transporte indicada');
  }
}

/**
 * Shared by the vehicle query and both ways of starting a travel, so a vehicle accepted by the
 * query is judged by the same rules at the start. The vehicle's refusal comes first; the driver's
 * own rest is looked at only once the vehicle passes.
 */
function requireVehicle(db: Db, driver: DriverRow, plate: string, km: number, now: number): void {
  const refusal = vehicleRefusalFor(db, plate, driver.company_id, km, now);
  if (refusal) throw new Refusal(400, refusal);
  if (isResting(driver, now)) throw new Refusal(400, driverRefusal.rest);
}

/**
 * `label` only completes the refusal text, "inicio" or "término", so the driver learns which of
 * the two places is unknown.
 */
function requirePlace(db: Db, id: number, label: string): PlaceRow {
  const place = placeById(db, id);
  if (!place) throw new Refusal(400, `No existe el lugar de ${label} indicado`);
  return place;
}

/** The dates of a new travel: both present, well formed, the end not before the start. */
function travelDates(startText: unknown, endText: unknown): { startDate: string; endDate: string } {
  // From here on the dates are the ISO texts made by recordDateToIso, not the texts received;
  // these are what the travel stores and later updates compare with.
  const startDate = recordDateToIso(startText);
  const endDate = recordDateToIso(endText);
  if (!startDate || !endDate) throw new Refusal(400, 'Las fechas de inicio y término son obligatorias');
  if (certainlyBefore(endDate, startDate))
    throw new Refusal(400, 'La fecha de término es anterior a la de inicio');
  return { startDate, endDate };
}

/**
 * The end date an update leaves on a travel. Absent, null or an empty text (what a client without an end
 * date sends) keeps the stored one, and so does the stored one sent back (to the minute, as the app writes
 * it): the server's own date is no reason to refuse. A changed end is checked as at the creation.
 */
function updatedEndDate(text: unknown, travel: TravelRow): string {
  if (text === undefined || text === null || text === '') return travel.end_date;
  const endDate = recordDateToIso(text);
  if (!endDate) throw new Refusal(400, 'La fecha de término no es una fecha válida');
  // Sixteen characters reach to the minute: an end stored at 18:30:45 and sent back as 18:30
  // matches, and the stored text is kept with its seconds. This must come before the comparison
  // with the start, or an unchanged end could be refused.
  if (endDate.slice(0, 16) === travel.end_date.slice(0, 16)) return travel.end_date;
  if (certainlyBefore(endDate, travel.start_date))
    throw new Refusal(400, 'La fecha de término es anterior a la de inicio');
  return endDate;
}

/**
 * The planned end of a scheduled travel started at `startMs`: the plan's own end while it is still ahead, else
 * (a start late or on another day) the start plus the plan's duration, so the travel can always be finished.
 */
function plannedEnd(plan: ScheduledRow, startMs: number): string {
  // For a plan from 08:00 to 12:00, a start at 09:00 keeps the end at 12:00, while a start at
  // 13:00 adds the four planned hours and ends at 17:00. An end exactly at the start is still
  // kept.
  const end = `${plan.end_date}T${plan.end_time}`;
  const endMs = instantOfIso(end);
  if (endMs >= startMs) return end;
  // A plan without a start time counts from midnight. Math.max keeps a plan whose end precedes its
  // start from giving a negative duration; the travel then ends at the moment it starts.
  const duration = Math.max(0, endMs - instantOfIso(`${plan.start_date}T${plan.start_time ?? '00:00:00'}`));
  return localIso(startMs + duration);
}

/** Refuses a sleepiness survey that is not this driver's to bring to a travel, or that a travel already has. */
function requireSurvey(db: Db, surveyId: number, rut: string, companyId: number): void {
  // The join is there for the company of the driver who sent the survey; the RUT compared below is
  // the one written in the survey itself.
  const survey = db
    .prepare(
      `SELECT s.rut, d.company_id AS companyId FROM sleepiness_surveys s JOIN drivers d ON d.id = s.driver_id
       WHERE s.id = ?`,
    )
    .get(surveyId) as { rut: string; companyId: number } | undefined;
  // A survey sent by another company's driver is not shown to exist.
  if (!survey || survey.companyId !== companyId)
    throw new Refusal(400, 'La encuesta de somnolencia indicada no existe');
  if (rutBody(survey.rut) !== rutBody(rut))
    throw new Refusal(400, 'La encuesta de somnolencia indicada no corresponde al conductor');
  // Looks through the drivers of all travels, finished ones included, so a survey serves for one
  // travel only.
  if (db.prepare('SELECT 1 FROM travel_drivers WHERE survey_id = ?').get(surveyId))
    throw new Refusal(409, 'La encuesta de somnolencia indicada ya fue utilizada');
}

/**
 * Only a stored 1 counts as approved; a missing survey gives false. Callers run requireSurvey
 * first, through travelDrivers, so existence and ownership are settled by then.
 */
function surveyApproved(db: Db, surveyId: number): boolean {
  const survey = db.prepare('SELECT approved FROM sleepiness_surveys WHERE id = ?').get(surveyId) as
    { approved: number } | undefined;
  return survey?.approved === 1;
}

/** The photos an oversized-cargo survey must carry before its travel may start. */
const OVERSIZED_PHOTOS = ['estiba_carga', 'sujecion_carga', 'estado_fajas'];

/** The latest approved survey of the plan's oversized load with all its photos, or a refusal. */
function approvedOversizedSurvey(db: Db, planId: number, driverId: number): number {
  // Distinct keys are counted, so two photos of "estiba_carga" and one of "sujecion_carga" make 2,
  // not the 3 required. The placeholders and the required count both come from OVERSIZED_PHOTOS,
  // so a key added there is demanded without touching the SQL. The values must be bound in the
  // order of the marks: plan, driver, keys, count.
  const survey = db
    .prepare(
      `SELECT s.id FROM oversized_surveys s WHERE s.scheduled_id = ? AND s.driver_id = ? AND s.approved = 1
         AND (SELECT COUNT(DISTINCT key) FROM oversized_documents d
              WHERE d.survey_id = s.id AND d.key IN (${OVERSIZED_PHOTOS.map(() => '?').join(', ')})) = ?
       ORDER BY s.id DESC LIMIT 1`,
    )
    .get(planId, driverId, ...OVERSIZED_PHOTOS, OVERSIZED_PHOTOS.length) as { id: number } | undefined;
  if (!survey) throw new Refusal(400, travelRefusal.oversizedSurveyMissing);
  return survey.id;
}

/** The drivers of a travel as the app sends them: a JSON text of [{rut, encuesta_id}]. */
function travelDrivers(
  db: Db,
  driver: DriverRow,
  list: unknown[],
  now: number,
): { rut: string; surveyId: number | null }[] {
  // Only checks and converts, writing nothing, so a refusal at any entry leaves the database
  // untouched. The order of the list is kept, and becomes each driver's position in the travel.
  const drivers = list.map((item) => {
    if (typeof item !== 'object' || item === null) throw new Refusal(400, '"drivers" debe contener objetos');
    const entry = item as Record<string, unknown>;
    const rut = memberText(entry, 'rut', true)!;
    const refusal = driverRefusalFor(db, rutKey(rut), driver.company_id, now);
    if (refusal) throw new Refusal(400, refusal);
    const surveyId = memberWhole(entry, 'encuesta_id') ?? null;
    // A barred driver's survey is taken too: the travel then records him with it.
    if (surveyId !== null) requireSurvey(db, surveyId, rut, driver.company_id);
    return { rut: rut.toUpperCase(), surveyId };
  });
  // requireSurvey sees only surveys already stored with a travel, so a repeat within this one list
  // has to be caught here: ids 7, null, 7 give two surveys but a set of one, hence 409. Drivers
  // without a survey are left out, as several may lack one.
  const surveys = drivers.flatMap((d) => (d.surveyId === null ? [] : [d.surveyId]));
  if (new Set(surveys).size !== surveys.length)
    throw new Refusal(409, 'La encuesta de somnolencia indicada ya fue utilizada');
  return drivers;
}

function insertTravel(
  db: Db,
  travel: Omit<TravelRow, 'id' | 'finished' | 'finished_ms'>,
  drivers: { rut: string; surveyId: number | null }[],
  now: number,
): number {
  // Call this inside a transaction, as both callers do: the travel and its drivers are separate
  // inserts, and a failure between them would leave a travel without its full crew. The finished
  // column is not named, so the table's default applies, and travelInProgress finds the new travel
  // only if that is 0.
  const id = db
    .prepare(
      `INSERT INTO travels (driver_id, company_id, plate, movement, start_place_id, end_place_id, start_date,
         end_date, km, scheduled_id, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      travel.driver_id,
      travel.company_id,
      travel.plate,
      travel.movement,
      travel.start_place_id,
      travel.end_place_id,
      travel.start_date,
      travel.end_date,
      travel.km,
      travel.scheduled_id,
      now,
    ).lastInsertRowid as number;
  const add = db.prepare(
    'INSERT INTO travel_drivers (travel_id, position, rut, survey_id) VALUES (?, ?, ?, ?)',
  );
  // Positions start at 0 and follow the order the drivers were sent in.
  drivers.forEach((d, i) => add.run(id, i, d.rut, d.surveyId));
  return Number(id);
}

/**
 * Another driver's travel gets the same 404 as an unknown id. Finished travels are returned too,
 * which lets the update route answer a repeated finish.
 */
function ownTravel(db: Db, request: FastifyRequest): TravelRow {
  const travel = db
    .prepare('SELECT * FROM travels WHERE id = ? AND driver_id = ?')
    .get(pathId(request), driverOf(request).id) as TravelRow | undefined;
  if (!travel) throw new Refusal(404, 'No se encontró el viaje');
  return travel;
}

/**
 * A travel starts in one of two ways, directly by POST or from a plan by PUT on the scheduled
 * travel. Both make their checks first and then write everything in one transaction, sharing
 * requireVehicle, travelDrivers and insertTravel. Finishing goes through the PUT on the travel,
 * after which the driver may start another.
 */
export function travelRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  api.get('/travel_new', async (request, reply) => {
    const travel = travelInProgress(db, driverOf(request).id);
    // No open travel is an ordinary answer, the empty object, not a 404.
    return sendJson(reply, travel ? travelJson(db, travel) : {});
  });

  api.post('/travel_new', async (request, reply) => {
    const driver = driverOf(request);
    // The form is awaited before the check for an open travel. Nothing below awaits again before
    // the insert, so a second request cannot start a travel in between; an await added after the
    // check would open that gap.
    const record = await withForm(request, ctx.settings.dataDir, { record: 'travel' }, (form) => form.record);
    if (travelInProgress(db, driver.id)) throw new Refusal(409, travelRefusal.travelInProgress);
    requireOwnCompany(driver, memberWhole(record, 'id_empresa_transporte', true));
    // Brought to one form before use, so the vehicle check, the odometer record and the travel all
    // work with the same plate.
    const plate = memberText(record, 'patente', true)!.trim().toUpperCase();
    const km = memberWhole(record, 'km', true);
    const movement = memberText(record, 'tipo') ?? null;
    if (movement !== null && !MOVEMENTS.has(movement)) throw new Refusal(400, 'Tipo de viaje inválido');
    const start = requirePlace(db, memberWhole(record, 'id_lugar_inicio', true), 'inicio');
    const end = requirePlace(db, memberWhole(record, 'id_lugar_termino', true), 'término');
    const { startDate, endDate } = travelDates(record.fecha_inicio, record.fecha_termino);
    const now = ctx.clock.now();
    requireVehicle(db, driver, plate, km, now);
    // A missing list becomes an empty one and meets the refusal below, the same as a list sent
    // empty.
    const drivers = travelDrivers(db, driver, memberList(record, 'drivers') ?? [], now);
    if (drivers.length === 0) throw new Refusal(400, 'El viaje debe tener al menos un conductor');
    // The odometer reading and the travel are stored together or not at all. `db.transaction` only
    // wraps the function; the call at the end runs it and passes on the id.
    const id = db.transaction(() => {
      recordOdometer(db, plate, km);
      return insertTravel(
        db,
        {
          driver_id: driver.id,
          company_id: driver.company_id,
          plate,
          movement,
          start_place_id: start.id,
          end_place_id: end.id,
          start_date: startDate,
          end_date: endDate,
          km,
          scheduled_id: null,
        },
        drivers,
        now,
      );
    })();
    return sendText(reply, { id_travel: id });
  });

  api.put('/travel_new/:id', async (request, reply) => {
    const travel = ownTravel(db, request);
    // A request without a body counts as an empty object, which keeps the stored end date and does
    // not finish the travel.
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body !== 'object' || Array.isArray(body))
      throw new Refusal(400, 'Se esperaba el viaje como objeto JSON');
    const bodyId = memberWhole(body, 'id');
    if (bodyId !== undefined && bodyId !== travel.id)
      throw new Refusal(400, 'El viaje indicado no corresponde');
    const endDate = updatedEndDate(body.fecha_termino, travel);
    const finishing = memberTruth(body, 'finalizado') === true;
    // Finishing twice is not an error: a finish whose reply was lost is sent again by the app.
    if (travel.finished)
      return sendText(reply, { messages: { success: 'El viaje ya se encontraba finalizado' } });
    // The end date is written whether or not the travel finishes; the early return inside still
    // commits it.
    db.transaction(() => {
      db.prepare('UPDATE travels SET end_date = ? WHERE id = ?').run(endDate, travel.id);
      if (!finishing) return;
      const now = ctx.clock.now();
      db.prepare('UPDATE travels SET finished = 1, finished_ms = ? WHERE id = ?').run(now, travel.id);
      // One row is enough: the travel counts if either its start or its end is marked. The time is
      // set on the driver who owns the travel, not on the others listed in it, and equals the
      // travel's finished_ms.
      const cordillera = db
        .prepare('SELECT 1 FROM places WHERE id IN (?, ?) AND cordillera = 1')
        .get(travel.start_place_id, travel.end_place_id);
      if (cordillera)
        db.prepare('UPDATE drivers SET last_cordillera_finish_ms = ? WHERE id = ?').run(
          now,
          travel.driver_id,
        );
    })();
    return sendText(reply, { messages: { success: finishing ? 'Viaje finalizado' : 'Viaje actualizado' } });
  });

  api.get('/scheduled_travel_3', async (request, reply) => {
    // Plans already started are left out. One without a start time sorts as midnight, ahead of the
    // later ones that day, and the id settles ties.
    const rows = db
      .prepare(
        `${SCHEDULED_SELECT} WHERE s.driver_id = ? AND s.started_ms IS NULL
         ORDER BY s.start_date, COALESCE(s.start_time, '00:00:00'), s.id`,
      )
      .all(driverOf(request).id) as ScheduledRow[];
    return sendJson(reply, rows.map(scheduledJson));
  });

  api.put('/scheduled_travel_3/:id', async (request, reply) => {
    const driver = driverOf(request);
    // Started plans are not filtered out here, so that starting one again can be answered with 409
    // instead of 404.
    const plan = db
      .prepare(`${SCHEDULED_SELECT} WHERE s.id = ? AND s.driver_id = ?`)
      .get(pathId(request), driver.id) as ScheduledRow | undefined;
    if (!plan) throw new Refusal(404, 'No se encontró el viaje programado');
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body !== 'object' || Array.isArray(body)) throw new Refusal(400, 'Se esperaba un objeto JSON');
    // Comes before the check for an open travel: a repeated start, whose travel is usually still
    // open, is then told that the plan has started, not that some travel is in the way.
    if (plan.started_ms !== null) throw new Refusal(409, travelRefusal.scheduledAlreadyStarted);
    if (travelInProgress(db, driver.id)) throw new Refusal(409, travelRefusal.scheduledInProgress);
    if (memberTruth(body, 'started') !== true) throw new Refusal(400, '"started" debe ser verdadero');
    requireOwnCompany(driver, memberWhole(body, 'id_empresa_transporte'));
    // The plate may be left out, which means the plan's. The cleaned text is compared with the
    // plan's as stored, so plans must hold their plates trimmed and in capitals, or no start would
    // match.
    const plate = (memberText(body, 'plate') ?? plan.plate).trim().toUpperCase();
    if (plate !== plan.plate) throw new Refusal(400, 'La patente no corresponde al viaje programado');
    const km = memberWhole(body, 'km', true);
    const now = ctx.clock.now();
    requireVehicle(db, driver, plate, km, now);
    // Null for a plan that is not oversized; otherwise a missing survey refuses the start before
    // anything is written.
    const oversizedSurveyId = plan.oversize ? approvedOversizedSurvey(db, plan.id, driver.id) : null;
    const declared = memberObject(body, 'driver');
    if (!declared) throw new Refusal(400, 'Falta "driver"');
    // The single driver is wrapped in a list to pass the same checks as a direct travel's drivers.
    // One entry in gives one out, so `drivers[0]` exists below. Unlike there, the survey is
    // mandatory here.
    const drivers = travelDrivers(db, driver, [declared], now);
    if (drivers[0].surveyId === null) throw new Refusal(400, travelRefusal.sleepinessSurveyMissing);
    // The app sends a barred driver too, as it must; deciding that he stays is the server's part.
    if (!surveyApproved(db, drivers[0].surveyId))
      throw new Refusal(400, travelRefusal.sleepinessSurveyBarred);
    // The new travel and the mark on the plan must succeed together: a travel stored without the
    // mark would leave the plan open to be started again.
    const id = db.transaction(() => {
      recordOdometer(db, plate, km);
      // The places and the movement come from the plan, the start from the server's clock, and the
      // end from plannedEnd with that same instant.
      const travelId = insertTravel(
        db,
        {
          driver_id: driver.id,
          company_id: driver.company_id,
          plate,
          movement: plan.movement,
          start_place_id: plan.start_place_id,
          end_place_id: plan.end_place_id,
          start_date: localIso(now),
          end_date: plannedEnd(plan, now),
          km,
          scheduled_id: plan.id,
        },
        drivers,
        now,
      );
      // insertTravel has no column for this survey, so it is added afterwards, within the same
      // transaction; an ordinary plan writes null.
      db.prepare('UPDATE travels SET oversized_survey_id = ? WHERE id = ?').run(oversizedSurveyId, travelId);
      // Setting started_ms takes the plan off the list of scheduled travels and makes a later
      // start get 409.
      db.prepare('UPDATE scheduled_travels SET started_ms = ?, travel_id = ? WHERE id = ?').run(
        now,
        travelId,
        plan.id,
      );
      return travelId;
    })();
    return sendText(reply, { messages: { success: 'Viaje iniciado' }, id_travel: id });
  });

  api.get('/place', async (request, reply) => {
    const type = requiredText(request, 'type');
    // A type that no place has gives an empty list, not a refusal.
    const rows = db.prepare('SELECT * FROM places WHERE type = ? ORDER BY name').all(type) as PlaceRow[];
    return sendJson(reply, rows.map(placeJson));
  });

  api.get('/vehicle_new', async (request, reply) => {
    const driver = driverOf(request);
    const plate = requiredText(request, 'plate');
    requireOwnCompany(driver, wholeParam(request, 'id_empresa_transporte'));
    const km = wholeParam(request, 'km')!;
    // Only asks: no odometer reading is recorded, and the start of a travel runs the same check
    // again, since the vehicle or the driver's rest may have changed by then.
    requireVehicle(db, driver, plate, km, ctx.clock.now());
    return sendText(reply, { messages: { success: 'Vehículo válido' } });
  });
}
