/*
 * Pins down the two pure decisions behind the boarding sheet: which RUT a scanned text yields, and
 * whether a status lets the passenger board or which observation and reasons go with him.
 */
import { describe, expect, it } from 'vitest';
import { PassengerStatus } from '../../model/PassengerStatus';
import { boardingCheckOf, INVALID_WITHOUT_REASONS, NO_RECORD_OBSERVATION, rutFromQrText } from './boarding';

// Parameter names are case-sensitive, so "run" yields null, and a bare 12345678-5 has no scheme
// and is no URI. The lower-case k comes back unchanged.
describe('the RUT of an identity card QR code', () => {
  it.each([
    ['https://portal.example.cl/docstatus?RUN=12345678-5&type=CEDULA&serial=A1', '12345678-5'],
    ['https://example.cl/?serie=1&RUN=1234567-4', '1234567-4'],
    ['  https://example.cl/v?RUN=11111111-k\n', '11111111-k'],
    ['https://example.cl/v?run=12345678-5', null],
    ['https://example.cl/v?RUN=', null],
    ['https://example.cl/v?serie=A1', null],
    ['12345678-5', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, rut) => {
    expect(rutFromQrText(text)).toBe(rut);
  });
});

// Only valid === true is eligible; null counts as invalid, just like false.
describe('what a status means for the boarding', () => {
  it.each([
    { status: new PassengerStatus({ valid: true }), check: { eligible: true } },
    {
      status: null,
      check: { eligible: false, observation: NO_RECORD_OBSERVATION, reasons: [] },
    },
    {
      // The blank middle reason is not a bullet, but the observation keeps the text as the server gave it.
      status: new PassengerStatus({ valid: false, problems: 'Licencia vencida, ,Curso pendiente' }),
      check: {
        eligible: false,
        observation: 'Licencia vencida, ,Curso pendiente',
        reasons: ['Licencia vencida', 'Curso pendiente'],
      },
    },
    {
      // Without reasons the passenger must still be listed as not enabled.
      status: new PassengerStatus({ valid: false, problems: '' }),
      check: { eligible: false, observation: INVALID_WITHOUT_REASONS, reasons: [] },
    },
    {
      status: new PassengerStatus({ valid: null, problems: null }),
      check: { eligible: false, observation: INVALID_WITHOUT_REASONS, reasons: [] },
    },
  ])('$status.valid / $status.problems', ({ status, check }) => {
    // toEqual compares the members; toBe would fail, as each call that gives a check builds a new
    // object.
    expect(boardingCheckOf(status)).toEqual(check);
  });
});
