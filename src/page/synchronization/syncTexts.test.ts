/*
 * Checks the wording a tile and its error dialog give a queued call: which subject names it, and
 * how a stored error is put to the driver.
 */
import { describe, expect, it } from 'vitest';
import { AsyncServerCall } from '../../model/AsyncServerCall';
import { DateTime } from '../../model/DateTime';
import { TravelAction } from '../../model/TravelAction';
import { callErrorText, callSubject } from './syncTexts';

/**
 * The extra fields are spread last, so a case replaces only the defaults it cares about, such as
 * the body.
 */
const call = (action: TravelAction, extra: Partial<ConstructorParameters<typeof AsyncServerCall>[0]> = {}) =>
  new AsyncServerCall({
    action,
    targetId: 7,
    travelId: 7,
    driverRut: '12.345.678-5',
    body: {},
    date: DateTime.local(0),
    ...extra,
  });

describe('a queued call as its tile tells it', () => {
  // A null subject is a valid result: the page then leaves the subject line out of the tile.
  it.each([
    ['a document by its name', call(TravelAction.DOCUMENT_UPLOAD, { documentName: 'Vats 2' }), 'Vats 2'],
    [
      'a boarding by the RUT',
      call(TravelAction.PASSENGER_UPLOAD, { body: { rut: '11.111.111-1' } }),
      'RUT 11.111.111-1',
    ],
    [
      'a removal by the RUT',
      call(TravelAction.PASSENGER_REMOVE, { body: { rut: '7.654.321-6' } }),
      'RUT 7.654.321-6',
    ],
    [
      'a boarding without a RUT by nothing',
      call(TravelAction.PASSENGER_UPLOAD, { body: { rut: null } }),
      null,
    ],
    ['the finish by nothing more than its title', call(TravelAction.TRAVEL_FINISH), null],
  ])('%s', (_case, queued, subject) => {
    expect(callSubject(queued)).toBe(subject);
  });

  // Null and empty text both mean no error, one known technical text is translated, and a message
  // already in Spanish passes through unchanged.
  it.each([
    [null, 'Sin error'],
    ['', 'Sin error'],
    ['connection error', 'Sin conexión con el servidor'],
    ['El pasajero ya está en el viaje', 'El pasajero ya está en el viaje'],
  ])('error %j reads %j', (stored, shown) => {
    expect(callErrorText(stored)).toBe(shown);
  });
});
