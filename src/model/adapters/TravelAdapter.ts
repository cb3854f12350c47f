import { recordAdapter, type FieldSpec } from '../../store/recordAdapter';
import type { Passenger } from '../Passenger';
import { Travel, type TravelInit } from '../Travel';
import { TravelDriver } from '../TravelDriver';
import type { TravelFile } from '../TravelFile';
import { TravelMovementTypeAdapter, TravelTypeAdapter } from './enumerationAdapters';
import { PlaceAdapter } from './PlaceAdapter';

/**
 * Number 15 is not used. The three lists are read as general lists; the passengers and documents are checked
 * where they are used.
 *
 * The drivers (20) came after the first files: without them a travel read back after a restart had lost
 * the drivers it showed before. A travel stored before them reads with an empty driver list. They are
 * stored as records older versions know (a `TravelDriver` is type 4), so those keep them unread and write
 * them back; their surveys are not stored (a survey has no adapter), so a driver read back has none.
 */
const TRAVEL_FIELDS: readonly FieldSpec<Travel>[] = [
  { no: 0, name: 'id', kind: 'integer' },
  { no: 1, name: 'transportCompanyId', kind: 'integer' },
  { no: 2, name: 'companyName', kind: 'text' },
  { no: 3, name: 'plate', kind: 'text' },
  { no: 4, name: 'movementType', kind: { adapter: TravelMovementTypeAdapter } },
  { no: 5, name: 'startPlaceId', kind: 'integer' },
  { no: 6, name: 'startPlaceName', kind: 'text' },
  { no: 7, name: 'startDate', kind: 'dateTime' },
  { no: 8, name: 'endPlaceId', kind: 'integer' },
  { no: 9, name: 'endPlaceName', kind: 'text' },
  { no: 10, name: 'endDate', kind: 'dateTime' },
  { no: 11, name: 'finished', kind: 'bool' },
  { no: 12, name: 'km', kind: 'integer' },
  { no: 13, name: 'startPlace', kind: { adapter: PlaceAdapter } },
  { no: 14, name: 'endPlace', kind: { adapter: PlaceAdapter } },
  { no: 16, name: 'passengers', kind: 'list', required: true },
  { no: 17, name: 'documents', kind: 'list', required: true },
  { no: 18, name: 'driverRut', kind: 'text' },
  { no: 19, name: 'type', kind: { adapter: TravelTypeAdapter } },
  { no: 20, name: 'drivers', kind: 'list' },
];
const DRIVERS_AT = TRAVEL_FIELDS.findIndex((field) => field.name === 'drivers');

/** What is stored of a driver: his RUT and temperature. */
const storedDriver = (driver: TravelDriver) => new TravelDriver(driver.rut, driver.temperature);

export const TravelAdapter = recordAdapter<Travel>({
  typeId: 0,
  typeName: 'Travel',
  type: Travel,
  fields: TRAVEL_FIELDS,
  // Travels are few, so their fields are picked by name rather than by a third list of the same twenty.
  create(values) {
    const init: Record<string, unknown> = {};
    TRAVEL_FIELDS.forEach((field, at) => (init[field.name] = values[at]));
    const { passengers, documents, drivers, ...fields } = init;
    const travel = new Travel(fields as TravelInit);
    travel.passengers = passengers as Passenger[];
    travel.documents = documents as TravelFile[];
    travel.drivers = ((drivers as unknown[] | null) ?? []).filter((one) => one instanceof TravelDriver);
    return travel;
  },
  values(travel, out) {
    TRAVEL_FIELDS.forEach((field, at) => (out[at] = travel[field.name]));
    out[DRIVERS_AT] = travel.drivers.map(storedDriver);
  },
});
