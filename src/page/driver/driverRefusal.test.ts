/*
 * Pins how a refusal text of the driver check is taken apart for the dialog and turned into a
 * short title for the RUT field. Both suites feed texts from the demo server through the two
 * readers, so a change of wording on one side alone shows up here as a failing case.
 */
import { describe, expect, it } from 'vitest';
import { serverTexts } from '../../../demo-server/testing';
import { driverFieldError, splitRefusal } from './driverRefusal';

const { driverRefusal } = serverTexts;

describe('splitRefusal', () => {
  it.each([
    [
      'a heading and three reasons, the last one blank',
      'No cumple: Licencia vencida, PST vencido,  ',
      'No cumple',
      ['Licencia vencida', 'PST vencido'],
    ],
    ['no colon: all heading', driverRefusal.licence, driverRefusal.licence, []],
    ['text after a second colon is left out', 'Motivos: uno, dos: detalle, tres', 'Motivos', ['uno', 'dos']],
    ['a colon at the end leaves no reasons', 'Motivos:', 'Motivos', []],
    ['the empty text', '', '', []],
  ])('%s', (_case, text, heading, reasons) => {
    expect(splitRefusal(text)).toEqual({ heading, reasons });
  });

  it('splits the server text naming several refusals into its reasons', () => {
    // The expected three reasons hold only while none of the joined texts has a comma or colon of
    // its own, since either would cut it.
    const text = `${driverRefusal.severalHeading}: ${driverRefusal.licence}, ${driverRefusal.pstExam}, ${driverRefusal.sanction}`;
    expect(splitRefusal(text)).toEqual({
      heading: driverRefusal.severalHeading,
      reasons: [driverRefusal.licence, driverRefusal.pstExam, driverRefusal.sanction],
    });
  });
});

describe('driverFieldError', () => {
  it.each([
    [driverRefusal.notInCompany, 'Conductor no encontrado'],
    [driverRefusal.licence, 'Licencia de conducir inválida'],
    [driverRefusal.pstExam, 'Examen PST inválido'],
    [driverRefusal.rest, 'Hora de inicio inválida'],
    [driverRefusal.sanction, 'Conductor sancionado'],
    // Several refusals: the last one in checking order stays.
    [
      `${driverRefusal.severalHeading}: ${driverRefusal.sanction}, ${driverRefusal.licence}`,
      'Conductor sancionado',
    ],
    ['Otro motivo', null],
    ['', null],
  ])('%s', (text, title) => {
    // In the row with two refusals the sanction stands first in the text, yet its title wins:
    // table order decides, not position.
    expect(driverFieldError(text)).toBe(title);
  });
});
