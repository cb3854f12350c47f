/*
 * Table tests for reading the travel id from a start's reply: whole numbers and digit strings give
 * a number, unusable replies give null without throwing.
 */
import { describe, expect, it } from 'vitest';
import { startedTravelId } from './startedTravel';

describe('startedTravelId', () => {
  it.each([
    ['a number', '{"messages":{"success":"Viaje iniciado"},"id_travel":42}', 42],
    ['a decimal text', '{"id_travel":"42"}', 42],
    ['no member', '{"messages":{"success":"Viaje iniciado"}}', null],
    ['a fraction', '{"id_travel":4.5}', null],
    ['not JSON', 'Viaje iniciado', null],
    ['JSON null', 'null', null],
  ])('%s', (_case, reply, id) => {
    expect(startedTravelId(reply)).toBe(id);
  });
});
