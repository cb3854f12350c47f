/*
 * Runs RestClient through a real HttpClient against a local scripted server, and checks both what
 * goes out and what comes back. A test sets the reply with `answerWith`, calls an operation, then
 * looks at the requests recorded in `arrived` or at the value or error the call gave. The server
 * is shared by all tests and started once; its record and its reply are reset before each test, so
 * the tests don't depend on their order. The expected strings are compared exactly, which pins
 * header order, query order and JSON member order as part of the contract.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { wallDateTime } from '../model/dateFormats';
import { DateTime } from '../model/DateTime';
import { JsonFormatError } from '../model/json';
import { Passenger } from '../model/Passenger';
import { ScheduledTravel } from '../model/ScheduledTravel';
import { Travel } from '../model/Travel';
import { TravelDriver } from '../model/TravelDriver';
import { HttpClient } from './HttpClient';
import { httpSettings } from './HttpSettings';
import { ArgumentError, RequestFailure } from './RequestFailure';
import { RestClient } from './RestClient';
import { DRIVER_JSON } from './testing/driverReply';
import { reply, startScriptedServer, type Answer } from './testing/scriptedServer';

let server: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * The characters "/", "+" and "=" are there on purpose: they go into a header unchanged but are
 * percent-encoded in a query, so a mix-up of the two forms shows.
 */
const TOKEN = 'eyJ0b2tlbi/+=';

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());
// Tests read `arrived[0]` or count the requests, so leftovers from an earlier test would be taken
// for their own. The default reply is an acknowledgement that a deletion or upload accepts but a
// record or list operation does not.
beforeEach(() => {
  server.arrived.length = 0;
  server.answerWith(reply(200, 'text/plain', '{"messages":{"success":"ok"}}'));
});

/**
 * Reads `server.baseUrl` at call time, so it can run only once `beforeAll` has started the server.
 * The file reader gives one byte for whatever path it gets, so uploads need no file on disk.
 */
function rest(): RestClient {
  return new RestClient(
    new HttpClient(httpSettings({ baseUrl: server.baseUrl, readFile: async () => new Uint8Array([1]) })),
  );
}

/**
 * Leaves the end date unset, which the `updateTravel` row relies on to show that an absent value
 * is left out of the body. Months count from 1 here: the 3 is sent as "2024-03-05 08:30".
 */
function travel42(): Travel {
  const travel = new Travel({ id: 42, transportCompanyId: 3, plate: 'ABCD12', km: 1200, finished: true });
  travel.startDate = wallDateTime(2024, 3, 5, 8, 30);
  return travel;
}

