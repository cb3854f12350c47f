/*
 * Pins the stored byte format of the model classes and the behaviour of the boxes built on it. One
 * registry with the app's adapters serves the whole run: encode and decode pass values through it
 * in memory, while payload and rawFrame build records and file frames by hand, for input the
 * adapters themselves would not write. The first group checks exact bytes, round trips and
 * refusals, the second the type ids, and the last opens real box files in a temporary directory,
 * closes them and reads them again.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdapterRegistry } from '../../store/AdapterRegistry';
import { BoxReader } from '../../store/BoxReader';
import { BoxStore } from '../../store/BoxStore';
import { BoxWriter } from '../../store/BoxWriter';
import { crc32 } from '../../store/crc32';
import { NodeBoxFiles } from '../../store/node/NodeBoxFiles';
import { AsyncServerCall } from '../AsyncServerCall';
import { DateTime } from '../DateTime';
import { Driver } from '../Driver';
import { Passenger } from '../Passenger';
import { PassengerStatus } from '../PassengerStatus';
import { Place } from '../Place';
import { Survey } from '../Survey';
import { Travel } from '../Travel';
import { TravelAction } from '../TravelAction';
import { TravelDriver } from '../TravelDriver';
import { TravelFile } from '../TravelFile';
import { TravelMovementType } from '../TravelMovementType';
import { TravelType } from '../TravelType';
import { openAppBoxes } from './appBoxes';
import { registerAppAdapters } from './registerAppAdapters';

const registry = registerAppAdapters(new AdapterRegistry());
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * Spaces and commas both separate bytes, and empty pieces are dropped, so '2a 01' gives the two
 * bytes 42 and 1.
 */
const unhex = (text: string) => Uint8Array.from(text.split(/[\s,]+/).filter(Boolean), (h) => parseInt(h, 16));
const encode = (value: unknown) => {
  const writer = new BoxWriter(registry);
  writer.writeValue(value);
  return writer.takeCopy();
};
const decode = (bytes: Uint8Array) => {
  const reader = new BoxReader(registry, bytes);
  const value = reader.readValue();
  // A value must use up its bytes exactly; a remainder would mean that the reader and the writer
  // disagree on a length.
  expect(reader.remaining).toBe(0);
  return value;
};

/** A record payload from raw (field number, value) pairs, as another build might have written it. */
function payload(tag: number, pairs: [number, unknown][]): Uint8Array {
  // A record is a tag byte, a field count byte, then a number byte and a tagged value for each
  // field. The tag is the adapter's typeId plus 32: a travel (0) gives 0x20, a queued call (2)
  // gives 0x22.
  const writer = new BoxWriter(registry);
  writer.writeByte(tag);
  writer.writeByte(pairs.length);
  // Pairs are written as given, without the adapter's checks, so a test can leave out, repeat or
  // mistype a field.
  for (const [no, value] of pairs) {
    writer.writeByte(no);
    writer.writeValue(value);
  }
  return writer.takeCopy();
}

const place = new Place({ id: 4, name: 'Mina Norte', placeType: 'faena', site: '12' });
/**
 * Mixes filled and empty fields on purpose: a local and a UTC date, a null end place, one
 * passenger without an id and one without a date.
 */
function sampleTravel(): Travel {
  const travel = new Travel({
    id: 881,
    transportCompanyId: 3,
    companyName: 'Buses del Norte',
    plate: 'ABCD12',
    movementType: TravelMovementType.DOWN,
    startPlaceId: 4,
    startPlaceName: 'Mina Norte',
    startDate: DateTime.local(1_700_000_000_000),
    endPlaceId: 5,
    endPlaceName: 'Calama',
    endDate: DateTime.utc(1_700_000_360_000),
    finished: false,
    km: 120_345,
    startPlace: place,
    endPlace: null,
    driverRut: '12.345.678-5',
    type: TravelType.LOAD,
  });
  travel.passengers = [
    new Passenger({
      travelId: 881,
      rut: '9.876.543-3',
      date: DateTime.local(1_700_000_100_000),
      observation: 'ok',
    }),
    new Passenger({ id: 7, travelId: 881, rut: '11.111.111-1', date: null }),
  ];
  // This driver has no survey, since a survey is not stored and the travel read back could not
  // equal this one.
  travel.drivers = [new TravelDriver('12.345.678-5')];
  return travel;
}

