// The SQLite database of the demo server: opening it and its schema.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Lets other modules name the connection type without importing better-sqlite3 themselves.
 */
export type Db = Database.Database;

/**
 * Each statement has IF NOT EXISTS, so running this on an existing file adds missing tables and
 * indexes but leaves present tables as they are. A column added to an existing table therefore
 * also needs a step in addMissingColumns. Columns ending in _ms hold instants as integers, while
 * dates are texts. The UNIQUE pairs allow one boarding per rut_key in a travel and one document
 * per key in a travel or survey.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS companies (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS drivers (
  id INTEGER PRIMARY KEY,
  rut TEXT NOT NULL UNIQUE,
  rut_display TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  password_hash TEXT NOT NULL,
  secondary_education INTEGER NOT NULL,
  licence_status TEXT NOT NULL,
  licence_expiry TEXT NOT NULL,
  pst_status TEXT NOT NULL,
  pst_expiry TEXT NOT NULL,
  rest_fixture INTEGER NOT NULL DEFAULT 0,
  last_cordillera_finish_ms INTEGER
);
CREATE TABLE IF NOT EXISTS sanctions (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  starts_ms INTEGER NOT NULL,
  ends_ms INTEGER NOT NULL,
  reason TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  created_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY,
  plate TEXT NOT NULL UNIQUE,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  kind TEXT NOT NULL,
  epf1_expiry TEXT NOT NULL,
  technical_expiry TEXT NOT NULL,
  gps_enabled INTEGER NOT NULL,
  last_km INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  site TEXT,
  cordillera INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS scheduled_travels (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  company_id INTEGER NOT NULL REFERENCES companies(id),
  plate TEXT NOT NULL,
  trailer_plate TEXT,
  movement TEXT,
  travel_type TEXT NOT NULL,
  start_place_id INTEGER NOT NULL REFERENCES places(id),
  end_place_id INTEGER NOT NULL REFERENCES places(id),
  start_date TEXT NOT NULL,
  start_time TEXT,
  end_date TEXT NOT NULL,
  end_time TEXT NOT NULL,
  seats INTEGER,
  passengers INTEGER,
  oversize INTEGER,
  started_ms INTEGER,
  travel_id INTEGER
);
CREATE TABLE IF NOT EXISTS travels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  company_id INTEGER NOT NULL REFERENCES companies(id),
  plate TEXT NOT NULL,
  movement TEXT,
  start_place_id INTEGER NOT NULL REFERENCES places(id),
  end_place_id INTEGER NOT NULL REFERENCES places(id),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  km INTEGER,
  finished INTEGER NOT NULL DEFAULT 0,
  finished_ms INTEGER,
  scheduled_id INTEGER,
  created_ms INTEGER NOT NULL,
  oversized_survey_id INTEGER
);
CREATE INDEX IF NOT EXISTS travels_driver ON travels(driver_id, finished);
CREATE TABLE IF NOT EXISTS travel_drivers (
  travel_id INTEGER NOT NULL REFERENCES travels(id),
  position INTEGER NOT NULL,
  rut TEXT NOT NULL,
  survey_id INTEGER,
  PRIMARY KEY (travel_id, position)
);
CREATE TABLE IF NOT EXISTS boardings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  travel_id INTEGER NOT NULL REFERENCES travels(id),
  rut TEXT NOT NULL,
  rut_key TEXT NOT NULL,
  date TEXT NOT NULL,
  observation TEXT,
  created_ms INTEGER NOT NULL,
  UNIQUE (travel_id, rut_key)
);
CREATE TABLE IF NOT EXISTS travel_documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  travel_id INTEGER NOT NULL REFERENCES travels(id),
  key TEXT NOT NULL,
  name TEXT NOT NULL,
  file_path TEXT NOT NULL,
  original_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_ms INTEGER NOT NULL,
  UNIQUE (travel_id, key)
);
CREATE TABLE IF NOT EXISTS sleepiness_surveys (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  rut TEXT NOT NULL,
  score REAL,
  approved INTEGER,
  answers TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS oversized_surveys (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  scheduled_id INTEGER NOT NULL REFERENCES scheduled_travels(id),
  approved INTEGER,
  answers TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS oversized_documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  survey_id INTEGER NOT NULL REFERENCES oversized_surveys(id),
  key TEXT NOT NULL,
  file_path TEXT NOT NULL,
  original_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_ms INTEGER NOT NULL,
  UNIQUE (survey_id, key)
);
CREATE TABLE IF NOT EXISTS passenger_statuses (
  id INTEGER PRIMARY KEY,
  rut TEXT NOT NULL,
  valid INTEGER NOT NULL,
  problems TEXT,
  site TEXT NOT NULL,
  updated_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS statuses_site ON passenger_statuses(site, id);
CREATE INDEX IF NOT EXISTS statuses_updated ON passenger_statuses(updated_ms);
CREATE INDEX IF NOT EXISTS statuses_rut ON passenger_statuses(rut);
`;

/**
 * The order is fixed: the folder must exist before the file can be opened, and the tables must
 * exist before their columns can be checked. Every call is synchronous, so the caller gets a
 * database that is ready for queries.
 */
export function openDatabase(dataDir: string): Db {
  // With recursive set, missing parent folders are made and an existing folder is no error.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'demo.sqlite'));
  // In WAL mode readers can go on while a write is under way. SQLite keeps recent changes in a
  // "-wal" file beside demo.sqlite, so copying only the main file while the server runs can miss
  // them.
  db.pragma('journal_mode = WAL');
  // With WAL this skips the disk sync at each commit. A power cut may lose the latest commits but
  // doesn't corrupt the file.
  db.pragma('synchronous = NORMAL');
  // SQLite holds this setting per connection, not in the file, so it has to be set at every
  // opening. The REFERENCES clauses are enforced only while it is on.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  addMissingColumns(db);
  return db;
}

/** Columns added after a database was first made: a data folder of an older server still opens. */
function addMissingColumns(db: Db): void {
  const has = (table: string, column: string) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);
  // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice fails, hence the test
  // first. Existing travels get NULL in the new column.
  if (!has('travels', 'oversized_survey_id'))
    db.exec('ALTER TABLE travels ADD COLUMN oversized_survey_id INTEGER');
}

/**
 * Only the presence of the row counts, not its value. In a fresh database get finds no row and
 * gives undefined, so the result is false.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM meta WHERE key = ?').get('seeded') !== undefined;
}
