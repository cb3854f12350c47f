import type { AdapterRegistry } from '../../store/AdapterRegistry';
import { AsyncServerCallAdapter } from './AsyncServerCallAdapter';
import { DriverAdapter } from './DriverAdapter';
import { TravelActionAdapter, TravelMovementTypeAdapter, TravelTypeAdapter } from './enumerationAdapters';
import { PassengerAdapter } from './PassengerAdapter';
import { PassengerStatusAdapter } from './PassengerStatusAdapter';
import { PlaceAdapter } from './PlaceAdapter';
import { TravelAdapter } from './TravelAdapter';
import { TravelDriverAdapter } from './TravelDriverAdapter';
import { TravelFileAdapter } from './TravelFileAdapter';

/*
 * Changing a stored record. Box files outlive the version that wrote them, and an older and a newer version
 * of the app share them (an update, a rollback, a second window of the old version), so every change keeps
 * both able to work on the same files:
 *
 * - A type id, a field number or an enumeration code, once in a file, keeps its meaning for ever. A field
 *   that goes keeps its number unused (as Travel's 15 and TravelFile's 1); a value that goes keeps its code.
 * - A new field takes a new number. A version that does not know the number keeps the field's bytes with
 *   the record and writes them back when it stores the record again, so nothing is lost on the way through
 *   an older version. Give a new field a value of a built-in kind (null, number, truth value, text, date-time,
 *   list, map) or of a record type older versions already know: a value they cannot decode makes them keep
 *   the whole record unread (below), where they cannot show or change it.
 * - A new field that may not be empty gives `whenAbsent`, the value for the records stored before it, so
 *   that the new version reads every record the older ones wrote. (Without one, such records are kept
 *   unread by the new version: out of sight, though not lost.)
 * - A new enumeration value takes the next code; a new record type the next type id, registered below. An
 *   older version never reads a code or a type it does not know as something else.
 * - What a version cannot read (a type or a code it does not know, a required field missing, bytes that do
 *   not decode) is kept unread by the store: never shown, never rewritten, never deleted by that version,
 *   never a reason for a box not to open; a newer version reads it again as it was written.
 */

/**
 * Registers the record adapters in the app's order, before any box is opened. The order decides which
 * adapter writes a value that belongs to more than one type; the driver's profile came last.
 */
export function registerAppAdapters(registry: AdapterRegistry): AdapterRegistry {
  registry.register(PassengerAdapter);
  registry.register(TravelAdapter);
  registry.register(AsyncServerCallAdapter);
  registry.register(TravelTypeAdapter);
  registry.register(TravelMovementTypeAdapter);
  registry.register(TravelFileAdapter);
  registry.register(TravelActionAdapter);
  registry.register(TravelDriverAdapter);
  registry.register(PlaceAdapter);
  registry.register(PassengerStatusAdapter);
  registry.register(DriverAdapter);
  return registry;
}

export {
  AsyncServerCallAdapter,
  DriverAdapter,
  PassengerAdapter,
  PassengerStatusAdapter,
  PlaceAdapter,
  TravelActionAdapter,
  TravelAdapter,
  TravelDriverAdapter,
  TravelFileAdapter,
  TravelMovementTypeAdapter,
  TravelTypeAdapter,
};