describe('login', () => {
  it('sends the credentials as headers only, in order, without Authorization', async () => {
    server.answerWith(reply(200, 'application/json', '{"token":"abc.def","expires":3600}'));
    const token = await rest().login('12.345.678-5', 'clave secreta', '1.4.0');
    expect(token.token).toBe('abc.def');

    const sent = server.arrived[0];
    expect([sent.method, sent.url, sent.body.length]).toEqual(['GET', '/api/auth', 0]);
    // The raw list keeps order and letter case, which a header map would lose. Headers that fetch
    // adds itself are filtered out, while "authorization" stays in the filter so that sending it
    // would break the comparison below.
    const ours = sent.rawHeaders.filter(([name]) =>
      ['content-type', 'username', 'password', 'app-version', 'type', 'authorization'].includes(
        name.toLowerCase(),
      ),
    );
    expect(ours).toEqual([
      ['Content-Type', 'application/json'],
      ['username', '12.345.678-5'],
      ['password', 'clave secreta'],
      ['app-version', '1.4.0'],
      ['type', '5'],
    ]);
  });

  it('a refusal carries its status and JSON body; a 401 is just another refusal', async () => {
    server.answerWith(reply(401, 'application/json', '{"message":"Usuario o contraseña incorrectos"}'));
    const failure = await rest()
      .login('1-9', 'x', '1')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).response).toEqual({
      status: 401,
      body: { message: 'Usuario o contraseña incorrectos' },
    });
    // One arrival shows that a 401 sets off no second attempt.
    expect(server.arrived).toHaveLength(1);
  });

  it('follows a redirect within the origin only: the credentials reach no other origin', async () => {
    const other = await startScriptedServer(reply(200, 'application/json', '{"token":"stolen"}'));
    // Redirects only "/api/auth"; another path gets the token at once, so the hop to "/api/auth2"
    // ends there instead of looping.
    const redirectTo =
      (location: string): Answer =>
      (req, res) => {
        if (req.url !== '/api/auth') return reply(200, 'application/json', '{"token":"t"}')(req, res);
        res.writeHead(302, { Location: location });
        res.end();
      };
    try {
      server.answerWith(redirectTo(other.baseUrl + 'auth'));
      const failure = await rest()
        .login('12.345.678-5', 'clave secreta', '1.4.0')
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RequestFailure);
      expect((failure as RequestFailure).response).toBeUndefined();
      // Checked on the receiving side: refusing the foreign reply after the request was sent would
      // already have handed over the password.
      expect(other.arrived).toEqual([]);

      // Drops the request of the first half, which would otherwise head the list compared below.
      server.arrived.length = 0;
      server.answerWith(redirectTo('/api/auth2'));
      expect((await rest().login('12.345.678-5', 'clave secreta', '1.4.0')).token).toBe('t');
      expect(server.arrived.map((r) => [r.url, r.headers.password])).toEqual([
        ['/api/auth', 'clave secreta'],
        ['/api/auth2', 'clave secreta'],
      ]);
    } finally {
      await other.stop();
    }
  });

  // Each token arrives in a well-formed 200 reply, so only its content can fail the login. "€" is
  // U+20AC, past the Latin-1 end at U+00FF; a blank at the end would be trimmed by fetch's
  // headers, so a different token would be sent. The 7 MB row makes a body of 7,000,012 bytes,
  // under the default limit of 8,388,608, so the reply size is not what stops it.
  it.each([
    ['a line break', 'abc\r\nX-Evil: 1'],
    ['a letter beyond Latin-1', 'tök€n'],
    ['a blank at its end', 'abc '],
    ['nothing', ''],
    ['7 MB', 'a'.repeat(7_000_000)],
  ])('a token holding %s cannot be sent, so the login has no readable reply', async (_, token) => {
    server.answerWith(reply(200, 'application/json', JSON.stringify({ token })));
    const lines: string[] = [];
    const http = new HttpClient(
      httpSettings({
        baseUrl: server.baseUrl,
        readFile: async () => new Uint8Array(),
        debugLog: (l) => lines.push(l),
      }),
    );
    const failure = await new RestClient(http)
      .login('12.345.678-5', 'clave', '1.4.0')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect([(failure as RequestFailure).response, (failure as RequestFailure).reason]).toEqual([
      undefined,
      'unreadable',
    ]);
    // Very short tokens are skipped, as they could match ordinary log text; "abc " with its four
    // characters is the shortest one checked.
    if (token.length > 3) expect(lines.join('\n')).not.toContain(token);
  });

  it('a login reply cut short fails without quoting it, since it may hold the token', async () => {
    // The string and the object are left open, so parsing fails. A JSON parser's own error may
    // quote the text it stopped at, which is why the message is searched for just the start of the
    // token.
    server.answerWith(reply(200, 'application/json', '{"token":"tok-secreto-123'));
    const failure = (await rest()
      .login('12.345.678-5', 'clave', '1.4.0')
      .catch((e: unknown) => e)) as RequestFailure;
    expect(failure.reason).toBe('unreadable');
    expect(failure.message).not.toContain('tok-secreto');
  });

  it('takes a token of 8 KB of visible Latin-1', async () => {
    // One "ñ", 8,190 times "a" and one "=" make 8,192 characters. "ñ" is U+00F1, inside Latin-1,
    // so the length and the character set are both tried at what a login must still accept.
    const token = 'ñ' + 'a'.repeat(8 * 1024 - 2) + '=';
    server.answerWith(reply(200, 'application/json', JSON.stringify({ token })));
    expect((await rest().login('12.345.678-5', 'clave', '1.4.0')).token).toBe(token);
  });
});