describe('stored forms', () => {
  // The expected bytes are the file format itself, so a change that breaks them also makes
  // existing boxes unreadable. In the first row 21 is the tag of type 1, 02 the field count, 00
  // the field number, 04 the tag of a text, 04 00 00 00 its length and 56 61 74 73 the letters of
  // Vats; 02 00 is field 2 holding null. An enumeration is just its tag and its ordinal.
  it.each<[string, unknown, string]>([
    [
      'the document Vats without a path',
      new TravelFile('Vats', null),
      '21 02 00 04 04 00 00 00 56 61 74 73 02 00',
    ],
    ['the travel type LOAD', TravelType.LOAD, '2a 01'],
    ['the action PASSENGER_REMOVE', TravelAction.PASSENGER_REMOVE, '23 02'],
    ['the movement INTERNAL', TravelMovementType.INTERNAL, '26 02'],
    [
      'a place',
      place,
      '27 04 00 01 00 00 00 00 00 00 10 40 01 04 0a 00 00 00 4d 69 6e 61 20 4e 6f 72 74 65 02 04 05 00 00 00 66 61 65 6e 61 03 04 02 00 00 00 31 32',
    ],
  ])('%s', (_name, value, expected) => {
    expect(hex(encode(value))).toBe(expected);
    // Decoding starts from the literal bytes, not from the encoder's output, so a matching mistake
    // in both directions would still show.
    expect(decode(unhex(expected))).toEqual(value);
  });

  it('writes a passenger status with its id first and the empty reserved field second', () => {
    const status = new PassengerStatus({ id: 2, valid: true, rut: '1-9', problems: null, site: '3' });
    // After tag 28 and count 06 comes field 05 with an integer (01) held as a little-endian 64-bit
    // float, here 2. Then come field 00 with null, field 01 with the boolean true and field 02
    // with a text.
    expect(hex(encode(status)).startsWith('28 06 05 01 00 00 00 00 00 00 00 40 00 00 01 03 01 02 04')).toBe(
      true,
    );
    expect(decode(encode(status))).toEqual(status);
  });

  it('writes a travel as 20 fields with its passengers, drivers and an empty document list as general lists', () => {
    const bytes = encode(sampleTravel());
    const reader = new BoxReader(registry, bytes);
    // Tag 0x20 is type 0 plus 32, followed by the field count. The two reads run from left to
    // right and leave the reader at the first field number.
    expect([reader.readByte(), reader.readByte()]).toEqual([0x20, 20]);
    const numbers: number[] = [];
    const tags = new Map<number, number>();
    for (let i = 0; i < 20; i++) {
      const no = reader.readByte();
      numbers.push(no);
      // The position is taken before the value is read, so it points at the value's own tag byte.
      const at = reader.position;
      tags.set(no, bytes[at]);
      // The value is read even where it isn't checked, because only that moves the reader on to
      // the next field number.
      const value = reader.readValue();
      if (no === 16) {
        // 0a marks a general list, the next four bytes are its length 2 in little-endian order,
        // and 29 is the tag of the first Passenger (type 9 plus 32).
        expect(hex(bytes.subarray(at, at + 6))).toBe('0a 02 00 00 00 29');
        expect((value as unknown[]).map((p) => p instanceof Passenger)).toEqual([true, true]);
      }
      if (no === 17) expect(hex(bytes.subarray(at, reader.position))).toBe('0a 00 00 00 00');
      // A list of one TravelDriver record (tag 36), a type every version knows.
      if (no === 20) expect(hex(bytes.subarray(at, at + 6))).toBe('0a 01 00 00 00 24');
    }
    // Field numbers run to 20 but skip 15, which gives 20 fields in all.
    expect(numbers).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 16, 17, 18, 19, 20]);
    // Tags from 32 up are adapter types: 38 is the movement type (6), 39 a place (7) and 42 the
    // travel type (10). 18 is a date, 10 a list and 0 the null end place.
    expect([
      tags.get(4),
      tags.get(7),
      tags.get(13),
      tags.get(14),
      tags.get(16),
      tags.get(17),
      tags.get(19),
    ]).toEqual([38, 18, 39, 0, 10, 10, 42]);
  });

  it('reads a travel back with every stored field, its drivers too, without their surveys', () => {
    const travel = sampleTravel();
    const read = decode(encode(travel)) as Travel;
    expect(read).toBeInstanceOf(Travel);
    expect(read.passengers[0]).toBeInstanceOf(Passenger);
    expect(read.startPlace).toBeInstanceOf(Place);
    // Identity matters here: the enumeration must come back as its one static instance, not as an
    // equal copy.
    expect(read.movementType).toBe(TravelMovementType.DOWN);
    expect(read.drivers[0]).toBeInstanceOf(TravelDriver);
    expect({ ...read }).toEqual({ ...travel });

    // A driver who answered his survey in the creation wizard: the survey stays in memory only.
    const survey = new Survey('9.876.543-3');
    survey.id = 31;
    travel.drivers.push(new TravelDriver('9.876.543-3', 36.5, survey));
    // The write succeeds although a survey has no adapter, because the travel adapter stores a
    // copy of each driver with only RUT and temperature.
    expect((decode(encode(travel)) as Travel).drivers).toEqual([
      new TravelDriver('12.345.678-5'),
      new TravelDriver('9.876.543-3', 36.5),
    ]);
    // The copy leaves the travel in memory untouched, so its second driver still has his survey
    // after the write.
    expect(travel.drivers[1].survey).toBe(survey);
  });

  it('reads a travel stored before its drivers were, with an empty driver list', () => {
    // Field 20 is absent here, which the adapter turns into an empty list, while the required
    // lists 16 and 17 must be present.
    const read = decode(
      payload(0x20, [
        [0, 5],
        [16, []],
        [17, []],
      ]),
    ) as Travel;
    expect(read.drivers).toEqual([]);
  });

  it('keeps a queued call with its map body', () => {
    const call = new AsyncServerCall({
      action: TravelAction.DOCUMENT_UPLOAD,
      targetId: 881,
      body: { time: '2026-12-20T18:05:09-0300', nested: { n: 1, list: [true, null] } },
      filePath: '/documents/images/881/vats.jpg',
      documentName: 'Vats',
      date: DateTime.local(1_766_264_709_000),
      driverRut: '12.345.678-5',
      travelId: 881,
    });
    const read = decode(encode(call)) as AsyncServerCall;
    expect(read).toEqual(call);
    // toEqual would accept a copy of the action, so this checks for the shared instance as well.
    expect(read.action).toBe(TravelAction.DOCUMENT_UPLOAD);
  });

  // Reading tolerates three differences: a missing optional field becomes null, an unknown number
  // is skipped, and of two pairs with one number the later wins, so km 1 followed by km 2 reads as
  // 2.
  it.each<[string, Uint8Array, unknown]>([
    [
      'a travel without field 12 with an empty km',
      payload(0x20, [
        [0, 5],
        [16, []],
        [17, []],
      ]),
      null,
    ],
    [
      'a travel with an extra field 15 normally',
      payload(0x20, [
        [12, 9],
        [15, 'x'],
        [16, []],
        [17, []],
      ]),
      9,
    ],
    [
      'a later pair of one number over an earlier one',
      payload(0x20, [
        [12, 1],
        [12, 2],
        [16, []],
        [17, []],
      ]),
      2,
    ],
  ])('reads %s', (_name, bytes, expected) => {
    const value = decode(bytes);
    expect(value instanceof Travel ? value.km : value).toEqual(expected);
  });

  const call = (pairs: [number, unknown][]) => payload(0x22, pairs);
  // Has the other required fields of a call, so that only the missing action (field 0) can cause
  // the refusal.
  const callFields: [number, unknown][] = [
    [1, 1],
    [2, {}],
    [5, new DateTime(0, false)],
    [6, '1-9'],
    [7, 1],
  ];
  // Each row must fail with its own message, and a required field that is null counts as missing.
  // For the whole double, 9.5 is encoded first, since a plain 9 would get the integer tag 01;
  // changing byte 23 to 22 then makes it 9.0 under the double tag 02. The record cut short
  // promises a text of four bytes and holds two.
  it.each<[string, Uint8Array, RegExp]>([
    [
      'a travel without its passenger list',
      payload(0x20, [[17, []]]),
      /Travel.passengers \(field 16\) may not be empty/,
    ],
    [
      'a travel whose lists are null',
      payload(0x20, [
        [16, null],
        [17, []],
      ]),
      /may not be empty/,
    ],
    ['a call without its action', call(callFields), /AsyncServerCall.action \(field 0\) may not be empty/],
    [
      'a travel whose km is a text',
      payload(0x20, [
        [12, '9'],
        [16, []],
        [17, []],
      ]),
      /Travel.km \(field 12\) must be an integer/,
    ],
    [
      'a travel whose km is a stored double, though a whole one',
      unhex(
        hex(
          payload(0x20, [
            [12, 9.5],
            [16, []],
            [17, []],
          ]),
        ).replace('02 00 00 00 00 00 00 23 40', '02 00 00 00 00 00 00 22 40'),
      ),
      /Travel.km \(field 12\) must be an integer/,
    ],
    [
      'a travel whose movement is a travel type',
      payload(0x20, [
        [4, TravelType.LOAD],
        [16, []],
        [17, []],
      ]),
      /must be a TravelMovementType/,
    ],
    ['a record cut short', unhex('21 02 00 04 04 00 00 00 56 61'), /Not enough bytes available/],
    // Read as another value, a newer kind of call would be replayed (or dropped) as something it is not.
    ['an action code no action has', unhex('23 07'), /TravelAction code 7/],
    ['a travel type code no type has', unhex('2a 02'), /TravelType code 2/],
    ['an enumeration without its code', unhex('26'), /Not enough bytes available/],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => decode(bytes)).toThrow(message);
  });

  it('refuses to write a driver with a survey, which has no adapter', () => {
    expect(() => encode(new TravelDriver('1-9', 36.5, new Survey('1-9')))).toThrow(
      'Cannot write, unknown type: Survey. Did you forget to register an adapter?',
    );
    // The temperature is a double field, so even the whole number 37 is written under tag 02, not
    // as an integer under 01.
    expect(hex(encode(new TravelDriver('1-9', 37, null)))).toBe(
      '24 03 00 04 03 00 00 00 31 2d 39 01 02 00 00 00 00 00 80 42 40 02 00',
    );
  });

  it('refuses to write a field of the wrong type rather than a box that cannot be read again', () => {
    const travel = sampleTravel();
    // The cast gets a fraction past the compiler, leaving the adapter's own check on writing to
    // stop it.
    (travel as unknown as { km: unknown }).km = 1.5;
    expect(() => encode(travel)).toThrow('Cannot write Travel.km (field 12) must be an integer.');
  });
});

