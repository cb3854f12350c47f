/*
 * Checks the travel records in both directions: what fromJson accepts and refuses, and exactly
 * what toJson writes, including key order. The formats are not symmetrical, since ids are read as
 * texts but written as numbers and some keys differ, so the tests compare against literal objects
 * and not only against a round trip. Complete sample objects are the base of most cases, and a
 * failure case changes a single key of a sample. The rest covers the look-ups and counts on a
 * travel, the display texts of dates, and the enumerations with their ordinals and text forms.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './DateTime';
import { JsonFormatError } from './json';
import { Passenger } from './Passenger';
import { Place } from './Place';
import { ScheduledTravel } from './ScheduledTravel';
import { Survey } from './Survey';
import { Travel } from './Travel';
import { TravelAction } from './TravelAction';
import { wallDateTime } from './dateFormats';
import { TravelDriver } from './TravelDriver';
import { TravelFile } from './TravelFile';
import { TravelMovementType, TravelMovementTypeExtension } from './TravelMovementType';
import { TravelType, TravelTypeExtension } from './TravelType';

const local = wallDateTime;

/**
 * Builds a new object on every call, so a test may delete or replace keys without changing what
 * the next one gets.
 */
function travelJson(): Record<string, unknown> {
  return {
    id_checklist: '5120',
    id_empresa_transporte: '7',
    nombre_empresa: 'Buses del Norte',
    patente: 'ABCD12',
    tipo: 'Subida',
    id_lugar_inicio: '3',
    lugar_inicio: 'Calama',
    fecha_inicio: '2026-03-05 06:30:00',
    id_lugar_termino: '9',
    lugar_termino: 'Mina Sur',
    fecha_termino: '2026-03-05T09:15:00Z',
    finalizado: 'f',
    inicio: { id_lugares: '3', nombre: 'Calama', tipo: 'ciudad', site: null },
    termino: { id_lugares: '9', nombre: 'Mina Sur', tipo: 'faena', site: '2' },
    passengers: [
      {
        id_checklist_pasajero: '88',
        id_checklist: '5120',
        rut: '12.345.678-5',
        fecha: '2026-03-05 06:40',
        observacion: null,
      },
    ],
    documents: [{ name: 'Vats' }],
    drivers: [{ rut: '1.000.005-K', encuesta_id: 4 }],
    km: '999',
  };
}

/**
 * Runs a read that must fail and returns its error, so that the message can be examined in more
 * than one way. An error of another type is rethrown and fails the test as itself.
 */
function errorOf(read: () => unknown): JsonFormatError {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonFormatError) return error;
    throw error;
  }
  // Stands outside the try, so this error is not caught by the block above; it reports a read that
  // succeeded when it should not have.
  throw new Error('no failure');
}