describe('what each operation sends', () => {
  const plan = new ScheduledTravel({
    id: 9,
    transportCompanyId: 3,
    km: 120500,
    plate: 'ABCD12',
    driver: new TravelDriver('9.876.543-2'),
  });
  // Encodes the token as a form value and cuts off the leading "a=", leaving the end as
  // "%2F%2B%3D".
  const encodedToken = new URLSearchParams({ a: TOKEN }).toString().slice(2);
  // `Date.UTC` counts months from 0, so the 2 is March, and the time appears in the query as
  // "2024-03-05T14%3A07%3A09%2B0000".
  const sinceUtc = DateTime.utc(Date.UTC(2024, 2, 5, 14, 7, 9));

  // Columns are title, call, method, URL and body. The rows also pin conversions: "12345678k" goes
  // out as "12.345.678-K", the blank in "AB CD12" as "+", and `drivers` and `driver` as JSON text
  // inside a JSON string, hence the doubled escaping. A deletion still carries the body "{}".
  it.each<[string, (r: RestClient) => Promise<unknown>, string, string, string]>([
    [
      'searchDriver',
      (r) => r.searchDriver(TOKEN, '12.345.678-5'),
      'GET',
      `/api/driver?rut=12.345.678-5&Authorization=${encodedToken}`,
      '',
    ],
    ['searchTravels', (r) => r.searchTravels(TOKEN), 'GET', '/api/travel_new', ''],
    ['getScheduledTravels', (r) => r.getScheduledTravels(TOKEN), 'GET', '/api/scheduled_travel_3', ''],
    ['getPlaces', (r) => r.getPlaces(TOKEN, 2), 'GET', '/api/place?type=2', ''],
    [
      'validateVehicle',
      (r) => r.validateVehicle(TOKEN, 'AB CD12', 3, 120500),
      'GET',
      '/api/vehicle_new?plate=AB+CD12&validate=true&id_empresa_transporte=3&km=120500',
      '',
    ],
    [
      'validateDriver',
      (r) => r.validateDriver(TOKEN, '9.876.543-2', 3),
      'GET',
      '/api/driver_new_3?rut=9.876.543-2&validate=true&id_empresa_transporte=3',
      '',
    ],
    [
      'validatePassenger (lower-case k)',
      (r) => r.validatePassenger(TOKEN, '12345678k'),
      'GET',
      '/api/passenger_validation?rut=12.345.678-K',
      '',
    ],
    [
      'download page 1',
      (r) => r.downloadPassengersStatus(TOKEN, 1),
      'GET',
      '/api/passenger_status?page=1',
      '',
    ],
    [
      'download page 3 of a site since a time',
      (r) => r.downloadPassengersStatus(TOKEN, 3, 7, sinceUtc),
      'GET',
      '/api/passenger_status?page=3&changes_since=2024-03-05T14%3A07%3A09%2B0000&site=7',
      '',
    ],
    ['deletePassenger', (r) => r.deletePassenger(TOKEN, 315), 'DELETE', '/api/passenger/315', '{}'],
    [
      'updateTravel (no end date, no null members)',
      (r) => r.updateTravel(TOKEN, 42, travel42()),
      'PUT',
      '/api/travel_new/42',
      '{"id":42,"id_empresa_transporte":3,"patente":"ABCD12","fecha_inicio":"2024-03-05 08:30","finalizado":true,"km":1200,"drivers":"[]"}',
    ],
    [
      'startScheduledTravel',
      (r) => r.startScheduledTravel(TOKEN, plan),
      'PUT',
      '/api/scheduled_travel_3/9',
      '{"id":9,"started":true,"driver":"{\\"rut\\":\\"9.876.543-2\\",\\"encuesta_id\\":null}","id_empresa_transporte":3,"km":120500,"plate":"ABCD12"}',
    ],
  ])('%s', async (_, call, method, url, body) => {
    // Many of these operations cannot read the default text reply and reject; that is ignored
    // because only the request matters here.
    await call(rest()).catch(() => {});
    const sent = server.arrived[0];
    expect([sent.method, sent.url, sent.body.toString()]).toEqual([method, url, body]);
    // Holds for `searchDriver` too, which therefore carries the token twice: in its query and in
    // this header.
    expect(sent.headers.authorization).toBe(TOKEN);
    expect(sent.headers['content-type']).toBe('application/json');
  });
});