describe('registration', () => {
  it('registers the adapters in the app order and refuses a second registration', () => {
    // The type ids are part of the stored format: a changed id would make existing records
    // unreadable or read them as another type.
    expect(registry.adapters().map((adapter) => [adapter.typeName, adapter.typeId])).toEqual([
      ['Passenger', 9],
      ['Travel', 0],
      ['AsyncServerCall', 2],
      ['TravelType', 10],
      ['TravelMovementType', 6],
      ['TravelFile', 1],
      ['TravelAction', 3],
      ['TravelDriver', 4],
      ['Place', 7],
      ['PassengerStatus', 8],
      ['Driver', 11],
    ]);
    // Passenger is registered first, so a second run already fails at its id 9.
    expect(() => registerAppAdapters(registry)).toThrow(/typeId 9/);
  });
});

describe('the app boxes', () => {
  let dir: string;
  // A new directory for each test keeps box files of one test from being opened by the next.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'app-boxes-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('store travels, queued calls and statuses across a reopening', async () => {
    // Each call makes a new store over the same directory, so a reopened box gets its content from
    // the files and not from memory.
    const store = () => new BoxStore({ files: new NodeBoxFiles(dir), registry });
    let boxes = await openAppBoxes(store());
    const travel = sampleTravel();
    boxes.travels.put(travel.id!, travel);
    const call = new AsyncServerCall({
      action: TravelAction.PASSENGER_UPLOAD,
      targetId: 881,
      body: travel.passengers[0].toJson() as unknown as Record<string, unknown>,
      date: DateTime.local(1_766_264_709_000),
      driverRut: '12.345.678-5',
      travelId: 881,
    });
    // Adding the same call twice gives two entries with keys 0 and 1; the queue does not merge
    // duplicates.
    expect([boxes.async_server_calls.add(call).key, boxes.async_server_calls.add(call).key]).toEqual([0, 1]);
    boxes.passengers_status.put(
      17,
      new PassengerStatus({ id: 17, valid: false, rut: '9876543-3', problems: 'Sin curso', site: '1' }),
    );
    // The boxes are closed before the files are opened again, so both stores never work on them at
    // once.
    await Promise.all(Object.values(boxes).map((box) => box.close()));

    boxes = await openAppBoxes(store());
    expect(boxes.travels.get(881)!.passengers.map((p) => p.rut)).toEqual(['9.876.543-3', '11.111.111-1']);
    expect(boxes.travels.get(881)!.drivers.map((d) => d.rut)).toEqual(['12.345.678-5']);
    expect(boxes.async_server_calls.values().map((c) => c.body)).toEqual([call.body, call.body]);
    expect(boxes.passengers_status.get(17)!.invalidReasonsList()).toEqual(['Sin curso']);
    // Nothing has been put into the settings yet; unlike the travels and statuses, its entry below
    // goes under a text key.
    expect(boxes.settings.length).toBe(0);
    // The last driver's profile is kept there.
    const driver = new Driver({
      id: 3,
      firstName: 'JUAN',
      lastName: 'PÉREZ',
      rut: '12.345.678-5',
      transportCompanyId: 1,
      hasSecondaryEducation: true,
      licenceExpiry: DateTime.local(1_800_000_000_000),
    });
    boxes.settings.put('driver', driver);
    await Promise.all(Object.values(boxes).map((box) => box.close()));
    boxes = await openAppBoxes(store());
    expect(boxes.settings.get('driver')).toEqual(driver);
    await Promise.all(Object.values(boxes).map((box) => box.close()));
  });

  it('open with a stored call that lacks a required field kept unread, and stay unchanged', async () => {
    // Field 5, the date, is required but null here, so the adapter refuses the record although its
    // frame is intact.
    const record = payload(0x22, [
      [0, TravelAction.PASSENGER_UPLOAD],
      [1, 1],
      [2, {}],
      [5, null],
      [6, 'r'],
      [7, 1],
    ]);
    // The five leading zeros are the key: a type byte for an integer key, then key 0 in four
    // bytes. The record follows directly.
    const bytes = rawFrame(Uint8Array.from([0, 0, 0, 0, 0, ...record]));
    const path = join(dir, 'async_server_calls.box');
    writeFileSync(path, bytes);
    const box = await new BoxStore({ files: new NodeBoxFiles(dir), registry }).openBox('async_server_calls');
    // The box opens in spite of the refused entry, which is neither counted nor returned.
    expect([box.length, box.get(0)]).toEqual([0, undefined]);
    // Key 0 still belongs to the unread entry, so the next added key is 1; reusing 0 would replace
    // that entry.
    expect(box.add('next').key).toBe(1);
    await box.close();
    // Only the start of the file is compared, because the added entry follows it. The unread frame
    // must survive byte for byte.
    expect(new Uint8Array(readFileSync(path)).subarray(0, bytes.length)).toEqual(bytes);
  });
});

/**
 * Builds one entry as it lies in a box file: a four-byte length, the key and value, and a
 * four-byte checksum, both numbers little-endian. The length counts the whole frame, itself
 * included: 10 bytes of key and value give a frame of 18.
 */
function rawFrame(keyAndValue: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(keyAndValue.length + 8);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set(keyAndValue, 4);
  // The checksum covers the length and the content but not its own four bytes, so it must be
  // computed after both are in place.
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}
