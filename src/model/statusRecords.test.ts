/*
 * Checks how the status, token, driver and reply records are built from server JSON, and the small
 * rules computed on them: the list of refusal reasons, the number of pages to download, the sync
 * state and the display form of a name. Records are read through static fromJson methods that
 * either return a filled object or throw an error naming the record and the offending key.
 * Expected objects are mostly built with the same constructors and compared by value. The tests
 * share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { wallDateTime } from './dateFormats';
import { Driver } from './Driver';
import { PassengerStatus } from './PassengerStatus';
import { MAX_DOWNLOAD_PAGES, PassengerStatusPages, pagesToDownload } from './PassengerStatusPages';
import { PassengerStatusResponse } from './PassengerStatusResponse';
import { OversizedSurveyResponse, PassengerResponse, SurveyResponse, travelIdOf } from './replies';
import { SyncStatus } from './SyncStatus';
import { Token } from './Token';

describe('PassengerStatus', () => {
  it('reads an entry of the downloaded list', () => {
    // Shape of one list entry: the id comes as a text of digits and becomes a number, while "site"
    // stays text. "nombre" ends up in problems, which is why the reason list below can be read
    // from it.
    const status = PassengerStatus.fromJson({
      id: '17',
      estado: 'f',
      rut: '12345678-5',
      nombre: 'Sin curso de inducción',
      site: '2',
    });
    expect(status).toEqual(
      new PassengerStatus({
        id: 17,
        valid: false,
        rut: '12345678-5',
        problems: 'Sin curso de inducción',
        site: '2',
      }),
    );
    // Found offline, the entry's name is its one reason.
    expect(status.invalidReasonsList()).toEqual(['Sin curso de inducción']);
  });

  // Only the text "t" counts as valid. JSON true gives false here, although the online check below
  // does use a JSON boolean, under "status".
  it.each<[unknown, boolean]>([
    ['t', true],
    [true, false],
    [null, false],
  ])('reads "estado" %j as valid: %s', (estado, valid) => {
    expect(PassengerStatus.fromJson({ id: '1', estado }).valid).toBe(valid);
  });

  it('reads the online check of one RUT', () => {
    expect(PassengerStatus.fromJson({ status: true, problems: '' })).toEqual(
      new PassengerStatus({ valid: true, problems: '' }),
    );
    // The id here is not a text of digits and would fail in a list entry; in this shape it is not
    // read at all, so the record keeps a null id.
    const refused = PassengerStatus.fromJson({
      status: false,
      problems: 'Sin examen,Sin curso',
      id: 'ignored',
    });
    expect(refused).toMatchObject({ id: null, valid: false, rut: null, site: null });
    expect(refused.invalidReasonsList()).toEqual(['Sin examen', 'Sin curso']);
  });

  // The first two rows show that a list entry needs its id as text: an absent id and the number 17
  // are both refused. The others show that a value of the wrong JSON type is an error, never
  // converted: the text "false" is not a status.
  it.each<[Record<string, unknown>, string]>([
    [{ estado: 't' }, '"id"'],
    [{ id: 17 }, '"id"'],
    [{ id: '1', rut: 12345678 }, '"rut"'],
    [{ problems: 'x', status: 'false' }, '"status"'],
    [{ problems: 3 }, '"problems"'],
  ])('fails on %j naming %s', (json, key) => {
    expect(() => PassengerStatus.fromJson(json)).toThrow(`PassengerStatus: ${key}`);
  });

  // The text is split at commas and blank pieces are dropped, but the pieces kept are not trimmed:
  // " sin licencia,,vencido " gives two reasons, with the outer spaces still on them.
  it.each<[string | null, string[]]>([
    [null, []],
    ['', []],
    ['a, ,c', ['a', 'c']],
    [' sin licencia,,vencido ', [' sin licencia', 'vencido ']],
    [',', []],
  ])('lists the reasons of %j', (problems, reasons) => {
    expect(new PassengerStatus({ problems }).invalidReasonsList()).toEqual(reasons);
  });
});

describe('PassengerStatusResponse', () => {
  it('reads a page with its paging block', () => {
    const page = PassengerStatusResponse.fromJson({
      passengers: [{ id: '1', estado: 't', rut: '1-9', nombre: null, site: '2' }],
      pager: { total: 1201, pageCount: 13, perPage: 100, currentPage: 1 },
    });
    expect(page.passengers).toHaveLength(1);
    // The record keeps three counts. "currentPage" is not one of them, yet a malformed one still
    // fails the read, as the 1.5 row below shows.
    expect(page.pager).toEqual(new PassengerStatusPages(1201, 13, 100));
  });

  // A failure inside a nested record is prefixed with the path to it, so "passengers[0]" tells
  // which entry of the page was bad.
  it.each<[Record<string, unknown>, string]>([
    [{ pager: {} }, 'PassengerStatusResponse: "passengers"'],
    [{ passengers: [] }, 'PassengerStatusResponse: "pager"'],
    [{ passengers: [{ estado: 't' }], pager: {} }, '"passengers[0]" → PassengerStatus: "id"'],
    [{ passengers: [], pager: { total: '12' } }, 'PassengerStatusPages: "total"'],
    [{ passengers: [], pager: { perPage: 'many' } }, 'PassengerStatusPages: "perPage"'],
    [{ passengers: [], pager: { currentPage: 1.5 } }, 'PassengerStatusPages: "currentPage"'],
  ])('fails on %j', (json, message) => {
    expect(() => PassengerStatusResponse.fromJson(json)).toThrow(message);
  });

  it('leaves missing counts empty for the download to refuse', () => {
    expect(PassengerStatusPages.fromJson({ total: null })).toEqual(
      new PassengerStatusPages(null, null, null),
    );
  });
});

describe('pagesToDownload', () => {
  // The result is the smallest of the announced page count, the pages the total implies and the
  // ceiling, and never below zero. With 1201 records at 100 a page the total implies 13 pages, the
  // last holding one record, so an announced 1e9 is cut to 13 while an announced 2 stands. A page
  // size of null or 0 implies nothing, so only the announced count and the ceiling apply.
  it.each([
    ['as announced', new PassengerStatusPages(1201, 13, 100), 13],
    ['no more than the total implies', new PassengerStatusPages(1201, 1e9, 100), 13],
    ['announced fewer than implied', new PassengerStatusPages(1201, 2, 100), 2],
    ['without a page size, up to the ceiling', new PassengerStatusPages(1e12, 1e9, null), MAX_DOWNLOAD_PAGES],
    ['an absurd total, up to the ceiling', new PassengerStatusPages(1e15, 1e12, 1), MAX_DOWNLOAD_PAGES],
    ['a page size of nought is no page size', new PassengerStatusPages(10, 3, 0), 3],
    ['nothing to download', new PassengerStatusPages(0, 0, 1000), 0],
    ['negative counts', new PassengerStatusPages(-5, -2, 100), 0],
  ])('%s', (_, pager, pages) => {
    expect(pagesToDownload(pager)).toBe(pages);
  });
});

describe('creation replies', () => {
  // The tuple is kept constant so that the class and its key stay typed as a pair in the test's
  // parameters.
  it.each([
    [PassengerResponse, 'id_checklist_pasajero'],
    [SurveyResponse, 'id_checklist_encuesta_somnolencia'],
    [OversizedSurveyResponse, 'id_checklist_encuesta_carga_sobredimensionada'],
  ] as const)('%o reads its id as a JSON number, checking "status" and "error"', (Reply, key) => {
    expect(Reply.fromJson({ status: 200, error: null, [key]: 55 }).id).toBe(55);
    expect(Reply.fromJson({}).id).toBeNull();
    // The id must be a JSON number here: the text "55" is refused, unlike travelIdOf, which
    // accepts a text of digits.
    expect(() => Reply.fromJson({ [key]: '55' })).toThrow(`"${key}"`);
    // "status" and "error" are read before the id, so a malformed one throws even though the id
    // beside it is good.
    expect(() => Reply.fromJson({ status: 'ok', [key]: 55 })).toThrow('"status"');
    expect(() => Reply.fromJson({ error: 500, [key]: 55 })).toThrow('"error"');
  });
});

describe('the id of a created or started travel', () => {
  // Nothing here throws. Plain text fails to parse and is caught; "null" and "[42]" parse but are
  // not objects with keys; 0 and 4.5 are numbers but not positive whole ones. The text "42"
  // matches the digits test and is converted before those checks.
  it.each([
    ['{"messages":{"success":"Viaje iniciado"},"id_travel":42}', 42],
    ['{"id_travel": "42"}', 42],
    ['{"messages": {"success": "ok"}}', null],
    ['{"id_travel": null}', null],
    ['{"id_travel": 0}', null],
    ['{"id_travel": 4.5}', null],
    ['[42]', null],
    ['null', null],
    ['Viaje creado', null],
  ])('%s gives %s', (reply, id) => {
    expect(travelIdOf(reply)).toBe(id);
  });
});

describe('SyncStatus', () => {
  // The queue length is looked at first: with nothing queued the state is synchronised even while
  // the uploading flag is set. The flag only separates the two states of a queue that holds calls.
  it.each<[number, boolean, SyncStatus]>([
    [0, false, SyncStatus.SYNCHRONIZED],
    [0, true, SyncStatus.SYNCHRONIZED],
    [2, true, SyncStatus.SYNCHRONIZING],
    [2, false, SyncStatus.UNSYNCHRONIZED],
  ])('a queue of %d calls, uploading: %s, is %s', (length, uploading, status) => {
    expect(SyncStatus.of(length, uploading)).toBe(status);
  });
});

describe('Token and Driver', () => {
  it('reads the token, which may be absent', () => {
    expect(Token.fromJson({ token: 'abc', other: 1 }).toJson()).toEqual({ token: 'abc' });
    expect(Token.fromJson({}).token).toBeNull();
    expect(() => Token.fromJson({ token: 5 })).toThrow('Token: "token"');
  });

  // A complete, valid driver. The failure cases below copy it and change one key, so the error can
  // only come from that key.
  const driverJson = {
    id_conductor: '31',
    nombre: 'JOSÉ MIGUEL',
    apellidos: '  PÉREZ DE LA FUENTE',
    rut: '12.345.678-5',
    password: 'secreto',
    nombre_empresa: 'Buses del Norte',
    id_empresa_transporte: '7',
    educacion_media: 't',
    licencia_conducir_status: 'vigente',
    fecha_vencimiento_licencia: '2027-01-31',
    examen_pst_status: 'vigente',
    fecha_vencimiento_pst: null,
  };

  it('reads a driver', () => {
    const driver = Driver.fromJson(driverJson);
    expect(driver).toMatchObject({
      id: 31,
      lastName: 'PÉREZ DE LA FUENTE',
      transportCompanyId: 7,
      hasSecondaryEducation: true,
      pstExpiry: null,
    });
    // An expiry date without a time is read as midnight wall time of that day.
    expect(driver.licenceExpiry).toEqual(wallDateTime(2027, 1, 31));
    expect([driver.formattedName, driver.formattedLastName]).toEqual(['José Miguel', 'Pérez De La Fuente']);
  });

  // "fecha_vencimiento_pst" may be null, as in the sample, but a text in day-month-year order is
  // still refused: empty is allowed, malformed is not.
  it.each<[string, unknown]>([
    ['id_conductor', undefined],
    ['id_empresa_transporte', 7],
    ['apellidos', undefined],
    ['apellidos', null],
    ['fecha_vencimiento_pst', '31-01-2027'],
  ])('fails on "%s" = %j', (key, value) => {
    const json: Record<string, unknown> = { ...driverJson, [key]: value };
    // Assigning undefined would leave the key in the object; deleting it gives what a parsed reply
    // without the key looks like.
    if (value === undefined) delete json[key];
    expect(() => Driver.fromJson(json)).toThrow(`Driver: "${key}"`);
  });

  // A dot starts a new word but an apostrophe does not, and leading spaces are kept: any trimming,
  // as seen for the last name above, is not done by this method.
  it.each([
    ['JOSÉ PÉREZ', 'José Pérez'],
    ['MARÍA.J', 'María.J'],
    ['ÉLIDA', 'éLida'],
    ['de la fuente', 'De La Fuente'],
    ["o'higgins", "O'higgins"],
    ['  ana', '  Ana'],
    ['', ''],
  ])('capitalises %j as %j', (name, expected) => {
    expect(Driver.normaliseName(name)).toBe(expected);
  });

  it('shows an empty name rather than failing when the server sent none', () => {
    // "nombre" may be null, while the same value for "apellidos" fails the read.
    expect(Driver.fromJson({ ...driverJson, nombre: null }).formattedName).toBe('');
  });
});