describe('Travel JSON', () => {
  it('reads a whole travel with its places, passengers, documents and drivers', () => {
    const travel = Travel.fromJson(travelJson());
    // km stays null although the sample has "km": "999": that key is not read.
    expect(travel).toMatchObject({
      id: 5120,
      transportCompanyId: 7,
      companyName: 'Buses del Norte',
      plate: 'ABCD12',
      movementType: TravelMovementType.UP,
      startPlaceId: 3,
      startPlaceName: 'Calama',
      endPlaceId: 9,
      endPlaceName: 'Mina Sur',
      finished: false,
      km: null,
      driverRut: null,
      type: null,
    });
    // A text without a zone becomes wall time, while the one ending in Z becomes a UTC date-time.
    // The two kinds are built differently here because the zone mark is respected.
    expect(travel.startDate).toEqual(local(2026, 3, 5, 6, 30));
    expect(travel.endDate).toEqual(DateTime.utc(Date.UTC(2026, 2, 5, 9, 15)));
    expect(travel.endPlace).toEqual(new Place({ id: 9, name: 'Mina Sur', placeType: 'faena', site: '2' }));
    expect(travel.passengers).toEqual([
      new Passenger({ id: 88, travelId: 5120, rut: '12.345.678-5', date: local(2026, 3, 5, 6, 40) }),
    ]);
    expect(travel.documents).toEqual([new TravelFile('Vats', null)]);
    // "encuesta_id" is in the sample but not kept: the driver equals one built from the RUT alone.
    expect(travel.drivers).toEqual([new TravelDriver('1.000.005-K')]);
  });

  // A missing flag reads as false and is no error, unlike most keys of a travel, whose absence
  // fails the read.
  it.each<[string, unknown, boolean]>([
    ['t', 't', true],
    ['JSON true is not the text "t"', true, false],
    ['missing', undefined, false],
  ])('reads "finalizado" %s', (_case, value, finished) => {
    const json = travelJson();
    if (value === undefined) delete json.finalizado;
    else json.finalizado = value;
    expect(Travel.fromJson(json).finished).toBe(finished);
  });

  // An unrecognised text is tolerated, but a null or missing "tipo" is not, as the failure table
  // below shows.
  it('reads an unknown movement text as an empty movement, written back as null', () => {
    const travel = Travel.fromJson({ ...travelJson(), tipo: 'lateral' });
    expect(travel.movementType).toBeNull();
    expect(travel.toJson().tipo).toBeNull();
  });

  // Ids must be texts made of digits that fit a number exactly: the number 5120, "51x", the empty
  // text and a nineteen-digit id are all refused. The three lists must be present and really be
  // lists, so null and an empty object fail as well. One bad key rejects the whole travel; no
  // partly filled record comes back.
  it.each<[string, unknown]>([
    ['id_checklist', undefined],
    ['id_checklist', 5120],
    ['id_checklist', '51x'],
    ['id_empresa_transporte', null],
    ['id_lugar_inicio', ''],
    ['id_lugar_termino', '9999999999999999999'],
    ['patente', 12],
    ['tipo', undefined],
    ['tipo', null],
    ['fecha_inicio', undefined],
    ['fecha_termino', 'ayer'],
    ['inicio', undefined],
    ['termino', 'Mina Sur'],
    ['passengers', undefined],
    ['documents', null],
    ['drivers', {}],
  ])('fails as a whole on "%s" = %j, naming the key', (key, value) => {
    const json = travelJson();
    // The key is removed, not set to undefined, so the case matches a reply that lacks it.
    if (value === undefined) delete json[key];
    else json[key] = value;
    const error = errorOf(() => Travel.fromJson(json));
    expect(error.message).toContain(`Travel: "${key}"`);
  });

  it('names the nested key of a malformed passenger or place', () => {
    const badPassenger = {
      ...travelJson(),
      passengers: [{ ...(travelJson().passengers as object[])[0], fecha: 'x' }],
    };
    // The message is compared in full, so the path with its index and the wording of the reason
    // are both fixed by this line.
    expect(errorOf(() => Travel.fromJson(badPassenger)).message).toBe(
      'Travel: "passengers[0]" → Passenger: "fecha" must be an ISO 8601 date-time text',
    );
    const badPlace = { ...travelJson(), inicio: { id_lugares: 3 } };
    expect(errorOf(() => Travel.fromJson(badPlace)).message).toMatch(
      /^Travel: "inicio" → Place: "id_lugares"/,
    );
  });

  it('writes its keys in order, dates as "yyyy-MM-dd HH:mm" and the drivers as one JSON text', () => {
    const travel = Travel.fromJson(travelJson());
    const survey = new Survey('1.000.005-K');
    survey.id = 41;
    // The first driver has a survey and a second argument of 36.5; the other has only a RUT. The
    // written text below shows which of these values are sent.
    travel.drivers = [new TravelDriver('1.000.005-K', 36.5, survey), new TravelDriver('12.345.678-5')];
    travel.km = 120500;
    const json = travel.toJson();
    // toMatchObject and toEqual ignore key order, so the order is checked on the list of keys. The
    // list also shows that passengers and documents are not written, and that the travel's id goes
    // out as "id" although it is read from "id_checklist".
    expect(Object.keys(json)).toEqual([
      'id',
      'id_empresa_transporte',
      'tipo',
      'patente',
      'id_lugar_inicio',
      'lugar_inicio',
      'fecha_inicio',
      'id_lugar_termino',
      'lugar_termino',
      'fecha_termino',
      'finalizado',
      'km',
      'drivers',
    ]);
    // Dates lose their seconds and zone: the end read from "2026-03-05T09:15:00Z" is written as
    // 09:15, its own clock time with no conversion. "finalizado" is written as a JSON boolean,
    // although it is read from the text "t" or "f".
    expect(json).toMatchObject({
      id: 5120,
      tipo: 'subida',
      fecha_inicio: '2026-03-05 06:30',
      fecha_termino: '2026-03-05 09:15',
      finalizado: false,
      km: 120500,
    });
    // The drivers are a JSON text inside the JSON, so a reader must parse twice. An entry holds
    // the RUT and the survey's id, here 41, or null for a driver without a survey; the 36.5 is not
    // part of it.
    expect(typeof json.drivers).toBe('string');
    expect(JSON.parse(json.drivers)).toEqual([
      { rut: '1.000.005-K', encuesta_id: 41 },
      { rut: '12.345.678-5', encuesta_id: null },
    ]);
    // JSON.stringify calls toJson by itself, so passing the travel directly must give the same
    // body.
    expect(JSON.parse(JSON.stringify(travel))).toEqual(json);
  });

  // An absent date is written as an empty text, while an absent id or finished flag is written as
  // null.
  it('writes empty dates as empty texts and an empty driver list as "[]"', () => {
    const json = new Travel().toJson();
    expect(json).toMatchObject({
      id: null,
      fecha_inicio: '',
      fecha_termino: '',
      finalizado: null,
      drivers: '[]',
    });
  });
});

