/*
 * Stores a passenger as a type 9 record whose five fields may each be empty, as for one without an
 * id or a date.
 */
import { recordAdapter, type FieldSpec } from '../../store/recordAdapter';
import { Passenger, type PassengerInit } from '../Passenger';

/** In write order. */
export const PASSENGER_FIELDS: readonly FieldSpec<Passenger>[] = [
  { no: 0, name: 'id', kind: 'integer' },
  { no: 1, name: 'travelId', kind: 'integer' },
  { no: 2, name: 'rut', kind: 'text' },
  { no: 3, name: 'date', kind: 'dateTime' },
  { no: 4, name: 'observation', kind: 'text' },
];

export const PassengerAdapter = recordAdapter<Passenger>({
  typeId: 9,
  typeName: 'Passenger',
  type: Passenger,
  fields: PASSENGER_FIELDS,
  // Unpacked by position: the order must match PASSENGER_FIELDS.
  create: ([id, travelId, rut, date, observation]) =>
    new Passenger({ id, travelId, rut, date, observation } as PassengerInit),
});
