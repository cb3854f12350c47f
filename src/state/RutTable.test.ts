/*
 * Checks the packed table against the plain scan on random lists of statuses: both must return an
 * equal record, or null, for the same RUT.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { PassengerStatus } from '../model/PassengerStatus';
import type { Box } from '../store/Box';
import { RutIndex } from './RutIndex';
import { packRutTable, RutTable } from './RutTable';

/**
 * Seven values for up to 30 records make duplicates common, and `ñ` takes two bytes in UTF-8, so
 * byte ends and text lengths differ.
 */
const ruts = ['1-9', '12345678-5', '12345678-K', '9-9', 'ñ-1', '', '10-8'];

it('answers what the scan answers: the first status in key order of exactly that RUT', () => {
  fc.assert(
    fc.property(
      fc.array(
        fc.record({
          rut: fc.option(fc.constantFrom(...ruts), { nil: null }),
          valid: fc.option(fc.boolean(), { nil: null }),
          problems: fc.option(fc.constantFrom('Curso vencido', 'Sin curso,Examen', ''), { nil: null }),
          site: fc.option(fc.constantFrom('12', '14'), { nil: null }),
        }),
        { maxLength: 30 },
      ),
      (records) => {
        // The box's values in key order are all the table is made from.
        const statuses = records.map((r, id) => new PassengerStatus({ id, ...r }));
        const box = { values: () => statuses } as unknown as Box<PassengerStatus>;
        const table = new RutTable(packRutTable(box));
        // No record carries the two extra texts, so both sides must give null.
        for (const rut of [...ruts, '1-', '99999999-9']) {
          const expected = RutIndex.scan(box, rut);
          expect(table.find(rut), rut).toEqual(expected);
        }
      },
    ),
  );
});
