// The admin state, written out as it is read: a server holding hundreds of thousands of boardings lists
// them a few hundred rows at a time, never all of them (nor all of their JSON text) at once. Each batch is
// read whole before the next is asked for, so no query stays open while the reply waits for its client.
import { Readable } from 'node:stream';
import type { Db } from './db';
import { travelJson, type TravelRow } from './records';

const BATCH = 500;

/** One list of the state: its rows after an id, a batch at a time, each written as `json` makes it. */
interface StateList {
  name: string;
  /** A SELECT of rows with an `id` column, ending in "WHERE id > ? ORDER BY id LIMIT ?" (or "AND ..."). */
  sql: string;
  json?: (row: { id: number } & Record<string, unknown>) => unknown;
  /** Rows a batch: fewer where a row brings many others with it. */
  batch?: number;
}

/** The listing's JSON as a stream of text: {"travels": [...], "boardings": [...], ...}. */
export function adminStateStream(db: Db): Readable {
  return Readable.from(stateChunks(db));
}

function* stateChunks(db: Db): Generator<string> {
  const withoutId = ({ id: _id, ...row }: { id: number } & Record<string, unknown>) => row;
  const lists: StateList[] = [
    {
      name: 'travels',
      sql: 'SELECT * FROM travels WHERE id > ? ORDER BY id LIMIT ?',
      json: (t) => travelState(db, t as unknown as TravelRow),
      // A travel carries its passengers.
      batch: 10,
    },
    {
      name: 'boardings',
      sql: 'SELECT id, travel_id AS travelId, rut, date, observation FROM boardings WHERE id > ? ORDER BY id LIMIT ?',
    },
    {
      name: 'travelDocuments',
      sql: `SELECT id, travel_id AS travelId, key, name, file_path AS filePath, original_name AS originalName, size
            FROM travel_documents WHERE id > ? ORDER BY id LIMIT ?`,
      json: withoutId,
    },
    {
      name: 'sleepinessSurveys',
      sql: 'SELECT id, driver_id AS driverId, rut, score, approved, answers FROM sleepiness_surveys WHERE id > ? ORDER BY id LIMIT ?',
    },
    {
      name: 'oversizedSurveys',
      sql: 'SELECT id, driver_id AS driverId, scheduled_id AS scheduledId, approved, answers FROM oversized_surveys WHERE id > ? ORDER BY id LIMIT ?',
    },
    {
      name: 'oversizedDocuments',
      sql: `SELECT id, survey_id AS surveyId, key, file_path AS filePath, original_name AS originalName, size
            FROM oversized_documents WHERE id > ? ORDER BY id LIMIT ?`,
      json: withoutId,
    },
    {
      name: 'scheduledTravels',
      sql: 'SELECT id, driver_id AS driverId, started_ms AS startedMs, travel_id AS travelId FROM scheduled_travels WHERE id > ? ORDER BY id LIMIT ?',
    },
  ];
  let separator = '{';
  for (const list of lists) {
    yield `${separator}${JSON.stringify(list.name)}:[`;
    separator = ',';
    const batch = db.prepare(list.sql);
    let after = -Infinity;
    let first = true;
    for (;;) {
      const rows = batch.all(after, list.batch ?? BATCH) as ({ id: number } & Record<string, unknown>)[];
      if (rows.length === 0) break;
      const text = rows.map((row) => JSON.stringify(list.json ? list.json(row) : row)).join(',');
      yield first ? text : `,${text}`;
      first = false;
      after = rows.at(-1)!.id;
    }
    yield ']';
  }
  const vehicles = db.prepare('SELECT plate, last_km AS lastKm FROM vehicles ORDER BY plate').all();
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM passenger_statuses').get() as { n: number };
  yield `,"vehicles":${JSON.stringify(vehicles)},"passengerStatusCount":${n}}`;
}

/** A travel as the app reads it, with what tests look for beside it. */
function travelState(db: Db, t: TravelRow) {
  return {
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
  };
}
