// The demo data: written once into a new database, in one transaction.
import type { Db } from './db';
import { localDay, localIso } from './dates';
import * as fx from './fixtures';
import { rutDisplay, rutKeyOf } from './rut';
import { hashPassword, verifyPassword } from './secrets';

/**
 * In milliseconds, the unit of the *_ms columns and of now.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Rows pick these by index, so changing their order or number changes the generated data. Two
 * problems are joined with a comma, so no text may contain one itself.
 */
const problemTexts = [
  'Inducción de seguridad vencida',
  'Examen preocupacional pendiente',
  'Contrato de trabajo no informado',
  'Curso de manejo defensivo vencido',
  'Acreditación de faena pendiente',
  'Examen de altura geográfica vencido',
];

/** A small deterministic generator, so every seeded database holds the same statuses. */
function* numbers(seed: number): Generator<number> {
  let state = seed >>> 0;
  for (;;) {
    // Math.imul keeps the low 32 bits as a signed number, and >>> 0 makes the result unsigned
    // again, so the state stays between 0 and 2^32 - 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so multiplying it by a list's length and rounding down
    // gives a valid index.
    yield state / 2 ** 32;
  }
}

/** Rows of generated passenger statuses, ids from 1000 on, spread over the sites and the last ten days. */
export function generatedStatuses(count: number, now: number) {
  // The fixed seed makes the rows depend only on count and now, and a larger count keeps the
  // earlier rows as they were. The first number is 1784114524 / 2^32, about 0.415, which is below
  // 0.8, so row 1000 is valid.
  const random = numbers(20240305);
  const next = () => random.next().value as number;
  const rows: {
    id: number;
    rut: string;
    valid: number;
    problems: string | null;
    site: string;
    updated: number;
  }[] = [];
  for (let i = 0; i < count; i++) {
    // About four in five rows are valid. A valid row draws two numbers and an invalid one five, so
    // adding or removing a draw changes every row after it.
    const valid = next() < 0.8;
    let problems: string | null = null;
    if (!valid) {
      const first = Math.floor(next() * problemTexts.length);
      // The step from the first problem is 1 to 5 among six texts, so the second always differs
      // from it. With first = 4 and a draw of 0.5, the step is 1 + 2 = 3 and (4 + 3) % 6 gives 1.
      const second = (first + 1 + Math.floor(next() * (problemTexts.length - 1))) % problemTexts.length;
      problems = next() < 0.5 ? problemTexts[first] : `${problemTexts[first]},${problemTexts[second]}`;
    }
    // The step of 137 keeps the RUT bodies distinct: row 1000 has 6000000 and row 1001 has
    // 6000137. Sites are handed out in turn, not at random.
    rows.push({
      id: 1000 + i,
      rut: rutKeyOf(6_000_000 + i * 137),
      valid: valid ? 1 : 0,
      problems,
      site: fx.statusSites[i % fx.statusSites.length],
      updated: now - Math.floor(next() * 10 * DAY),
    });
  }
  return rows;
}

