/*
 * Checks four helpers of the travel wizard: the reading of a vehicle refusal, the id in a creation
 * reply, the place lists and the attaching of photos to a new travel. The first two are plain
 * text-in, value-out tables. The place lists run against a fake fetch whose calls are counted, and
 * the attaching runs on a demo device whose session state is inspected afterwards. In the
 * attaching tests the order matters: log in, go offline, store the travel, then attach.
 */
import { describe, expect, it, vi } from 'vitest';
import { Place } from '../../model/Place';
import { Travel } from '../../model/Travel';
import { TravelMovementType } from '../../model/TravelMovementType';
import { TRAVEL_DOCUMENTS } from '../../model/travelDocuments';
import type { PickedImage } from '../../platform/PhotoPicker';
import { RequestFailure } from '../../server/RequestFailure';
import { demoServerPerFile } from '../../state/testing/demoFixture';
import { demoLogin } from '../../state/testing/server';
import { createdTravelId } from './creationReply';
import { PlaceLists, placesForMovement, type PlaceType } from './placeLists';
import { attachTravelDocuments } from './uploadDocuments';
import { vehicleFieldErrors, vehicleRefusalTitle } from './vehicleCheck';
import { serverTexts } from '../../../demo-server/testing';

const { vehicleRefusal, driverRefusal } = serverTexts;

describe('reading a vehicle refusal', () => {
  // Each row gives a message, then the error expected on the plate field and the one on the
  // mileage field. The combined row shows that both can come from one text, even with other words
  // around them. The rest refusal concerns neither field, so both stay null.
  it.each([
    [vehicleRefusal.notFound, 'GPS inválido', null],
    [vehicleRefusal.otherCompany, 'No fue encontrado', null],
    [vehicleRefusal.epf1, 'Certificado EPF1 inválido', null],
    [vehicleRefusal.technicalInspection, 'Revisión técnica inválida', null],
    [vehicleRefusal.gps, 'GPS inválido', null],
    [vehicleRefusal.odometer, null, 'Kilometraje erróneo'],
    [
      `Error: ${vehicleRefusal.epf1} y ${vehicleRefusal.odometer}.`,
      'Certificado EPF1 inválido',
      'Kilometraje erróneo',
    ],
    [driverRefusal.rest, null, null],
  ])('%s', (message, plateError, kmError) => {
    expect(vehicleFieldErrors(message)).toEqual({ plateError, kmError });
  });

  // The empty message falls to the vehicle title as well, so that title is the default and not the
  // result of a match.
  it('titles a two-hour rest refusal as a travel problem, every other one as the vehicle data', () => {
    expect(vehicleRefusalTitle(driverRefusal.rest)).toBe('Problemas con el viaje');
    expect(vehicleRefusalTitle(vehicleRefusal.gps)).toBe('Datos del vehículo inválidos');
    expect(vehicleRefusalTitle('')).toBe('Datos del vehículo inválidos');
  });
});

describe('the creation reply', () => {
  // Digits in a string count as an id, so "42" gives 42. Zero fails the test for a positive
  // number, 4.5 the one for a whole number, an array is turned away before its content is read,
  // and plain text fails to parse; all of these give null instead of throwing.
  it.each([
    ['{"id_travel": 42}', 42],
    ['{"id_travel": "42"}', 42],
    ['{"messages": {"success": "ok"}}', null],
    ['{"id_travel": null}', null],
    ['{"id_travel": 0}', null],
    ['{"id_travel": 4.5}', null],
    ['[42]', null],
    ['Viaje creado', null],
  ])('%s gives %s', (reply, id) => {
    expect(createdTravelId(reply)).toBe(id);
  });
});

