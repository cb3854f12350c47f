import { recordAdapter, type FieldSpec } from '../../store/recordAdapter';
import { Driver, type DriverInit } from '../Driver';

const FIELDS: readonly FieldSpec<Driver>[] = [
  { no: 0, name: 'id', kind: 'integer', required: true },
  { no: 1, name: 'firstName', kind: 'text' },
  { no: 2, name: 'lastName', kind: 'text' },
  { no: 3, name: 'rut', kind: 'text' },
  { no: 5, name: 'companyName', kind: 'text' },
  { no: 6, name: 'transportCompanyId', kind: 'integer', required: true },
  { no: 7, name: 'hasSecondaryEducation', kind: 'bool' },
  { no: 8, name: 'licenceStatus', kind: 'text' },
  { no: 9, name: 'licenceExpiry', kind: 'dateTime' },
  { no: 10, name: 'pstExamStatus', kind: 'text' },
  { no: 11, name: 'pstExpiry', kind: 'dateTime' },
];

/**
 * The profile of the last driver who logged in, kept so that a start without signal can open his home
 * screen. The password the server sends with a driver is never written: field 4 stays unused.
 */
export const DriverAdapter = recordAdapter<Driver>({
  typeId: 11,
  typeName: 'Driver',
  type: Driver,
  fields: FIELDS,
  create: (values) =>
    new Driver(Object.fromEntries(FIELDS.map((f, i) => [f.name, values[i]])) as unknown as DriverInit),
});