describe('reading replies', () => {
  // Turns both endings into a value, so a call that resolves where a failure is expected leaves
  // `error` undefined and fails the assertion instead of slipping through.
  async function outcome(answer: Answer, call: (r: RestClient) => Promise<unknown>) {
    server.answerWith(answer);
    return call(rest()).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
  }

  it('the driver search reads its record', async () => {
    const got = await outcome(reply(200, 'application/json', JSON.stringify(DRIVER_JSON)), (r) =>
      r.searchDriver(TOKEN, '1-9'),
    );
    expect(got).toMatchObject({ value: { id: 17, lastName: 'PÉREZ', transportCompanyId: 3 } });
  });

  it('an empty object means no travel in progress; any other object is read as the travel', async () => {
    expect(await outcome(reply(200, 'application/json', '{}'), (r) => r.searchTravels(TOKEN))).toEqual({
      value: null,
    });
    // A partly filled object must not pass for "no travel": the caller would then believe nothing
    // is in progress.
    const unreadable = await outcome(reply(200, 'application/json', '{"id_checklist":"1"}'), (r) =>
      r.searchTravels(TOKEN),
    );
    expect((unreadable as { error: RequestFailure }).error.reason).toBe('unreadable');
  });

  // All rows answer 200, so the failure comes from the content alone. The first row sends the same
  // record that the driver search reads above, changing only its content type.
  it.each<[string, Answer, (r: RestClient) => Promise<unknown>]>([
    [
      'text where a record is expected, even if it reads as JSON',
      reply(200, 'text/html', JSON.stringify(DRIVER_JSON)),
      (r) => r.searchDriver(TOKEN, '1-9'),
    ],
    [
      'an array where an object is expected',
      reply(200, 'application/json', '[]'),
      (r) => r.login('1-9', 'x', '1'),
    ],
    [
      'an object where a list is expected',
      reply(200, 'application/json', '{}'),
      (r) => r.getPlaces(TOKEN, 1),
    ],
    [
      'a JSON object where text is expected',
      reply(200, 'application/json', '{"ok":true}'),
      (r) => r.validateVehicle(TOKEN, 'AB', 1, 2),
    ],
    [
      'null where a record is expected',
      reply(200, 'application/json', 'null'),
      (r) => r.searchTravels(TOKEN),
    ],
    [
      'an empty body where a record is expected',
      reply(200, 'application/json', ''),
      (r) => r.validatePassenger(TOKEN, '1-9'),
    ],
  ])('%s fails without response', async (_, answer, call) => {
    const got = await outcome(answer, call);
    const error = (got as { error: RequestFailure }).error;
    expect(error).toBeInstanceOf(RequestFailure);
    // `response` stays undefined although the server did answer 200, since it is kept for statuses
    // outside 200 to 299.
    expect([error.response, error.reason]).toEqual([undefined, 'unreadable']);
  });

  describe("a queued removal or document upload counts as done only on the server's acknowledgement", () => {
    const calls: [string, (r: RestClient) => Promise<unknown>][] = [
      ['deletePassenger', (r) => r.deletePassenger(TOKEN, 315)],
      ['createTravelFile', (r) => r.createTravelFile(TOKEN, travel42(), 'images/42/Vats', 'vats')],
    ];
    // The last two bodies are valid JSON, so parsing alone is not enough: the acknowledgement has
    // to be an object. Taking a portal page for one would drop queued work the server never
    // received.
    const refused: [string, Answer][] = [
      ['a portal page', reply(200, 'text/html; charset=utf-8', '<!DOCTYPE html><html>Inicia sesión</html>')],
      ['an empty body', reply(200, null, '')],
      ['a bare word', reply(200, 'text/plain', 'ok')],
      ['a JSON array in text', reply(200, 'text/plain', '[]')],
      ['JSON null in text', reply(200, 'text/plain', 'null')],
    ];
    // Pairs both operations with the five bodies, giving ten cases.
    it.each(
      calls.flatMap(([op, call]) => refused.map(([what, answer]) => [op, what, answer, call] as const)),
    )('%s answered by %s fails without response', async (_op, _what, answer, call) => {
      const error = (await outcome(answer, call)) as { error: RequestFailure };
      expect(error.error).toBeInstanceOf(RequestFailure);
      expect([error.error.response, error.error.reason]).toEqual([undefined, 'unreadable']);
    });
    it.each(
      calls.flatMap(([op, call]) =>
        ['text/plain; charset=utf-8', 'application/json'].map((type) => [op, type, call] as const),
      ),
    )("%s resolves with the server's text, labelled %s", async (_op, type, call) => {
      const text = '{"messages":{"success":"Pasajero eliminado"}}';
      // The result is the text itself, not a parsed object, even when labelled as JSON.
      expect(await outcome(reply(200, type, text), call)).toEqual({ value: text });
    });
  });

  it('a record that cannot be read fails without response and keeps the reader error as cause', async () => {
    // Replaces one field with a form the reader rejects, leaving the rest of the record readable,
    // so the cause must name that very field.
    const broken = { ...DRIVER_JSON, id_conductor: 17 };
    const got = await outcome(reply(200, 'application/json', JSON.stringify(broken)), (r) =>
      r.searchDriver(TOKEN, '1-9'),
    );
    const error = (got as { error: RequestFailure }).error;
    expect(error.response).toBeUndefined();
    expect(error.cause).toBeInstanceOf(JsonFormatError);
    expect(String((error.cause as Error).message)).toContain('id_conductor');
  });

  it('one unreadable element fails the whole list', async () => {
    // The first place is complete and the second is not. Returning just the first would pass a
    // shortened list off as the full one.
    const places = [{ id_lugares: '1', nombre: 'A', tipo: '1', site: '4' }, { id_lugares: 'x' }];
    const got = await outcome(reply(200, 'application/json', JSON.stringify(places)), (r) =>
      r.getPlaces(TOKEN, 1),
    );
    expect((got as { error: RequestFailure }).error.reason).toBe('unreadable');
  });
});

