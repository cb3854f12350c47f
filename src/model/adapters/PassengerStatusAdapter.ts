import { recordAdapter } from '../../store/recordAdapter';
import { PassengerStatus, type PassengerStatusInit } from '../PassengerStatus';

/** The id comes first in the file, before the reserved field 0 that nothing fills. */
export const PassengerStatusAdapter = recordAdapter<PassengerStatus>({
  typeId: 8,
  typeName: 'PassengerStatus',
  type: PassengerStatus,
  fields: [
    { no: 5, name: 'id', kind: 'integer' },
    { no: 0, name: 'reservedId', kind: 'integer' },
    { no: 1, name: 'valid', kind: 'bool' },
    { no: 2, name: 'rut', kind: 'text' },
    { no: 3, name: 'problems', kind: 'text' },
    { no: 4, name: 'site', kind: 'text' },
  ],
  create: ([id, reservedId, valid, rut, problems, site]) =>
    new PassengerStatus({ id, reservedId, valid, rut, problems, site } as PassengerStatusInit),
});