describe('the place lists', () => {
  const place = (id: number) => new Place({ id, name: `P${id}` });

  // Gives back the spy beside the lists, because the number of fetches is what shows whether a
  // list was asked for again.
  function lists(fetch: (type: PlaceType) => Promise<Place[]>) {
    const onFailure = vi.fn();
    const fetchSpy = vi.fn(fetch);
    return { lists: new PlaceLists({ fetch: fetchSpy, onFailure }), fetch: fetchSpy, onFailure };
  }

  it('asks once per list however often the screen asks while they are on their way', async () => {
    // Each list answers with a place whose id is its own type, so list '2' must end up holding
    // place 2 and a mix-up between lists would show.
    const { lists: places, fetch } = lists(async (type) => [place(Number(type))]);
    places.load();
    places.load();
    places.load();
    // Three calls are one per list, not one per load: the first load marks each list as loading
    // before it returns, so the next two find nothing to ask for.
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(places.loading).toBe(true);
    // load returns no promise, so the test polls the loading flag until the last list has settled.
    await vi.waitFor(() => expect(places.loading).toBe(false));
    places.load();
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
      // A failure that carries a response is reported as 'refused', one without a reply as
      // 'noConnection'. List 1 succeeds, so the test covers loaded and failed lists side by side.
      if (type === '2' && failing) throw RequestFailure.withResponse('getPlaces', { status: 500, body: '' });
      if (type === '3' && failing) throw RequestFailure.noReply('getPlaces', 'connection', 'offline');
      return [place(Number(type))];
    });
    places.load();
    await vi.waitFor(() => expect(places.loading).toBe(false));
    expect(onFailure.mock.calls).toEqual([
      ['2', 'refused'],
      ['3', 'noConnection'],
    ]);
    expect(places.anyFailed).toBe(true);
    places.load();
    // Still three: list 1 has its places and lists 2 and 3 are marked failed, and load passes over
    // both kinds.
    expect(fetch).toHaveBeenCalledTimes(3);

    // The fake fetch reads this flag at each call, so clearing it makes the same function succeed
    // from here on.
    failing = false;
    places.retry();
    // Only the two failed lists are asked again, 3 + 2 = 5; list 1 keeps what it loaded.
    expect(fetch).toHaveBeenCalledTimes(5);
    await vi.waitFor(() => expect(places.loading).toBe(false));
    expect(places.anyFailed).toBe(false);
    expect(places.places('2')).toEqual([place(2)]);
  });

  it('offers towns and sites by the direction, the places of a site for an internal travel, nothing without one', () => {
    const byType = { '1': [place(1)], '2': [place(2)], '3': [place(3)] };
    const of = (type: PlaceType) => byType[type];
    expect(placesForMovement(TravelMovementType.UP, of)).toEqual({ start: [place(1)], end: [place(2)] });
    expect(placesForMovement(TravelMovementType.DOWN, of)).toEqual({ start: [place(2)], end: [place(1)] });
    expect(placesForMovement(TravelMovementType.INTERNAL, of)).toEqual({
      start: [place(3)],
      end: [place(3)],
    });
    // Before a direction is chosen both sides are empty arrays rather than null, so a caller can
    // list them without a check.
    expect(placesForMovement(null, of)).toEqual({ start: [], end: [] });
  });
});

describe('attaching the documents of a travel just created', () => {
  const demo = demoServerPerFile();
  const image = (n: number): PickedImage => ({
    name: `camera-${n}.jpg`,
    type: 'image/jpeg',
    bytes: new Uint8Array([0xff, 0xd8, n]),
    width: 1,
    height: 1,
  });

  it('attaches all five to the new travel even while an older stored travel is current', async () => {
    const device = await demo.device();
    expect(await device.state.authUser(demoLogin())).toBeNull();
    // Set only after the login, which runs against the demo server. The queued calls are read at
    // the end of the test.
    device.offline = true;
    const s = device.state;
    const older = new Travel({ id: 1, plate: 'OLD111' });
    await s.createTravel(older);
    // Makes the older travel current on purpose. The new one is stored below but not made current
    // here, so attachTravelDocuments has to switch the session to it by itself.
    s.updateTravel(older);
    const created = new Travel({ id: 2, plate: 'NEW222' });
    await s.createTravel(created);

    const failed = await attachTravelDocuments(
      s,
      device.platform.documents,
      created,
      (name) => image(TRAVEL_DOCUMENTS.findIndex((d) => d.name === name)),
      () => true,
    );

    expect(failed).toBeNull();
    expect(created.documents.map((d) => d.name)).toEqual(TRAVEL_DOCUMENTS.map((d) => d.name));
    expect(older.documents).toEqual([]);
    // Five queued calls, each with the id of the new travel; a call with id 1 would mean a photo
    // went to the older one.
    expect(s.asyncServerCalls.map((call) => call.travelId)).toEqual([2, 2, 2, 2, 2]);
  });

  it('names the first document it could not attach, and a second attempt attaches only the rest', async () => {
    const device = await demo.device();
    expect(await device.state.authUser(demoLogin())).toBeNull();
    device.offline = true;
    const s = device.state;
    const created = new Travel({ id: 3, plate: 'NEW333' });
    await s.createTravel(created);
    const picked = new Map(TRAVEL_DOCUMENTS.map((d, i) => [d.name, image(i)]));
    // Vats is fourth in the documents' order, so three documents come before the gap and one,
    // which does have a photo, comes after it.
    picked.delete('Vats');

    expect(
      await attachTravelDocuments(
        s,
        device.platform.documents,
        created,
        (n) => picked.get(n),
        () => true,
      ),
    ).toBe('Vats');
    // The loop stops at the gap: the three before Vats are attached, and Vats 2 is not tried
    // although its photo was picked.
    expect(created.documents).toHaveLength(3);

    picked.set('Vats', image(9));
    expect(
      await attachTravelDocuments(
        s,
        device.platform.documents,
        created,
        (n) => picked.get(n),
        () => true,
      ),
    ).toBeNull();
    expect(created.documents.map((d) => d.name)).toEqual(TRAVEL_DOCUMENTS.map((d) => d.name));
    // Three calls from the first attempt and two from the second. Had the second attempt repeated
    // the documents already attached, there would be eight.
    expect(s.asyncServerCalls).toHaveLength(5);
  });
});
