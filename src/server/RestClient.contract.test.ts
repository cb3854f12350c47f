/*
 * Runs a driver's day, then a set of failures, through a real RestClient and HttpClient over HTTP
 * against a demo server. The cases of the first describe form one sequence: later ones use the
 * token, records and ids that earlier ones obtained, and the server keeps its state between them,
 * so they must run in file order and cannot be run singly. After a call, a case reads the server's
 * capture and compares the last request with what the operation should have sent. The second
 * describe logs in on its own and sets fault rules on the same server to see how each bad reply is
 * reported.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  capturedPasswordMask,
  demoData,
  serverTexts,
  startDemoServer,
  type CapturedRequest,
  type DemoServer,
} from '../../demo-server/testing';
import { DateTime } from '../model/DateTime';
import { OversizedSurvey } from '../model/OversizedSurvey';
import { Passenger } from '../model/Passenger';
import type { ScheduledTravel } from '../model/ScheduledTravel';
import { Survey } from '../model/Survey';
import { Travel } from '../model/Travel';
import { TravelDriver } from '../model/TravelDriver';
import { TravelMovementType } from '../model/TravelMovementType';
import { HttpClient } from './HttpClient';
import { httpSettings, type HttpSettingsInput } from './HttpSettings';
import { RequestFailure } from './RequestFailure';
import { RestClient } from './RestClient';
import { loginRefusalText, refusalText } from './refusalText';

/**
 * Shared by both describes, so travels, boardings and documents made by one case are still there
 * for the next.
 */
let server: DemoServer;
/**
 * A temporary directory that plays the documents directory; the paths given to the upload
 * operations are relative to it.
 */
let documents: string;
/**
 * Collects the lines of the clients made by rest() across cases; the secrecy case at the end of
 * the day searches all of them at once.
 */
const log: string[] = [];
const PASSWORD = demoData.DEFAULT_DEMO_PASSWORD;

// The 300 statuses are what the download case counts on when it expects a total of at least 300.
beforeAll(async () => {
  server = await startDemoServer({ statuses: 300 });
  documents = mkdtempSync(join(tmpdir(), 'trazalba-docs-'));
  // The lengths matter, not the contents: the upload cases expect the server to report 5 bytes for
  // the first file and 3 for the second.
  for (const [path, bytes] of [
    ['images/1/Plan de Viaje 1', [0xff, 0xd8, 1, 2, 3]],
    ['images/oversized/estiba_carga.jpg', [0xff, 0xd8, 9]],
  ] as const) {
    // The path includes folders, which must exist before the write; `recursive` creates the
    // missing ones in between.
    mkdirSync(dirname(join(documents, path)), { recursive: true });
    writeFileSync(join(documents, path), Uint8Array.from(bytes));
  }
});
afterAll(async () => {
  await server?.stop();
  rmSync(documents, { recursive: true, force: true });
});

/**
 * Makes a new client for each call, which works because the token is an argument of each operation
 * rather than client state. `extra` is spread last and so wins over the values here: `rest({
 * baseUrl })` talks to another server. Limits not given take the defaults of httpSettings.
 */
function rest(extra: Partial<HttpSettingsInput> = {}): RestClient {
  const settings = httpSettings({
    baseUrl: server.apiBase,
    // Node's readFile gives a Buffer; the wrapping copies it into a plain Uint8Array, the type
    // that the setting promises.
    readFile: async (path) => new Uint8Array(await readFile(join(documents, path))),
    debugLog: (line) => log.push(line),
    ...extra,
  });
  return new RestClient(new HttpClient(settings));
}

/**
 * Returns the newest captured request, so call it straight after the operation under test, before
 * another one is sent. With an empty capture the result is undefined in spite of the declared
 * type.
 */
async function lastRequest(): Promise<CapturedRequest> {
  const all = await server.capturedRequests();
  return all[all.length - 1];
}