describe('Travel operations', () => {
  it('gives its display texts, or empty texts without dates', () => {
    const travel = new Travel({ startDate: local(2026, 3, 5, 6, 30), endDate: local(2026, 3, 6, 18, 0) });
    // The date alone is written as day and month name, without the year; the date-time form is the
    // numeric one used in the JSON.
    expect([
      travel.getFormattedStartDateTime(),
      travel.getFormattedEndDateTime(),
      travel.getFormattedStartDate(),
      travel.getFormattedStartTime(),
    ]).toEqual(['2026-03-05 06:30', '2026-03-06 18:00', '5 marzo', '06:30']);
    const empty = new Travel();
    expect([
      empty.getFormattedStartDate(),
      empty.getFormattedStartTime(),
      empty.getFormattedEndDateTime(),
    ]).toEqual(['', '', '']);
  });

  it('finds drivers, passengers and documents by exact text only', () => {
    const travel = new Travel();
    travel.drivers.push(new TravelDriver('1.000.005-K'));
    travel.passengers.push(new Passenger({ rut: '12.345.678-5' }));
    travel.documents.push(new TravelFile('Vats', '/p/vats.jpg'));
    // The check digit is compared with its case and the RUT with its dots and dash, so
    // "1.000.005-k" and "123456785" are not found. A caller must use the same spelling that was
    // stored.
    expect([travel.isDriverAlreadyAdded('1.000.005-K'), travel.isDriverAlreadyAdded('1.000.005-k')]).toEqual([
      true,
      false,
    ]);
    expect([
      travel.isPassengerAlreadyAdded('12.345.678-5'),
      travel.isPassengerAlreadyAdded('123456785'),
    ]).toEqual([true, false]);
    expect(travel.getTravelFileByName('Vats')?.path).toBe('/p/vats.jpg');
    expect(travel.getTravelFileByName('vats')).toBeUndefined();
  });

  // The match includes case and accents: "vats" and "Checklist de Vehiculos" give null although
  // they differ by one letter from known names.
  it.each<[string, string | null]>([
    ['Checklist de Vehículos', 'checklist'],
    ['Plan de Viaje 1', 'plan_de_viaje_1'],
    ['Plan de Viaje 2', 'plan_de_viaje_2'],
    ['Vats', 'vats'],
    ['Vats 2', 'vats_2'],
    ['vats', null],
    ['Checklist de Vehiculos', null],
  ])('knows the server key of %j', (name, key) => {
    expect(new Travel().getFileDescriptorByName(name)).toBe(key);
  });

  it('counts the documents still missing', () => {
    const travel = new Travel();
    expect(travel.pendingTravelFilesLength).toBe(5);
    for (const name of ['Checklist de Vehículos', 'Plan de Viaje 1', 'Plan de Viaje 2', 'Vats', 'Vats 2']) {
      // These files have no path, yet they count as attached: the number goes from 5 to 0 by name
      // alone.
      travel.documents.push(new TravelFile(name));
    }
    expect(travel.pendingTravelFilesLength).toBe(0);
  });

  it('has a valid driver once one driver passed the survey', () => {
    // Builds a driver whose survey has the given outcome.
    const surveyed = (approved: boolean) => {
      const survey = new Survey('r');
      survey.approved = approved;
      return new TravelDriver('r', null, survey);
    };
    const travel = new Travel();
    expect(travel.isValidDriverAdded()).toBe(false);
    // A refused survey and a missing one both leave the travel without a valid driver; adding one
    // approved driver is then enough, whatever the others hold.
    travel.drivers = [surveyed(false), new TravelDriver('without survey')];
    expect(travel.isValidDriverAdded()).toBe(false);
    travel.drivers.push(surveyed(true));
    expect(travel.isValidDriverAdded()).toBe(true);
  });
});

