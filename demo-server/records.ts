// The records as the server writes them: ids as decimal texts, truth values as "t"/"f", dates as ISO texts.
import type { Db } from './db';

/**
 * Matches a row of DRIVER_SELECT: the columns of drivers plus company_name, which comes from the
 * join. A plain SELECT on drivers would leave company_name undefined, and driverJson would then
 * send a reply without nombre_empresa.
 */
export interface DriverRow {
  id: number;
  rut: string;
  rut_display: string;
  first_name: string;
  last_name: string;
  company_id: number;
  company_name: string;
  secondary_education: number;
  licence_status: string;
  licence_expiry: string;
  pst_status: string;
  pst_expiry: string;
  last_cordillera_finish_ms: number | null;
}

export interface PlaceRow {
  id: number;
  name: string;
  type: string;
  /**
   * The passenger_validation route prefers the status entry with this same site text. When it is
   * null no entry is preferred, and the lowest id decides.
   */
  site: string | null;
  cordillera: number;
}

export interface TravelRow {
  id: number;
  driver_id: number;
  company_id: number;
  plate: string;
  movement: string | null;
  start_place_id: number;
  end_place_id: number;
  start_date: string;
  end_date: string;
  km: number | null;
  finished: number;
  finished_ms: number | null;
  scheduled_id: number | null;
  oversized_survey_id?: number | null;
}

/**
 * Stops before any WHERE so that a caller can append its own condition, using the alias d for the
 * driver. The inner join drops a driver whose company row does not exist.
 */
export const DRIVER_SELECT = `SELECT d.*, c.name AS company_name FROM drivers d JOIN companies c ON c.id = d.company_id`;

/**
 * Zero, null and undefined all become "f". A caller that must keep null apart tests for it first,
 * as scheduledJson does with oversize.
 */
const truth = (value: number | null | undefined) => (value ? 't' : 'f');

export function driverJson(row: DriverRow) {
  return {
    id_conductor: String(row.id),
    nombre: row.first_name,
    apellidos: row.last_name,
    rut: row.rut_display,
    // The password is never sent back, not even as a hash.
    password: null,
    nombre_empresa: row.company_name,
    id_empresa_transporte: String(row.company_id),
    educacion_media: truth(row.secondary_education),
    licencia_conducir_status: row.licence_status,
    fecha_vencimiento_licencia: row.licence_expiry,
    examen_pst_status: row.pst_status,
    fecha_vencimiento_pst: row.pst_expiry,
  };
}

export function placeJson(row: PlaceRow) {
  return { id_lugares: String(row.id), nombre: row.name, tipo: row.type, site: row.site };
}

/**
 * Gives undefined for an unknown id, which callers treat differently: travelJson counts on the
 * place being there, while passenger_validation falls back to no site.
 */
export function placeById(db: Db, id: number): PlaceRow | undefined {
  return db.prepare('SELECT * FROM places WHERE id = ?').get(id) as PlaceRow | undefined;
}

/**
 * Builds the nested travel from its row with six further queries: two places, the company,
 * boardings, documents and drivers. The row's place and company ids must exist, because the
 * non-null assertions and casts check nothing at run time and a missing row would throw when its
 * fields are read.
 */