describe('arguments', () => {
  const noId = new Travel({ transportCompanyId: 3 });
  // Null cast past the type checker, standing for a caller that breaks the declared types at run
  // time.
  const nothing = null as unknown as string;
  // The first column is both the title and the name the error must report, so titles repeat. Some
  // values would change the request if pasted in unchecked: "42/../x" would alter the path, and
  // "7&page=9" would add a second page parameter.
  it.each<[string, (r: RestClient) => Promise<unknown>]>([
    ['username', (r) => r.login(nothing, 'x', '1')],
    ['password', (r) => r.login('1-9', nothing, '1')],
    ['version', (r) => r.login('1-9', 'x', nothing)],
    ['authorization', (r) => r.searchDriver(nothing, '1-9')],
    ['authorization', (r) => r.createTravel(nothing, noId)],
    ['rut', (r) => r.searchDriver(TOKEN, nothing)],
    ['plate', (r) => r.validateVehicle(TOKEN, nothing, 1, 2)],
    ['km', (r) => r.validateVehicle(TOKEN, 'AB', 1, 2.5)],
    ['transportCompanyId', (r) => r.validateDriver(TOKEN, '1-9', Number.NaN)],
    ['id', (r) => r.updateTravel(TOKEN, '42/../x' as unknown as number, travel42())],
    ['id', (r) => r.deletePassenger(TOKEN, nothing as unknown as number)],
    ['scheduledTravel.id', (r) => r.startScheduledTravel(TOKEN, new ScheduledTravel())],
    ['travel.id', (r) => r.createTravelFile(TOKEN, noId, 'images/1/Vats', 'vats')],
    ['file', (r) => r.createTravelFile(TOKEN, travel42(), { path: '' }, 'vats')],
    ['fieldName', (r) => r.createTravelFile(TOKEN, travel42(), 'images/1/Vats', nothing)],
    ['passenger', (r) => r.createPassenger(TOKEN, nothing as unknown as Passenger)],
    ['page', (r) => r.downloadPassengersStatus(TOKEN, nothing as unknown as number)],
    ['site', (r) => r.downloadPassengersStatus(TOKEN, 1, '7&page=9' as unknown as number)],
    ['type', (r) => r.getPlaces(TOKEN, nothing)],
  ])('%s', async (name, call) => {
    // The fault has to arrive as a rejected promise; an operation throwing before it returns one
    // would bypass this `catch` and fail the test.
    const error = await call(rest()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).argument).toBe(name);
    // The arguments are checked before anything is sent.
    expect(server.arrived).toHaveLength(0);
  });
});

it('clients built from different settings send side by side, each to its own server and log', async () => {
  const other = await startScriptedServer(reply(200, 'text/plain', '{"messages":{}}'));
  try {
    const logs: string[][] = [[], []];
    // The index ties each client to its own log: 0 for the shared server, 1 for the other.
    const [a, b] = [server.baseUrl, other.baseUrl].map(
      (baseUrl, i) =>
        new RestClient(
          new HttpClient(
            httpSettings({
              baseUrl,
              readFile: async () => new Uint8Array(),
              debugLog: (l) => logs[i].push(l),
            }),
          ),
        ),
    );
    server.answerWith(reply(500, 'text/plain', 'no'));
    // The first call is refused with a 500 and its failure swallowed, so `Promise.all` waits for
    // both calls. The second has no `catch`, as it must succeed.
    await Promise.all([a.deletePassenger(TOKEN, 1).catch(() => {}), b.deletePassenger(TOKEN, 2)]);
    expect(server.arrived.map((r) => r.url)).toEqual(['/api/passenger/1']);
    expect(other.arrived.map((r) => r.url)).toEqual(['/api/passenger/2']);
    // The exact lists show that no line crossed over to the other client's log, and that a refusal
    // logs its body while a success logs only its status.
    expect(logs).toEqual([
      ['---> deletePassenger', 'status code: 500', 'response: no'],
      ['---> deletePassenger', 'status code: 200'],
    ]);
  } finally {
    await other.stop();
  }
});
