/*
 * Exercises PlaceLists and placesForMovement without a server. A fake fetch stands behind the
 * lists, and the tests follow them from the first load through failure to retry by counting its
 * calls and reading the loading and failed flags. The last test feeds fixed lists straight to
 * placesForMovement.
 */
import { describe, expect, it, vi } from 'vitest';
import { Place } from '../../model/Place';
import { TravelMovementType } from '../../model/TravelMovementType';
import { RequestFailure } from '../../server/RequestFailure';
import { PlaceLists, placesForMovement, type PlaceType } from './placeLists';

describe('the place lists', () => {
  const place = (id: number) => new Place({ id, name: `P${id}` });

  function lists(fetch: (type: PlaceType) => Promise<Place[]>) {
    const onFailure = vi.fn();
    const fetchSpy = vi.fn(fetch);
    return { lists: new PlaceLists({ fetch: fetchSpy, onFailure }), fetch: fetchSpy, onFailure };
  }

  it('asks once per list however often the screen asks while they are on their way', async () => {
    const { lists: places, fetch } = lists(async (type) => [place(Number(type))]);
    places.load();
    places.load();
    places.load();
    // One request for each of the three types; the repeated loads add none while those are in
    // flight.
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(places.loading).toBe(true);
    await vi.waitFor(() => expect(places.loading).toBe(false));
    places.load();
    // The lists now hold places, which by itself keeps load from asking again.
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(places.places('2')).toEqual([place(2)]);
  });

  it('does not ask again for a list that failed until the driver retries', async () => {
    let failing = true;
    const {
      lists: places,
      fetch,
      onFailure,
    } = lists(async (type) => {
      // The type decides the outcome: '2' gets a reply with status 500, '3' gets no reply at all,
      // and '1' loads normally.
      if (type === '2' && failing) throw RequestFailure.withResponse('getPlaces', { status: 500, body: '' });
      if (type === '3' && failing) throw RequestFailure.noReply('getPlaces', 'connection', 'offline');
      return [place(Number(type))];
    });
    places.load();
    await vi.waitFor(() => expect(places.loading).toBe(false));
    // The failures arrive in the order the lists were requested, each reported once.
    expect(onFailure.mock.calls).toEqual([
      ['2', 'refused'],
      ['3', 'noConnection'],
    ]);
    expect(places.anyFailed).toBe(true);
    places.load();
    expect(fetch).toHaveBeenCalledTimes(3);

    failing = false;
    places.retry();
    // The count goes from 3 to 5, since retry leaves the loaded list 1 alone.
    expect(fetch).toHaveBeenCalledTimes(5);
    await vi.waitFor(() => expect(places.loading).toBe(false));
    expect(places.anyFailed).toBe(false);
    expect(places.places('2')).toEqual([place(2)]);
  });

  it('offers towns and sites by the direction, the places of a site for an internal travel, nothing without one', () => {
    // One distinct place per type, so the expected ids show which list each side came from.
    const byType = { '1': [place(1)], '2': [place(2)], '3': [place(3)] };
    const of = (type: PlaceType) => byType[type];
    expect(placesForMovement(TravelMovementType.UP, of)).toEqual({ start: [place(1)], end: [place(2)] });
    expect(placesForMovement(TravelMovementType.DOWN, of)).toEqual({ start: [place(2)], end: [place(1)] });
    expect(placesForMovement(TravelMovementType.INTERNAL, of)).toEqual({
      start: [place(3)],
      end: [place(3)],
    });
    expect(placesForMovement(null, of)).toEqual({ start: [], end: [] });
  });
});
