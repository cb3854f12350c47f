// The admin API for tests and demos: faults, captured requests, the stored state. Loopback clients only.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { parseFaults } from '../faults';
import { travelJson, type TravelRow } from '../records';
import { insertStatuses } from '../seed';
import { Refusal } from '../replies';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4.startsWith('127.') || address === '::1';
}

/**
 * True for a Host header that names this machine's loopback: a page on another name that was re-bound to
 * 127.0.0.1 still sends its own name, and is refused.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = /^\[[^\]]*\]/.test(host) ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  const port = host.slice(name.length);
  if (port !== '' && !/^:\d{1,5}$/.test(port)) return false;
  const lower = name.toLowerCase();
  return lower === 'localhost' || lower === '[::1]' || /^127(\.\d{1,3}){3}$/.test(lower);
}

const asObject = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

export function adminRoutes(admin: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  admin.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.raw.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
      return reply
        .code(403)
        .type('application/json')
        .send({ error: 'the admin API answers loopback clients, addressed by a loopback name, only' });
    }
    // A JSON body forces a browser's cross-origin request through a preflight this server never grants.
    const type = request.headers['content-type'] ?? '';
    if ((request.method === 'PUT' || request.method === 'POST') && !type.startsWith('application/json')) {
      return reply.code(415).type('application/json').send({ error: 'send application/json' });
    }
  });

  admin.get('/health', async () => ({ ok: true }));

  // The server's clock: its "now", or a jump to another instant, from which it runs on.
  admin.get('/clock', async () => ({ now: ctx.clock.now() }));
  admin.put('/clock', async (request, reply) => {
    const now = asObject(request.body).now;
    if (!Number.isSafeInteger(now)) return reply.code(400).send({ error: '"now" must be milliseconds' });
    ctx.clock.set(now as number);
    return { now: ctx.clock.now() };
  });

  admin.get('/faults', async () => ctx.faults.get());
  admin.put('/faults', async (request, reply) => {
    try {
      ctx.faults.set(parseFaults(request.body));
    } catch (error) {
      return reply.code(400).send({ error: (error as Error).message });
    }
    return ctx.faults.get();
  });
  admin.delete('/faults', async () => {
    ctx.faults.set({});
    return {};
  });

  // Every token given so far is past its lifetime from now on: what an app meets after a long night.
  admin.delete('/tokens', async () => {
    const { changes } = db.prepare('UPDATE tokens SET created_ms = 0').run();
    return { expired: changes };
  });

  admin.get('/requests', async (_request, reply) => {
    if (!ctx.settings.captureRequests) return reply.code(409).send({ error: 'CAPTURE_REQUESTS is off' });
    return ctx.requests.all();
  });
  admin.delete('/requests', async () => {
    ctx.requests.clear();
    return {};
  });

  admin.get('/state', async () => {
    const travels = (db.prepare('SELECT * FROM travels ORDER BY id').all() as TravelRow[]).map((t) => ({
      ...travelJson(db, t),
      ownerDriverId: t.driver_id,
      scheduledId: t.scheduled_id,
      oversizedSurveyId: t.oversized_survey_id,
      finishedMs: t.finished_ms,
      // Each driver with his sleepiness survey's outcome: a barred driver taken anyway shows here.
      travelDrivers: (
        db
          .prepare(
            `SELECT td.rut, td.survey_id AS surveyId, s.approved FROM travel_drivers td
             LEFT JOIN sleepiness_surveys s ON s.id = td.survey_id WHERE td.travel_id = ? ORDER BY td.position`,
          )
          .all(t.id) as { rut: string; surveyId: number | null; approved: number | null }[]
      ).map(({ approved, ...driver }) => ({
        ...driver,
        surveyApproved: approved === null ? null : approved === 1,
      })),
    }));
    return {
      travels,
      boardings: db
        .prepare('SELECT id, travel_id AS travelId, rut, date, observation FROM boardings ORDER BY id')
        .all(),
      travelDocuments: db
        .prepare(
          `SELECT travel_id AS travelId, key, name, file_path AS filePath, original_name AS originalName, size
           FROM travel_documents ORDER BY id`,
        )
        .all(),
      sleepinessSurveys: db
        .prepare(
          'SELECT id, driver_id AS driverId, rut, score, approved, answers FROM sleepiness_surveys ORDER BY id',
        )
        .all(),
      oversizedSurveys: db
        .prepare(
          'SELECT id, driver_id AS driverId, scheduled_id AS scheduledId, approved, answers FROM oversized_surveys ORDER BY id',
        )
        .all(),
      oversizedDocuments: db
        .prepare(
          `SELECT survey_id AS surveyId, key, file_path AS filePath, original_name AS originalName, size
           FROM oversized_documents ORDER BY id`,
        )
        .all(),
      scheduledTravels: db
        .prepare(
          'SELECT id, driver_id AS driverId, started_ms AS startedMs, travel_id AS travelId FROM scheduled_travels ORDER BY id',
        )
        .all(),
      vehicles: db.prepare('SELECT plate, last_km AS lastKm FROM vehicles ORDER BY plate').all(),
      passengerStatusCount: (
        db.prepare('SELECT COUNT(*) AS n FROM passenger_statuses').get() as { n: number }
      ).n,
    };
  });

  // Adds or changes passenger statuses now, so a download "changes_since" an earlier time finds them.
  admin.post('/passenger-statuses', async (request, reply) => {
    const list = asObject(request.body).statuses;
    if (!Array.isArray(list)) return reply.code(400).send({ error: 'statuses must be a list' });
    const now = ctx.clock.now();
    const rows = list.map((item) => {
      const s = asObject(item);
      if (!Number.isSafeInteger(s.id) || typeof s.rut !== 'string' || typeof s.site !== 'string') {
        throw new Refusal(400, 'each status needs a whole "id", a "rut" text and a "site" text');
      }
      return {
        id: s.id as number,
        rut: s.rut,
        valid: s.valid === true ? 1 : 0,
        problems: typeof s.problems === 'string' ? s.problems : null,
        site: s.site,
        updated: now,
      };
    });
    insertStatuses(db, rows);
    ctx.statusPages.changed();
    return { count: rows.length, updatedMs: now };
  });
}