/** Our own headers as the server received them, in order (the rest are fetch's defaults). */
function ourHeaders(request: CapturedRequest): [string, string][] {
  // Names are matched in lower case, while the order of arrival is kept. The multipart boundary is
  // not known in advance, so everything from "boundary=" on is replaced by a fixed mark that an
  // expectation can name.
  const ours = ['content-type', 'authorization', 'username', 'password', 'app-version', 'type'];
  return request.headers
    .filter(([name]) => ours.includes(name.toLowerCase()))
    .map(([name, value]) => [name.toLowerCase(), value.replace(/boundary=.+$/, 'boundary=…')]);
}

/**
 * Turns a rejection into a value to inspect. A promise that fulfils gives null, which fails the
 * instance check, so an operation that wrongly succeeds fails the test; so does an error of
 * another class, such as ArgumentError.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RequestFailure);
  return error as RequestFailure;
}

describe("a driver's day, every operation against the demo server", () => {
  // Filled as the day goes on: login sets the token, and the cases that create the survey, the
  // travel and the boarding set the other three.
  let token: string;
  let travel: Travel;
  let survey: Survey;
  let boardingId: number;
  // The expected headers of the two request kinds. Arrays are compared by position, so the order
  // counts: content type first for JSON requests, authorization first for multipart ones.
  const json = (token: string): [string, string][] => [
    ['content-type', 'application/json'],
    ['authorization', token],
  ];
  const multipart = (token: string): [string, string][] => [
    ['authorization', token],
    ['content-type', 'multipart/form-data; boundary=…'],
  ];

  it('login', async () => {
    token = (await rest().login(demoData.DEMO_RUT, PASSWORD, '1.4.0')).token!;
    // Checks for at least 16 characters on one line without fixing the token's form.
    expect(token).toMatch(/.{16,}/);
    const sent = await lastRequest();
    // The empty query and the absent body show that the credentials travel in the headers alone.
    expect([sent.method, sent.path, sent.query, sent.body]).toEqual(['GET', 'auth', [], undefined]);
    expect(ourHeaders(sent)).toEqual([
      ['content-type', 'application/json'],
      ['username', demoData.DEMO_RUT],
      // The server's capture keeps the password only as a mask.
      ['password', capturedPasswordMask],
      ['app-version', '1.4.0'],
      ['type', '5'],
    ]);
  });

  it('searchDriver', async () => {
    const driver = await rest().searchDriver(token, demoData.DEMO_RUT);
    expect([driver.rut, driver.transportCompanyId, driver.formattedName]).toEqual([
      demoData.DEMO_RUT,
      1,
      'Juan Carlos',
    ]);
    const sent = await lastRequest();
    // This operation sends the token twice: as the query parameter "Authorization" and, checked
    // below, as the header.
    expect([sent.method, sent.path, sent.query]).toEqual([
      'GET',
      'driver',
      [
        ['rut', demoData.DEMO_RUT],
        ['Authorization', token],
      ],
    ]);
    expect(ourHeaders(sent)).toEqual(json(token));
  });

  it('getPlaces', async () => {
    const places = await rest().getPlaces(token, '2');
    // The order of the reply is left open here, so the places are sorted by id, on a copy because
    // sort works in place. The demo data is not sorted, so its places of type "2" must be listed
    // by ascending id.
    const sorted = [...places].sort((a, b) => a.id! - b.id!);
    expect(sorted.map((p) => [p.id, p.site])).toEqual(
      demoData.places.filter((p) => p.type === '2').map((p) => [p.id, p.site]),
    );
    const sent = await lastRequest();
    expect([sent.method, sent.path, sent.query]).toEqual(['GET', 'place', [['type', '2']]]);
    expect(ourHeaders(sent)).toEqual(json(token));
  });

  it('validateVehicle and validateDriver', async () => {
    // The text itself is not pinned down, just that the operation resolves with a string.
    await expect(rest().validateVehicle(token, 'ABCD12', 1, 120500)).resolves.toEqual(expect.any(String));
    // Numbers arrive as plain decimal text, and the parameters are compared in the order they were
    // sent.
    expect((await lastRequest()).query).toEqual([
      ['plate', 'ABCD12'],
      ['validate', 'true'],
      ['id_empresa_transporte', '1'],
      ['km', '120500'],
    ]);
    await expect(rest().validateDriver(token, demoData.DEMO_RUT, 1)).resolves.toEqual(expect.any(String));
    const sent = await lastRequest();
    expect([sent.method, sent.path, sent.query]).toEqual([
      'GET',
      'driver_new_3',
      [
        ['rut', demoData.DEMO_RUT],
        ['validate', 'true'],
        ['id_empresa_transporte', '1'],
      ],
    ]);
    expect(ourHeaders(sent)).toEqual(json(token));
  });

  it('createSleepinessSurvey', async () => {
    survey = new Survey(demoData.DEMO_RUT);
    survey.evaluate();
    // The id comes from the server. Later cases need it, because the travel they create refers to
    // this survey through its driver.
    survey.id = (await rest().createSleepinessSurvey(token, survey)).id;
    expect(survey.id).toEqual(expect.any(Number));
    const sent = await lastRequest();
    // The survey already has its id here, although it had none when it was sent. The comparison
    // holds as long as toJson() gives the same text with and without the id.
    expect([sent.method, sent.path, sent.parts]).toEqual([
      'POST',
      'sleepiness_survey',
      [{ name: 'survey', value: JSON.stringify(survey.toJson()) }],
    ]);
    expect(ourHeaders(sent)).toEqual(multipart(token));
  });

  it('getScheduledTravels and searchTravels with nothing in progress', async () => {
    const plans = await rest().getScheduledTravels(token);
    expect(plans.map((p) => p.id)).toEqual([101, 102, 103, 104, 105]);
    // Null stands for no travel in progress, so this has to run before createTravel.
    expect(await rest().searchTravels(token)).toBeNull();
    const sent = await lastRequest();
    expect([sent.method, sent.path, sent.query, sent.body]).toEqual(['GET', 'travel_new', [], undefined]);
    expect(ourHeaders(sent)).toEqual(json(token));
  });

  it('createTravel, then searchTravels finds it', async () => {
    const day = new Date();
    // The travel starts now and ends 3 * 3600_000 = 10,800,000 ms later, which is three hours.
    travel = new Travel({
      transportCompanyId: 1,
      plate: 'ABCD12',
      movementType: TravelMovementType.UP,
      startPlaceId: 1,
      startPlaceName: 'Calama',
      startDate: DateTime.local(day.getTime()),
      endPlaceId: 11,
      endPlaceName: 'Faena Salar Sur',
      endDate: DateTime.local(day.getTime() + 3 * 3600_000),
      km: 120500,
    });
    travel.drivers.push(new TravelDriver(demoData.DEMO_RUT, 36.5, survey));
    // Taken before the call: the id is assigned a few lines below and would change the JSON that
    // the request is compared with.
    const travelJson = JSON.stringify(travel.toJson());
    const text = await rest().createTravel(token, travel);
    // createTravel resolves with the server's text as it came; here that text is itself JSON, and
    // the new id has to be parsed out of it.
    travel.id = (JSON.parse(text) as { id_travel: number }).id_travel;
    expect(travel.id).toEqual(expect.any(Number));
    const sent = await lastRequest();
    expect([sent.method, sent.path, sent.parts]).toEqual([
      'POST',
      'travel_new',
      [{ name: 'travel', value: travelJson }],
    ]);
    expect(ourHeaders(sent)).toEqual(multipart(token));

    // The travel was built with the id and name of its end place; the site "14" is read from the
    // server's reply.
    const found = await rest().searchTravels(token);
    expect([found?.id, found?.endPlace?.site, found?.drivers.map((d) => d.rut)]).toEqual([
      travel.id,
      '14',
      [demoData.DEMO_RUT],
    ]);
  });

  it('createPassenger from a queued body, validatePassenger, deletePassenger', async () => {
    const boarded = new Passenger({
      travelId: travel.id,
      rut: demoData.passengers.valid,
      date: DateTime.local(Date.now()),
    });
    // A plain object instead of a Passenger: the operation takes both, and the part sent must be
    // this object's JSON, unchanged.
    const body = boarded.toJson() as unknown as Record<string, unknown>;
    boardingId = (await rest().createPassenger(token, body)).id!;
    expect(boardingId).toEqual(expect.any(Number));
    let sent = await lastRequest();
    expect([sent.method, sent.path, sent.parts]).toEqual([
      'POST',
      'passenger',
      [{ name: 'passenger', value: JSON.stringify(body) }],
    ]);
    expect(ourHeaders(sent)).toEqual(multipart(token));

    // The dots are taken out before the call, yet the query below holds the dotted form: the
    // client formats the number itself.
    const status = await rest().validatePassenger(token, demoData.passengers.invalid.replace(/\./g, ''));
    expect([status.valid, status.invalidReasonsList()]).toEqual([
      false,
      ['Inducción de seguridad vencida', 'Examen preocupacional pendiente'],
    ]);
    expect((await lastRequest()).query).toEqual([['rut', demoData.passengers.invalid]]);

    // The removal resolves with text, and its DELETE request carries "{}" as body rather than
    // none.
    expect(typeof (await rest().deletePassenger(token, boardingId))).toBe('string');
    sent = await lastRequest();
    expect([sent.method, sent.path, sent.query, sent.body]).toEqual([
      'DELETE',
      `passenger/${boardingId}`,
      [],
      '{}',
    ]);
    expect(ourHeaders(sent)).toEqual(json(token));
    // Asks the server's own state, so the case proves the removal and not merely a friendly reply.
    expect((await server.state()).boardings.filter((b) => b.id === boardingId)).toEqual([]);
  });

  it('downloadPassengersStatus: all, then one site since a time', async () => {
    const page = await rest().downloadPassengersStatus(token, 1);
    // A lower bound, so that further statuses in the demo data do not break the case.
    expect(page.pager.total).toBeGreaterThanOrEqual(300);
    expect(page.passengers.length).toBeGreaterThan(0);
    expect((await lastRequest()).query).toEqual([['page', '1']]);

    // Five seconds back, so that the rows written next count as changed since then even though the
    // time is sent in whole seconds.
    const since = DateTime.local(Date.now() - 5_000);
    const fresh = [
      { id: 900001, rut: '5555555-5', valid: true, site: '14' },
      { id: 900002, rut: '5555556-3', valid: false, problems: 'Sin inducción', site: '16' },
    ];
    await server.upsertPassengerStatuses(fresh);
    const changed = await rest().downloadPassengersStatus(token, 1, 14, since);
    // Both rows are new, but 900002 belongs to site 16 and is filtered out by site 14, which
    // leaves 900001 alone.
    expect(changed.passengers.map((s) => [s.id, s.site])).toEqual([[900001, '14']]);
    const sent = await lastRequest();
    expect(sent.query.map(([name]) => name)).toEqual(['page', 'changes_since', 'site']);
    // Whole seconds and an offset without a colon, as in 2024-03-05T14:07:09+0000.
    expect(sent.query[1][1]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d{4}$/);
    expect(sent.query[2]).toEqual(['site', '14']);
  });

  it('createTravelFile sends the photo under its document key, named after its path', async () => {
    expect(
      typeof (await rest().createTravelFile(token, travel, 'images/1/Plan de Viaje 1', 'plan_de_viaje_1')),
    ).toBe('string');
    const sent = await lastRequest();
    expect([sent.method, sent.path]).toEqual(['POST', 'travel_document']);
    // The document key becomes the name of the part, and the last segment of the path becomes its
    // file name. The size is that of the 5-byte file written in beforeAll.
    expect(sent.parts).toEqual([
      { name: 'travel', value: JSON.stringify(travel.toJson()) },
      {
        name: 'plan_de_viaje_1',
        filename: 'Plan de Viaje 1',
        contentType: 'application/octet-stream',
        size: 5,
      },
    ]);
    expect(ourHeaders(sent)).toEqual(multipart(token));
    // The whole list is compared, so this upload must be the only travel document on the server at
    // this point.
    expect((await server.state()).travelDocuments.map((d) => [d.travelId, d.size])).toEqual([[travel.id, 5]]);
  });

  it('updateTravel finishes the travel', async () => {
    travel.finished = true;
    expect(typeof (await rest().updateTravel(token, travel.id!, travel))).toBe('string');
    const sent = await lastRequest();
    expect([sent.method, sent.path, sent.query]).toEqual(['PUT', `travel_new/${travel.id}`, []]);
    // The expected body is the travel's JSON without its null members, in the same order.
    // Multipart operations send toJson() as it is; this PUT does not.
    const members = Object.entries(travel.toJson()).filter(([, v]) => v !== null);
    expect(sent.body).toBe(JSON.stringify(Object.fromEntries(members)));
    // Looks at the raw text, so a null inside a nested value would show up too.
    expect(sent.body).not.toContain('null');
    expect(ourHeaders(sent)).toEqual(json(token));
    // With the travel finished, none is in progress. startScheduledTravel relies on this: it later
    // looks for a travel with the same plate, ABCD12, which must not be this one.
    expect(await rest().searchTravels(token)).toBeNull();
  });

  it('createOversizedSurvey, then a photo of one of its answers', async () => {
    const oversized = new OversizedSurvey(103);
    oversized.evaluate();
    // Taken before the server's id is assigned, as in createTravel, so that it matches what was
    // sent.
    const surveyJson = JSON.stringify(oversized.toJson());
    oversized.id = (await rest().createOversizedSurvey(token, oversized)).id;
    expect(oversized.id).toEqual(expect.any(Number));
    let sent = await lastRequest();
    expect([sent.path, sent.parts]).toEqual(['oversized_survey', [{ name: 'survey', value: surveyJson }]]);

    // Here the file is an object with a path, where createTravelFile above was given a bare
    // string.
    const photo = { path: 'images/oversized/estiba_carga.jpg' };
    expect(
      typeof (await rest().createOversizedSurveyResponseFile(token, oversized, photo, 'estiba_carga')),
    ).toBe('string');
    sent = await lastRequest();
    expect([sent.method, sent.path]).toEqual(['POST', 'oversized_survey_document']);
    expect(sent.parts).toEqual([
      { name: 'survey', value: JSON.stringify(oversized.toJson()) },
      {
        name: 'estiba_carga',
        filename: 'estiba_carga.jpg',
        contentType: 'application/octet-stream',
        size: 3,
      },
    ]);
    expect(ourHeaders(sent)).toEqual(multipart(token));
  });

  it('startScheduledTravel', async () => {
    // Fetched anew, so that the plan holds what the server holds; the driver and the km are then
    // filled in before the start.
    const plan = (await rest().getScheduledTravels(token)).find((p) => p.id === 101) as ScheduledTravel;
    // A survey goes with one travel only: the start brings a new one.
    const startSurvey = new Survey(demoData.DEMO_RUT);
    startSurvey.evaluate();
    startSurvey.id = (await rest().createSleepinessSurvey(token, startSurvey)).id;
    plan.driver = new TravelDriver(demoData.DEMO_RUT, null, startSurvey);
    plan.km = 121000;
    expect(typeof (await rest().startScheduledTravel(token, plan))).toBe('string');
    const sent = await lastRequest();
    expect([sent.method, sent.path, sent.body]).toEqual([
      'PUT',
      'scheduled_travel_3/101',
      JSON.stringify(plan.toJson()),
    ]);
    expect(ourHeaders(sent)).toEqual(json(token));
    // The started plan is now the travel in progress, found by the plate it was planned with.
    expect((await rest().searchTravels(token))?.plate).toBe('ABCD12');
  });

  it('the token and the password never reach the debug log', () => {
    const all = log.join('\n');
    // Shows first that the log was really written to; an empty log would pass the checks below
    // without proving anything.
    expect(all).toContain('---> startScheduledTravel');
    // The encoded token is searched for as well, because searchDriver puts the token in the query,
    // where it appears in that form.
    for (const secret of [token, PASSWORD, encodeURIComponent(token)]) expect(all).not.toContain(secret);
  });
});

describe('failures against the demo server', () => {
  let token: string;
  beforeAll(async () => {
    token = await server.login();
  });
  // A rule stays on the server until it is cleared. This also runs before the cases of the nested
  // describe, so each starts without the faults of the one before.
  beforeEach(() => server.clearFaults());

  it('a server that is down: no response', async () => {
    // Starting and stopping a second server yields a well-formed address at which nobody listens
    // any more.
    const gone = await startDemoServer({ statuses: 0, capture: false });
    const baseUrl = gone.apiBase;
    await gone.stop();
    const failure = await failureOf(rest({ baseUrl }).getPlaces(token, 1));
    expect([failure.response, failure.reason]).toEqual([undefined, 'connection']);
  });

  it.each([
    ['stays silent past the receive time-out', { path: 'place', delayMs: 1500 }],
    ['stalls half-way through the body', { path: 'place', stallBodyMs: 1500 }],
  ])('a server that %s: no response', async (_, rule) => {
    await server.setFaults({ rules: [rule] });
    // The 1500 ms of both rules lie far beyond the limits: 300 ms for the start of a reply and for
    // a pause within its body, and even 100 + 300 = 400 ms with connecting included.
    const quick = rest({ connectTimeoutMs: 100, receiveTimeoutMs: 300 });
    const failure = await failureOf(quick.getPlaces(token, 3));
    expect([failure.response, failure.reason]).toEqual([undefined, 'timeout']);
  });

  it('a dropped connection: no response', async () => {
    await server.setFaults({ rules: [{ path: 'scheduled_travel_3', drop: true }] });
    const failure = await failureOf(rest().getScheduledTravels(token));
    expect([failure.response, failure.reason]).toEqual([undefined, 'connection']);
  });

  it('the login refusal carries JSON with "message"', async () => {
    const failure = await failureOf(rest().login(demoData.DEMO_RUT, 'not-the-password', '1.4.0'));
    // A 401 comes with a response, unlike the failures above, so the caller can show the server's
    // own words.
    expect(failure.response?.status).toBe(401);
    expect(loginRefusalText(failure.response!)).toBe(serverTexts.loginRefusal.wrongCredentials);
  });

  it('each refused vehicle carries its text in a body not labelled JSON', async () => {
    for (const { plate, km, text } of demoData.refusedVehicles) {
      const failure = await failureOf(rest().validateVehicle(token, plate, 1, km));
      expect(failure.response?.status).toBeGreaterThanOrEqual(400);
      // The body stays a string because its label is not JSON; refusalText still finds the message
      // in it.
      expect(typeof failure.response?.body).toBe('string');
      expect(refusalText(failure.response!)).toBe(text);
    }
  });

  it('a wrong token is refused like any other request, with a reply', async () => {
    const failure = await failureOf(rest().getScheduledTravels('not-a-token'));
    expect(failure.response?.status).toBe(401);
    expect(refusalText(failure.response!)).toBe(serverTexts.sessionRefusal);
  });

  // Each row gives the status, the label, the raw body, the decoded body and the text to show. The
  // label decides the decoding: the 500 becomes an object, while the 503 stays text though it
  // reads as JSON, and both yield their message. A body that is not JSON shows null, and JSON
  // without "messages.error" shows an empty string.
  it.each([
    [
      500,
      'application/json',
      '{"messages":{"error":"Error interno"}}',
      { messages: { error: 'Error interno' } },
      'Error interno',
    ],
    [
      503,
      'text/html',
      '{"messages":{"error":"En mantención"}}',
      '{"messages":{"error":"En mantención"}}',
      'En mantención',
    ],
    [502, 'text/html', '<h1>Bad gateway</h1>', '<h1>Bad gateway</h1>', null],
    [404, 'application/json', '{"message":"x"}', { message: 'x' }, ''],
  ])(
    'a %i labelled %s carries its status and decoded body',
    async (status, contentType, body, decoded, shown) => {
      await server.setFaults({ rules: [{ path: 'vehicle_new', status, contentType, body }] });
      const failure = await failureOf(rest().validateVehicle(token, 'ABCD12', 1, 125000));
      expect(failure.response).toEqual({ status, body: decoded });
      expect(refusalText(failure.response!)).toBe(shown);
    },
  );

  // The status is 200 each time, so the failure comes from reading the reply: a wrong label twice,
  // then broken JSON, then sound JSON that the record reader rejects.
  it.each([
    ['a reply that is not JSON where JSON is expected', 'text/html', '<html>mantención</html>'],
    ['JSON text not labelled JSON where JSON is expected', 'text/plain', '[]'],
    ['a reply labelled JSON that does not parse', 'application/json', '[{"id_plan_viaje_detalle":'],
    ['a reply that cannot be read as its record', 'application/json', '[{"id_plan_viaje_detalle": 101}]'],
  ])('%s: no response', async (_, contentType, body) => {
    await server.setFaults({ rules: [{ path: 'scheduled_travel_3', status: 200, contentType, body }] });
    const failure = await failureOf(rest().getScheduledTravels(token));
    expect([failure.response, failure.reason]).toEqual([undefined, 'unreadable']);
  });

  describe('the queued calls answered with status 200 by a page that is not the server', () => {
    // The id is needed: createTravelFile rejects a travel without one before it sends anything.
    const known = new Travel({ id: 1, transportCompanyId: 1 });
    // The calls are functions because this table is built while the tests are collected, before
    // beforeAll has fetched the token; each reads the token when it runs. The second entry of a
    // row is the path for the fault rule, with "*" in place of the id.
    const calls: [string, string, (r: RestClient) => Promise<unknown>][] = [
      ['createPassenger', 'passenger', (r) => r.createPassenger(token, { rut: demoData.passengers.valid })],
      ['deletePassenger', 'passenger/*', (r) => r.deletePassenger(token, 1)],
      [
        'createTravelFile',
        'travel_document',
        (r) => r.createTravelFile(token, known, 'images/1/Plan de Viaje 1', 'plan_de_viaje_1'),
      ],
    ];
    const pages: [string, string, string][] = [
      [
        'a portal page',
        'text/html; charset=utf-8',
        '<!DOCTYPE html><html><body>Acepta los términos</body></html>',
      ],
      ['an empty body', 'text/plain', ''],
    ];
    // Crosses 3 calls with 2 pages into 6 cases. `as const` keeps each row a tuple, so that the
    // test's parameters get their own types.
    it.each(
      calls.flatMap(([op, path, call]) =>
        pages.map(([what, type, body]) => [op, what, path, type, body, call] as const),
      ),
    )('%s answered by %s fails without response', async (_op, _what, path, contentType, body, call) => {
      await server.setFaults({ rules: [{ path, status: 200, contentType, body }] });
      const failure = await failureOf(call(rest()));
      // Status 200 alone does not make a queued call succeed: its reply must also be one that the
      // server itself would give.
      expect([failure.response, failure.reason]).toEqual([undefined, 'unreadable']);
    });
  });
});