describe('Passenger JSON', () => {
  const date = local(2026, 3, 5, 6, 40);

  // The id decides the shape. Without it there is no "id_checklist_pasajero", and the remark is
  // written if there is one; with it the id comes first and the remark is omitted. A missing
  // remark leaves the key out altogether, but a missing date is still written, as an empty text.
  it.each<[string, Passenger, Record<string, unknown>]>([
    [
      'new, with remark',
      new Passenger({ travelId: 5120, rut: '12.345.678-5', date, observation: 'asiento 3' }),
      { id_checklist: 5120, rut: '12.345.678-5', fecha: '2026-03-05 06:40', observacion: 'asiento 3' },
    ],
    [
      'new, without remark',
      new Passenger({ travelId: 5120, rut: '12.345.678-5' }),
      { id_checklist: 5120, rut: '12.345.678-5', fecha: '' },
    ],
    [
      'known to the server: the remark is left out',
      new Passenger({ id: 88, travelId: 5120, rut: '12.345.678-5', date, observation: 'asiento 3' }),
      { id_checklist_pasajero: 88, id_checklist: 5120, rut: '12.345.678-5', fecha: '2026-03-05 06:40' },
    ],
  ])('writes a passenger %s, keys in order', (_case, passenger, json) => {
    const written = passenger.toJson();
    expect(written).toEqual(json);
    // toEqual does not look at key order, nor does it tell a missing key from one holding
    // undefined; comparing the key lists does both.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  it('requires the boarding id and the date when read', () => {
    const json = { id_checklist_pasajero: '88', id_checklist: '1', rut: null, fecha: '2026-03-05 06:40' };
    expect(Passenger.fromJson(json).getFormattedDateTime()).toBe('2026-03-05 06:40');
    // The spread leaves the key in place with the value undefined, which the reader treats as
    // missing. The null "rut" in the sample, by contrast, is accepted.
    expect(() => Passenger.fromJson({ ...json, id_checklist_pasajero: undefined })).toThrow(
      'Passenger: "id_checklist_pasajero"',
    );
    expect(() => Passenger.fromJson({ ...json, fecha: null })).toThrow('Passenger: "fecha"');
  });
});

describe('Place JSON', () => {
  it('round-trips, keys in order', () => {
    const json = { id_lugares: 9, nombre: 'Mina Sur', tipo: 'faena', site: '2' };
    // Reading needs the id as text and writing gives a number, so the input differs from the
    // expected output in this one value.
    const place = Place.fromJson({ ...json, id_lugares: '9' });
    expect(Object.keys(place.toJson())).toEqual(['id_lugares', 'nombre', 'tipo', 'site']);
    expect(place.toJson()).toEqual(json);
  });
});

describe('ScheduledTravel JSON', () => {
  // A valid plan in which the trailer plate and passenger count are null; the tests below remove
  // or replace keys in copies of it.
  const plan = {
    id_plan_viaje_detalle: '301',
    id_empresa_transporte: '7',
    nombre_empresa: 'Buses del Norte',
    patente_equipo: 'ABCD12',
    patente_semirremolque: null,
    tipo_movimiento: 'bajada',
    lugar_salida: 'Mina Sur',
    fecha_inicio: '2026-03-05',
    hora_inicio: '06:30:00',
    lugar_destino: 'Calama',
    fecha_termino: '2026-03-05',
    hora_termino: '10:00:00',
    nro_asientos_equipo: '44',
    nro_pasajeros_trasladados: null,
    tipo_viaje: 'Carga',
    oversize: 't',
  };

  it('reads a plan', () => {
    const travel = ScheduledTravel.fromJson(plan);
    expect(travel).toMatchObject({
      id: 301,
      plate: 'ABCD12',
      trailerPlate: null,
      movementType: TravelMovementType.DOWN,
      seatCount: 44,
      passengerCount: null,
      type: TravelType.LOAD,
      oversize: true,
    });
    // A time without a date is placed on 1 January 1970, so only its hour and minute mean
    // anything. The date comes from the separate date key, and the display text joins the two.
    expect(travel.startTime).toEqual(wallDateTime(1970, 1, 1, 6, 30));
    expect([travel.getFormattedStartDateTime(), travel.getFormattedEndDateTime()]).toEqual([
      '2026-03-05 06:30',
      '2026-03-05 10:00',
    ]);
  });

  it('reads the optional members as empty', () => {
    const optional = [
      'tipo_movimiento',
      'hora_inicio',
      'nro_asientos_equipo',
      'nro_pasajeros_trasladados',
      'oversize',
    ];
    // Filtering the entries gives a copy that really lacks the keys, leaving the shared plan
    // untouched.
    const travel = ScheduledTravel.fromJson(
      Object.fromEntries(Object.entries(plan).filter(([k]) => !optional.includes(k))),
    );
    expect(travel).toMatchObject({ movementType: null, startTime: null, seatCount: null, oversize: false });
    // Without a start time the separating space stays at the end of the text, so a caller
    // comparing or showing it must expect that space.
    expect(travel.getFormattedStartDateTime()).toBe('2026-03-05 ');
    expect(travel.getFormattedStartTime()).toBe('');
    // As with "finalizado", only the text "t" means true; a JSON true reads as false and raises no
    // error.
    expect(ScheduledTravel.fromJson({ ...plan, oversize: true }).oversize).toBe(false);
  });

  // The end time is required while the start time is optional, but both must be well formed when
  // present, and "10:00" without seconds is refused. "nro_asientos_equipo" may be missing, yet the
  // number 44 fails because counts are read from text.
  it.each<[string, unknown]>([
    ['hora_termino', undefined],
    ['hora_termino', '10:00'],
    ['hora_inicio', 'mañana'],
    ['tipo_viaje', undefined],
    ['nro_asientos_equipo', 44],
    ['fecha_inicio', null],
  ])('fails on "%s" = %j', (key, value) => {
    const json: Record<string, unknown> = { ...plan, [key]: value };
    if (value === undefined) delete json[key];
    expect(() => ScheduledTravel.fromJson(json)).toThrow(`ScheduledTravel: "${key}"`);
  });

  it('writes the start body in order, with the driver as one JSON text', () => {
    const travel = ScheduledTravel.fromJson(plan);
    const survey = new Survey('1.000.005-K');
    survey.id = 41;
    travel.driver = new TravelDriver('1.000.005-K', null, survey);
    travel.km = 120500;
    const json = travel.toJson();
    // The start body carries only these six keys; the places and dates of the plan are not sent
    // back.
    expect(Object.keys(json)).toEqual(['id', 'started', 'driver', 'id_empresa_transporte', 'km', 'plate']);
    expect(json).toEqual({
      id: 301,
      started: true,
      driver: '{"rut":"1.000.005-K","encuesta_id":41}',
      id_empresa_transporte: 7,
      km: 120500,
      plate: 'ABCD12',
    });
  });
});