export async function seed(db: Db, demoPassword: string, statusCount: number, now: number): Promise<void> {
  // Hashing is asynchronous and the transaction below runs synchronously, so the hashes must be
  // ready first. Each driver gets a separate hash with its own salt, although the password is the
  // same.
  const hashes = await Promise.all(fx.drivers.map(() => hashPassword(demoPassword)));
  const iso = (offset: number) => localIso(now + offset);
  // If anything inside throws, all of it is rolled back, including the "seeded" mark.
  db.transaction(() => {
    const company = db.prepare('INSERT INTO companies (id, name) VALUES (?, ?)');
    for (const c of fx.companies) company.run(c.id, c.name);

    const driver = db.prepare(
      `INSERT INTO drivers (id, rut, rut_display, first_name, last_name, company_id, password_hash,
         secondary_education, licence_status, licence_expiry, pst_status, pst_expiry, rest_fixture)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const sanction = db.prepare(
      'INSERT INTO sanctions (driver_id, starts_ms, ends_ms, reason) VALUES (?, ?, ?, ?)',
    );
    // Ids follow the fixture order from 1, which driverIdOf below and the lookup of driver 1 in
    // refreshPasswords rely on. The index also pairs each driver with a hash.
    fx.drivers.forEach((d, i) => {
      const id = i + 1;
      const licenceOk = !d.problems.includes('licence');
      const pstOk = !d.problems.includes('pstExam');
      // Every third driver (ids 3, 6, 9) is seeded without secondary education. The final flag
      // marks the drivers whose last travel refreshRestFixture sets.
      driver.run(
        id,
        rutKeyOf(d.body),
        rutDisplay(d.body),
        d.firstName,
        d.lastName,
        d.companyId,
        hashes[i],
        i % 3 === 2 ? 0 : 1,
        licenceOk ? 'Vigente' : 'Vencida',
        licenceOk ? iso(700 * DAY) : iso(-30 * DAY),
        pstOk ? 'Vigente' : 'Vencido',
        pstOk ? iso(400 * DAY) : iso(-15 * DAY),
        d.problems.includes('rest') ? 1 : 0,
      );
      // This sanction is in force at seeding, while the past one below ended ten days earlier. A
      // driver with both gets two rows.
      if (d.problems.includes('sanction'))
        sanction.run(id, now - 7 * DAY, now + 365 * DAY, 'Exceso de velocidad');
      if (d.pastSanction) sanction.run(id, now - 100 * DAY, now - 10 * DAY, 'Documentación incompleta');
    });

    const vehicle = db.prepare(
      `INSERT INTO vehicles (plate, company_id, kind, epf1_expiry, technical_expiry, gps_enabled, last_km)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Validity is stored as a date relative to seeding, not as a flag, so a technical inspection
    // seeded as valid runs out 150 days later.
    for (const v of fx.vehicles) {
      vehicle.run(
        v.plate,
        v.companyId,
        v.kind,
        v.epf1Valid ? iso(200 * DAY) : iso(-10 * DAY),
        v.technicalValid ? iso(150 * DAY) : iso(-20 * DAY),
        v.gps ? 1 : 0,
        v.lastKm,
      );
    }

    const place = db.prepare('INSERT INTO places (id, name, type, site, cordillera) VALUES (?, ?, ?, ?, ?)');
    for (const p of fx.places) place.run(p.id, p.name, p.type, p.site, p.cordillera ? 1 : 0);

    // An unknown body gives 0, and reading the company of driver -1 then throws, which undoes the
    // whole seeding.
    const driverIdOf = (body: number) => fx.drivers.findIndex((d) => d.body === body) + 1;
    const scheduled = db.prepare(
      `INSERT INTO scheduled_travels (id, driver_id, company_id, plate, trailer_plate, movement, travel_type,
         start_place_id, end_place_id, start_date, start_time, end_date, end_time, seats, passengers, oversize)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of fx.scheduledTravels) {
      const driverId = driverIdOf(s.driverBody);
      // Travels start and end on the same local day, counted from the day of seeding.
      const day = localDay(now + s.dayOffset * DAY);
      scheduled.run(
        s.id,
        driverId,
        fx.drivers[driverId - 1].companyId,
        s.plate,
        s.trailerPlate,
        s.movement,
        s.travelType,
        s.startPlaceId,
        s.endPlaceId,
        day,
        s.startTime,
        day,
        s.endTime,
        s.seats,
        s.passengers,
        s.oversize === null ? null : s.oversize ? 1 : 0,
      );
    }

    // Generated ids start at 1000, so a fixed status with an id in their range would be
    // overwritten by the generated row. The call opens its own transaction, which nests in this
    // one.
    insertStatuses(db, [
      ...fx.fixedStatuses.map((s) => ({ ...s, valid: s.valid ? 1 : 0, updated: now - 5 * DAY })),
      ...generatedStatuses(statusCount, now),
    ]);
    // Written last and in the same transaction, so the mark exists only together with the complete
    // data.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded', String(now));
  })();
}

export function insertStatuses(
  db: Db,
  rows: { id: number; rut: string; valid: number; problems: string | null; site: string; updated: number }[],
): void {
  // Rows with an id that already exists are updated, so the function can be called again. If one
  // id occurs twice in rows, the later one wins.
  const status = db.prepare(
    `INSERT INTO passenger_statuses (id, rut, valid, problems, site, updated_ms) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET rut = excluded.rut, valid = excluded.valid, problems = excluded.problems,
       site = excluded.site, updated_ms = excluded.updated_ms`,
  );
  db.transaction(() => {
    for (const s of rows) status.run(s.id, s.rut, s.valid, s.problems, s.site, s.updated);
  })();
}

/** Run at every start: the rest fixture's last cordillera travel always ended half an hour ago. */
export function refreshRestFixture(db: Db, now: number): void {
  // Only drivers seeded with the rest problem are touched. The time is set once per call, so it
  // grows older while the server runs.
  db.prepare('UPDATE drivers SET last_cordillera_finish_ms = ? WHERE rest_fixture = 1').run(
    now - 30 * 60 * 1000,
  );
}

/** Run at the start of an existing database: the demo drivers' password follows the DEMO_PASSWORD setting. */
export async function refreshPasswords(db: Db, demoPassword: string): Promise<void> {
  // Driver 1 stands for all of them, because seeding and this function give every driver the same
  // password.
  const demo = db.prepare('SELECT password_hash FROM drivers WHERE id = 1').get() as {
    password_hash: string;
  };
  // Hashes cannot be compared directly, as each has its own salt. When the password still fits,
  // nothing is written.
  if (await verifyPassword(demoPassword, demo.password_hash)) return;
  const ids = (db.prepare('SELECT id FROM drivers').all() as { id: number }[]).map((row) => row.id);
  const hashes = await Promise.all(ids.map(() => hashPassword(demoPassword)));
  const update = db.prepare('UPDATE drivers SET password_hash = ? WHERE id = ?');
  // All hashes change together or not at all. If driver 1 alone were updated, the check above
  // would pass at the next start and the others would keep the old password.
  db.transaction(() => ids.forEach((id, i) => update.run(hashes[i], id)))();
}