export function travelJson(db: Db, travel: TravelRow) {
  const start = placeById(db, travel.start_place_id)!;
  const end = placeById(db, travel.end_place_id)!;
  const company = db.prepare('SELECT name FROM companies WHERE id = ?').get(travel.company_id) as {
    name: string;
  };
  const boardings = db
    .prepare('SELECT id, travel_id, rut, date, observation FROM boardings WHERE travel_id = ? ORDER BY id')
    .all(travel.id) as {
    id: number;
    travel_id: number;
    rut: string;
    date: string;
    observation: string | null;
  }[];
  const documents = db
    .prepare('SELECT name FROM travel_documents WHERE travel_id = ? ORDER BY id')
    .all(travel.id) as { name: string }[];
  // Ordered by position rather than by id, so the drivers keep their stored ranking whatever order
  // the rows were inserted in.
  const drivers = db
    .prepare('SELECT rut FROM travel_drivers WHERE travel_id = ? ORDER BY position')
    .all(travel.id) as { rut: string }[];
  // Null is handled member by member: a null movement goes out as an empty text and a null km
  // stays null, while a km of 0 is sent as "0".
  return {
    id_checklist: String(travel.id),
    id_empresa_transporte: String(travel.company_id),
    nombre_empresa: company.name,
    patente: travel.plate,
    tipo: travel.movement ?? '',
    id_lugar_inicio: String(start.id),
    lugar_inicio: start.name,
    fecha_inicio: travel.start_date,
    id_lugar_termino: String(end.id),
    lugar_termino: end.name,
    fecha_termino: travel.end_date,
    finalizado: truth(travel.finished),
    km: travel.km === null ? null : String(travel.km),
    inicio: placeJson(start),
    termino: placeJson(end),
    passengers: boardings.map((b) => ({
      id_checklist_pasajero: String(b.id),
      id_checklist: String(b.travel_id),
      rut: b.rut,
      fecha: b.date,
      observacion: b.observation,
    })),
    documents: documents.map((d) => ({ name: d.name })),
    drivers: drivers.map((d) => ({ rut: d.rut })),
  };
}

export interface ScheduledRow {
  id: number;
  driver_id: number;
  company_id: number;
  company_name: string;
  plate: string;
  trailer_plate: string | null;
  movement: string | null;
  travel_type: string;
  start_place_id: number;
  start_place_name: string;
  end_place_id: number;
  end_place_name: string;
  start_date: string;
  start_time: string | null;
  end_date: string;
  end_time: string;
  seats: number | null;
  passengers: number | null;
  /**
   * Has three states: null stays null in scheduledJson, 0 becomes "f" and 1 becomes "t".
   */
  oversize: number | null;
  started_ms: number | null;
}

/**
 * Joins places twice under two aliases, since start and end are separate rows of the same table.
 * As in DRIVER_SELECT, the text is left open for a WHERE, with s as the alias of the scheduled
 * travel.
 */
export const SCHEDULED_SELECT = `
  SELECT s.*, c.name AS company_name, sp.name AS start_place_name, ep.name AS end_place_name
  FROM scheduled_travels s
  JOIN companies c ON c.id = s.company_id
  JOIN places sp ON sp.id = s.start_place_id
  JOIN places ep ON ep.id = s.end_place_id`;

/**
 * Compares with null instead of testing truth, so 0 seats is sent as "0" and not as null.
 */
const decimalOrNull = (value: number | null) => (value === null ? null : String(value));

/**
 * The day and the hour travel separately: a start_date of 2030-05-04 goes out as
 * 2030-05-04T00:00:00, and start_time follows unchanged in hora_inicio. The date columns must
 * therefore hold a bare day, or the text would carry two times.
 */
export function scheduledJson(row: ScheduledRow) {
  return {
    id_plan_viaje_detalle: String(row.id),
    id_empresa_transporte: String(row.company_id),
    nombre_empresa: row.company_name,
    patente_equipo: row.plate,
    patente_semirremolque: row.trailer_plate,
    tipo_movimiento: row.movement,
    lugar_salida: row.start_place_name,
    fecha_inicio: `${row.start_date}T00:00:00`,
    hora_inicio: row.start_time,
    lugar_destino: row.end_place_name,
    fecha_termino: `${row.end_date}T00:00:00`,
    hora_termino: row.end_time,
    nro_asientos_equipo: decimalOrNull(row.seats),
    nro_pasajeros_trasladados: decimalOrNull(row.passengers),
    tipo_viaje: row.travel_type,
    oversize: row.oversize === null ? null : truth(row.oversize),
  };
}

export interface StatusRow {
  id: number;
  rut: string;
  valid: number;
  problems: string | null;
  site: string;
}

/**
 * The problems text goes out under nombre, and null stays null here, whereas passenger_validation
 * turns it into an empty text.
 */
export function statusJson(row: StatusRow) {
  return { id: String(row.id), estado: truth(row.valid), rut: row.rut, nombre: row.problems, site: row.site };
}