describe('enumerations', () => {
  it('keep their ordinals, the codes the local store writes', () => {
    // Stored records refer to a value by its ordinal, so reordering these lists or inserting in
    // the middle would give existing records another meaning.
    expect(TravelType.values.map((v) => [v.ordinal, v.name])).toEqual([
      [0, 'PASSENGERS'],
      [1, 'LOAD'],
    ]);
    expect(TravelMovementType.values.map((v) => [v.ordinal, v.name])).toEqual([
      [0, 'UP'],
      [1, 'DOWN'],
      [2, 'INTERNAL'],
    ]);
    expect(TravelAction.values.map((v) => [v.ordinal, v.name])).toEqual([
      [0, 'DOCUMENT_UPLOAD'],
      [1, 'PASSENGER_UPLOAD'],
      [2, 'PASSENGER_REMOVE'],
      [3, 'TRAVEL_FINISH'],
    ]);
    expect(TravelAction.fromOrdinal(2)).toBe(TravelAction.PASSENGER_REMOVE);
    // The ordinals run from 0 to 3, so 4 is the first one past the end and gives undefined, not an
    // error.
    expect(TravelAction.fromOrdinal(4)).toBeUndefined();
    // String() and the template text below both go through toString, which puts the enumeration's
    // name before the value's.
    expect(String(TravelAction.PASSENGER_UPLOAD)).toBe('TravelAction.PASSENGER_UPLOAD');
    expect(`${TravelMovementType.INTERNAL}`).toBe('TravelMovementType.INTERNAL');
  });

  // Case is ignored but spaces are not trimmed, and the value's own name, as in "up", is not a
  // recognised text.
  it.each<[string, unknown]>([
    ['subida', TravelMovementType.UP],
    ['SUBIDA', TravelMovementType.UP],
    ['Bajada', TravelMovementType.DOWN],
    ['interno', TravelMovementType.INTERNAL],
    [' subida', null],
    ['up', null],
  ])('reads the movement text %j', (text, value) => {
    expect(TravelMovementTypeExtension.getByString(text)).toBe(value);
  });

  it('reads travel type texts and refuses an absent text', () => {
    expect(TravelTypeExtension.getByString('PASAJEROS')).toBe(TravelType.PASSENGERS);
    expect(TravelType.getByString('carga')).toBe(TravelType.LOAD);
    expect(TravelType.getByString('mixto')).toBeNull();
    // An unknown text gives null, but an absent one throws, so callers must check for null first.
    // The cast is needed because the parameter's type does not allow null.
    expect(() => TravelType.getByString(null as unknown as string)).toThrow(TypeError);
  });
});
