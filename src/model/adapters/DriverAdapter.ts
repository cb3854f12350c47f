import { recordAdapter } from '../../store/recordAdapter';
import { Driver, type DriverInit } from '../Driver';

/**
 * The profile of the last driver who logged in, kept so that a start without signal can open his home
 * screen. The password the server sends with a driver is never written: field 4 stays unused.
 */
export const DriverAdapter = recordAdapter<Driver>({
  typeId: 11,
  typeName: 'Driver',
  type: Driver,
  fields: [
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
  ],
  create: ([
    id,
    firstName,
    lastName,
    rut,
    companyName,
    transportCompanyId,
    hasSecondaryEducation,
    licenceStatus,
    licenceExpiry,
    pstExamStatus,
    pstExpiry,
  ]) =>
    new Driver({
      id,
      firstName,
      lastName,
      rut,
      companyName,
      transportCompanyId,
      hasSecondaryEducation,
      licenceStatus,
      licenceExpiry,
      pstExamStatus,
      pstExpiry,
    } as DriverInit),
});
