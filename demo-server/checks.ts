// The rules by which the server accepts a vehicle or a driver for a travel.
import type { Db } from './db';
import { localIso } from './dates';
import { DRIVER_SELECT, type DriverRow } from './records';
import { driverRefusal, vehicleRefusal } from './texts';

const REST_MS = 2 * 60 * 60 * 1000;

interface VehicleRow {
  plate: string;
  company_id: number;
  epf1_expiry: string;
  technical_expiry: string;
  gps_enabled: number;
  last_km: number;
}

/**
 * The plate is trimmed and upper-cased before the lookup, so " abcd12 " finds "ABCD12"; rows must
 * therefore hold plates in upper case.
 */
export function findVehicle(db: Db, plate: string): VehicleRow | undefined {
  return db.prepare('SELECT * FROM vehicles WHERE plate = ?').get(plate.trim().toUpperCase()) as
    VehicleRow | undefined;
}

/** Why the vehicle may not travel for the company with this odometer reading, or null when it may. */
export function vehicleRefusalFor(
  db: Db,
  plate: string,
  companyId: number,
  km: number,
  now: number,
): string | null {
  // Only the first failing check is reported. The dates are compared as texts, which works because
  // zero-padded ISO texts sort in time order.
  const vehicle = findVehicle(db, plate);
  const today = localIso(now);
  if (!vehicle) return vehicleRefusal.notFound;
  if (vehicle.company_id !== companyId) return vehicleRefusal.otherCompany;
  if (vehicle.epf1_expiry < today) return vehicleRefusal.epf1;
  if (vehicle.technical_expiry < today) return vehicleRefusal.technicalInspection;
  if (!vehicle.gps_enabled) return vehicleRefusal.gps;
  if (km < vehicle.last_km) return vehicleRefusal.odometer;
  return null;
}

/**
 * The reading never goes down: with 200000 stored, a late report of 199000 changes nothing. An
 * unknown plate updates no row and raises no error.
 */
export function recordOdometer(db: Db, plate: string, km: number): void {
  db.prepare('UPDATE vehicles SET last_km = MAX(last_km, ?) WHERE plate = ?').run(
    km,
    plate.trim().toUpperCase(),
  );
}

/**
 * The rest ends exactly two hours after the finish: 7,199,999 ms later the driver still rests, at
 * 7,200,000 he is free. Null means there is no finish to rest from.
 */
export function isResting(driver: { last_cordillera_finish_ms: number | null }, now: number): boolean {
  return driver.last_cordillera_finish_ms !== null && now - driver.last_cordillera_finish_ms < REST_MS;
}

/** Why the driver may not drive for the company, or null when he may. */
export function driverRefusalFor(db: Db, rutKey: string, companyId: number, now: number): string | null {
  const driver = db.prepare(`${DRIVER_SELECT} WHERE d.rut = ?`).get(rutKey) as DriverRow | undefined;
  // An unknown RUT and a driver of another company get the same answer.
  if (!driver || driver.company_id !== companyId) return driverRefusal.notInCompany;
  const today = localIso(now);
  // Unlike the vehicle check, this one gathers all the reasons; two or more are joined under a
  // heading.
  const reasons: string[] = [];
  if (driver.licence_expiry < today) reasons.push(driverRefusal.licence);
  if (driver.pst_expiry < today) reasons.push(driverRefusal.pstExam);
  if (isResting(driver, now)) reasons.push(driverRefusal.rest);
  // A sanction counts from its first millisecond up to, but not including, its last.
  const sanction = db
    .prepare('SELECT 1 FROM sanctions WHERE driver_id = ? AND starts_ms <= ? AND ends_ms > ?')
    .get(driver.id, now, now);
  if (sanction) reasons.push(driverRefusal.sanction);
  if (reasons.length === 0) return null;
  return reasons.length === 1 ? reasons[0] : `${driverRefusal.severalHeading}: ${reasons.join(', ')}`;
}
