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
  // The download puts tens of thousands of statuses at once: their fields are read without a lookup by name.
  values(status, out) {
    out[0] = status.id;
    out[1] = status.reservedId;
    out[2] = status.valid;
    out[3] = status.rut;
    out[4] = status.problems;
    out[5] = status.site;
  },
});
