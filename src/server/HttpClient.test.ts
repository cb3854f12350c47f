/*
 * Drives HttpClient against scripted servers and checks both ends of an exchange: what the caller
 * receives, and what reached the server's `arrived` list. A test stores its server in `server` (a
 * second origin in `elsewhere`), points a client at its `baseUrl`, sends, and reads the reply or
 * hands the rejected promise to `failureOf`. `afterEach` stops whatever those two variables hold,
 * so a server must be assigned to one of them or be stopped by the test itself. Failures are told
 * apart by two fields: `response` is set when the server itself refused, `reason` when there was
 * no usable reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpClient } from './HttpClient';
import { httpSettings, type HttpSettingsInput } from './HttpSettings';
import { ArgumentError, HeaderValueError, RequestFailure } from './RequestFailure';
import { byteByByte, endlessBody, reply, startScriptedServer, type Answer } from './testing/scriptedServer';

type Server = Awaited<ReturnType<typeof startScriptedServer>>;
let server: Server | undefined;
/** A second server on another port: another origin, like a captive portal's. */
let elsewhere: Server | undefined;

// Runs after a failed test too, so a broken assertion does not leave a server open. Clearing both
// variables keeps the next test from stopping the same server twice.
afterEach(async () => {
  await Promise.all([server?.stop(), elsewhere?.stop()]);
  server = elsewhere = undefined;
});

/**
 * `extra` is spread last, so a test can replace any default here. The default `readFile` rejects,
 * which makes an unexpected file read fail the request instead of passing unnoticed.
 */
function client(baseUrl: string, extra: Partial<HttpSettingsInput> = {}) {
  return new HttpClient(
    httpSettings({ baseUrl, readFile: () => Promise.reject(new Error('no files')), ...extra }),
  );
}

/**
 * Turns an expected rejection into a value that can be inspected. Fulfilment maps to null, which
 * is not a RequestFailure, so a request that succeeds by mistake fails at the assertion.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RequestFailure);
  return error as RequestFailure;
}

/**
 * The base that other requests spread first, so their own `method`, `path` or `body` wins. `as
 * const` keeps `method` the literal 'GET', which JsonRequest requires; a plain string would not
 * type-check.
 */
const get = { operation: 'test', method: 'GET', path: 'thing', token: 'tok' } as const;

describe('reply decoding', () => {
  // The label decides whether the body is parsed: JSON types, a `+json` suffix and upper case give
  // a value, other labels keep the string. The `null` row shows that a JSON null is a valid
  // result, not an absent reply.
  it.each([
    ['application/json', '{"a":1}', { a: 1 }],
    ['application/json; charset=utf-8', '{"a":"ñ"}', { a: 'ñ' }],
    ['text/json', '[1,2]', [1, 2]],
    ['application/vnd.trip+json', '"x"', 'x'],
    ['APPLICATION/JSON', 'null', null],
    // A careless server's JSON under another label is still its JSON, kept as the text it sent.
    ['text/html; charset=UTF-8', '{"a":1}', '{"a":1}'],
    ['text/plain', '{"messages":{"success":"ok"}}', '{"messages":{"success":"ok"}}'],
    [null, '{"a":1}', '{"a":1}'],
  ])('%s %j decodes to %j', async (type, body, expected) => {
    server = await startScriptedServer(reply(200, type, body));
    const got = await client(server.baseUrl).sendJson(get);
    expect(got).toEqual({ status: 200, body: expected });
  });

  // Two routes lead to the same failure. A non-empty body labelled JSON fails inside `decodeBody`;
  // an unlabelled or empty one decodes to text and is then refused because `tryParseBoundedJson`
  // finds nothing usable in it. The nested and million-array rows are well-formed JSON, so there
  // the limits refuse them, not the syntax.
  it.each([
    ['a portal page', 'text/html', '<!DOCTYPE html><html><body>Acepta los términos</body></html>'],
    ['a plain text', 'text/plain', 'listo'],
    ['an empty body labelled JSON', 'application/json', ''],
    ['an empty body', null, ''],
    ['JSON cut short', 'application/json', '{"id": 4'],
    ['JSON nested 5,000 deep', 'application/json', '['.repeat(5000) + ']'.repeat(5000)],
    ['unlabelled JSON nested 5,000 deep', 'text/plain', '{"a":'.repeat(5000) + '1' + '}'.repeat(5000)],
    ['a million empty arrays', 'application/json', '[' + '[],'.repeat(1e6) + '[]]'],
  ])('a success that is %s is a failure without response', async (_, type, body) => {
    server = await startScriptedServer(reply(200, type, body));
    const failure = await failureOf(client(server.baseUrl).sendJson(get));
    expect([failure.response, failure.reason]).toEqual([undefined, 'unreadable']);
  });

  it('a refusal nested too deep to build keeps its status, with its text as the body', async () => {
    const deep = '{"messages":'.repeat(3000) + '"no"' + '}'.repeat(3000);
    const lines: string[] = [];
    server = await startScriptedServer(reply(400, 'application/json', deep));
    const failure = await failureOf(client(server.baseUrl, { debugLog: (l) => lines.push(l) }).sendJson(get));
    // `decodeBody` throws here as it would on a success, but for a status outside 200 to 299 the
    // client falls back to the raw text, so the caller still learns of the 400.
    expect(failure.response).toEqual({ status: 400, body: deep });
    // The debug line is cut, not the whole 36 KB.
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThan(2_100);
  });
});

describe('failures', () => {
  // JSON under text/html stays text, broken JSON falls back to its text, and the 302 has no
  // Location, so it counts as a plain refusal and not as a redirect.
  it.each([
    [404, 'text/html', '{"messages":{"error":"No existe"}}', '{"messages":{"error":"No existe"}}'],
    [401, 'application/json', '{"message":"Credenciales inválidas"}', { message: 'Credenciales inválidas' }],
    [500, 'application/json', '<html>oops', '<html>oops'],
    [302, null, '', ''],
  ])('status %i carries the response with its decoded body', async (status, type, body, expected) => {
    server = await startScriptedServer(reply(status, type, body));
    const failure = await failureOf(client(server.baseUrl).sendJson(get));
    expect(failure.response).toEqual({ status, body: expected });
    expect(failure.reason).toBeUndefined();
  });

  it('a server that is not there is a failure without response', async () => {
    // Starting and stopping a server yields an address that nobody listens on any more. It is not
    // stored in `server`, since the test stops it itself.
    const gone = await startScriptedServer();
    const baseUrl = gone.baseUrl;
    await gone.stop();
    const failure = await failureOf(client(baseUrl).sendJson(get));
    expect(failure.response).toBeUndefined();
    expect(failure.reason).toBe('connection');
  });

  it('a server that accepts and stays silent times out without response', async () => {
    // The handler neither writes nor ends, so the connection opens but no headers come. For a GET
    // the wait is the 150 ms receive time-out alone.
    server = await startScriptedServer(() => {});
    const quick = client(server.baseUrl, { connectTimeoutMs: 100, receiveTimeoutMs: 150 });
    const failure = await failureOf(quick.sendJson(get));
    expect(failure.response).toBeUndefined();
    expect(failure.reason).toBe('timeout');
  });

  it('the receive time-out covers a pause inside the body, not the whole body', async () => {
    // Sends six one-byte pieces, the first after one full pause, and ends the reply with the
    // sixth.
    const trickle = (pauseMs: number) =>
      ((_, res) => {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        let sent = 0;
        const tick = setInterval(() => {
          res.write('1');
          if (++sent === 6) {
            clearInterval(tick);
            res.end();
          }
        }, pauseMs);
        // When the client gives up in the middle of the body, the timer is still running; without
        // this it would go on writing to a closed reply.
        res.on('close', () => clearInterval(tick));
      }) satisfies Parameters<typeof startScriptedServer>[0];
    server = await startScriptedServer(trickle(60));
    const settings = { connectTimeoutMs: 100, receiveTimeoutMs: 250 };
    // Six pieces 60 ms apart take longer than the time-out in all, but no single pause does.
    expect((await client(server.baseUrl, settings).sendJson(get)).body).toBe('111111');

    // The same server with a new answer: the first pause of 600 ms alone now exceeds the 250 ms
    // wait.
    server.answerWith(trickle(600));
    const failure = await failureOf(client(server.baseUrl, settings).sendJson(get));
    expect(failure.reason).toBe('timeout');
  });
});

describe('request shape', () => {
  it('appends the path to the base address and keeps the query order', async () => {
    server = await startScriptedServer(reply(200, 'text/plain', '{}'));
    await client(server.baseUrl).sendJson({
      ...get,
      path: 'vehicle_new',
      query: [
        ['plate', 'AB CD12'],
        ['validate', 'true'],
        ['km', '10'],
        ['rut', '12.345.678-K'],
      ],
    });
    // Form encoding turns the space in the plate into `+`, and the parameters stay in list order
    // instead of being sorted.
    expect(server.arrived[0].url).toBe('/api/vehicle_new?plate=AB+CD12&validate=true&km=10&rut=12.345.678-K');
  });

  it('GET sends no body, DELETE sends "{}", PUT sends its object without null members', async () => {
    server = await startScriptedServer(reply(200, 'text/plain', '{}'));
    const http = client(server.baseUrl);
    await http.sendJson(get);
    await http.sendJson({ ...get, method: 'DELETE', path: 'passenger/315' });
    await http.sendJson({
      ...get,
      method: 'PUT',
      path: 'travel_new/42',
      body: { id: 42, fecha: null, km: 0, x: false },
    });
    // The three sends were awaited one after another, so arrival order is sending order.
    const [g, d, p] = server.arrived;
    // The two absent length headers show that the GET declared no body at all, not even one of
    // zero bytes.
    expect([
      g.method,
      g.body.toString(),
      g.headers['content-length'],
      g.headers['transfer-encoding'],
    ]).toEqual(['GET', '', undefined, undefined]);
    expect([d.method, d.url, d.body.toString()]).toEqual(['DELETE', '/api/passenger/315', '{}']);
    // `fecha` is dropped because it is null, while `km: 0` and `x: false` stay: the filter tests
    // for null and undefined, not for falsy values.
    expect([p.method, p.url, p.body.toString()]).toEqual([
      'PUT',
      '/api/travel_new/42',
      '{"id":42,"km":0,"x":false}',
    ]);
    // The token travels as the bare header value with no scheme in front, and the content type is
    // sent even for the GET without a body.
    for (const r of server.arrived) {
      expect(r.headers['content-type']).toBe('application/json');
      expect(r.headers.authorization).toBe('tok');
    }
  });

  it('a multipart request names its parts and gives the file the last segment of its path', async () => {
    server = await startScriptedServer(reply(200, 'text/plain', '{}'));
    const read: string[] = [];
    const http = client(server.baseUrl, {
      readFile: async (path) => {
        read.push(path);
        return new Uint8Array([0xff, 0xd8, 0x00, 0x01]);
      },
    });
    await http.sendMultipart({
      operation: 'upload',
      path: 'travel_document',
      token: 'tok',
      parts: [
        { kind: 'text', name: 'travel', value: '{"id":7,"patente":"ñandú"}' },
        { kind: 'file', name: 'plan_de_viaje_1', path: '/documents/images/7/Plan de Viaje 1' },
      ],
    });
    // The file is read once, by its full path; just the `filename` is shortened to the text after
    // the last slash.
    expect(read).toEqual(['/documents/images/7/Plan de Viaje 1']);
    const sent = server.arrived[0];
    expect(sent.method).toBe('POST');
    expect(sent.headers.authorization).toBe('tok');
    // fetch picks the boundary, so the test has to take it from the header that arrived.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(sent.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    // latin1 maps each byte to one character, so splitting as text cannot damage the file's bytes.
    // The split gives an empty lead-in, the two parts and the closing dashes; `slice(1, -1)` keeps
    // the parts.
    const parts = sent.body.toString('latin1').split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(2);
    expect(parts[0]).toContain('Content-Disposition: form-data; name="travel"\r\n\r\n');
    // The accented letters were sent as UTF-8, two bytes each, so the part is turned back into
    // bytes and decoded before comparing.
    expect(Buffer.from(parts[0], 'latin1').toString('utf8')).toContain('{"id":7,"patente":"ñandú"}');
    expect(parts[1]).toContain(
      'Content-Disposition: form-data; name="plan_de_viaje_1"; filename="Plan de Viaje 1"',
    );
    // The four bytes must sit exactly between the blank line after the part's headers and the line
    // break before the next boundary.
    expect(parts[1].endsWith('\r\n\r\n\xff\xd8\x00\x01\r\n')).toBe(true);
  });

  // Each row breaks SAFE_PATH in its own way: a leading slash, a parent step, a query, an id that
  // is not a number, a full address, a second id.
  it.each(['/auth', '../auth', 'passenger/1?x=2', 'passenger/abc', 'https://elsewhere/x', 'travel_new/4/5'])(
    'refuses the path %j before sending',
    async (path) => {
      server = await startScriptedServer(reply(200, 'text/plain', '{}'));
      await expect(client(server.baseUrl).sendJson({ ...get, path })).rejects.toBeInstanceOf(ArgumentError);
      expect(server.arrived).toHaveLength(0);
    },
  );

  // A line break, a character above U+00FF and a NUL are each refused by `Headers.append`, which
  // the client tries before it calls fetch.
  it.each(['se\ncreto', 'clave€', 'x\u0000y'])(
    'a header value HTTP cannot carry (%j) is refused naming the header, not its value, and nothing is sent',
    async (value) => {
      server = await startScriptedServer(reply(200, 'text/plain', '{}'));
      const sending = client(server.baseUrl).sendJson({ ...get, headers: [['password', value]] });
      const error = await sending.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HeaderValueError);
      expect((error as HeaderValueError).argument).toBe('password');
      // Three characters from inside the value, such as `lav` of `clave€`, so that quoting even
      // that much of it would be noticed.
      expect((error as Error).message).not.toContain(value.slice(1, 4));
      expect(server.arrived).toHaveLength(0);
    },
  );
});

describe('debug log', () => {
  it('names the operation and the status but never the token or the password', async () => {
    // Both secrets hold characters that URL encoding changes: the password becomes `p%40ss+word`
    // in a query. The encoded spellings are therefore looked for as well as the plain ones.
    const token = 'tok/+en=';
    const password = 'p@ss word';
    const lines: string[] = [];
    server = await startScriptedServer(reply(403, 'text/plain', `refused ${token} ${password}`));
    const http = client(server.baseUrl, { debugLog: (line) => lines.push(line) });
    const request = {
      operation: 'login',
      method: 'GET',
      path: 'auth',
      headers: [['password', password]],
      query: [['Authorization', token]],
      token,
    } as const;
    await failureOf(http.sendJson(request));
    server.answerWith(reply(200, 'application/json', `{"token":"${token}"}`));
    await http.sendJson(request);
    await server.stop();
    await failureOf(http.sendJson(request));
    // Already stopped above; clearing it keeps `afterEach` from stopping it again.
    server = undefined;

    // The refusal logs three lines, the success two, and the lost connection its start at index 5
    // and its detail at index 6. The body of the success, which holds the token, is not logged at
    // all.
    expect(lines.slice(0, 3)).toEqual(['---> login', 'status code: 403', 'response: refused *** ***']);
    expect(lines.slice(3, 5)).toEqual(['---> login', 'status code: 200']);
    expect(lines[6]).toMatch(/^response: login: no reply/);
    const all = lines.join('\n');
    for (const secret of [token, password, encodeURIComponent(token), 'tok%2F%2Ben%3D', 'p%40ss+word']) {
      expect(all).not.toContain(secret);
    }
  });

  it('masks a secret that a reply echoes inside JSON, where it reads escaped', async () => {
    const password = 'p"a\\ss/ñ';
    const lines: string[] = [];
    // Stringifying escapes the quote and the backslash, so the secret as typed does not occur in
    // this body and a search for its plain form alone would miss it.
    server = await startScriptedServer(reply(400, 'application/json', JSON.stringify({ password })));
    const http = client(server.baseUrl, { debugLog: (line) => lines.push(line) });
    await failureOf(http.sendJson({ ...get, headers: [['password', 'x']], token: password }));
    expect(lines).toContain('response: {"password":"***"}');
  });
});

/** Answers a redirect to `location` on `from`, and `then` on every other path. */
function redirecting(from: string, status: number, location: () => string, then: Answer): Answer {
  // `from` is compared with the whole request URL, query included. Since everything else goes to
  // `then`, one redirect can be nested in another to build a chain.
  return (req, res) => {
    if (req.url !== from) return then(req, res);
    res.writeHead(status, { Location: location() });
    res.end();
  };
}

describe('redirects', () => {
  const portalPage = reply(200, 'text/html', '<html><body>Conéctate al Wi-Fi</body></html>');
  const put = { ...get, method: 'PUT', body: { id: 42, patente: 'ABCD12' } } as const;
  const multipart = {
    operation: 'test',
    path: 'thing',
    token: 'tok',
    parts: [{ kind: 'text', name: 'travel', value: '{"id":42}' }],
  } as const;
  // Pairs each method with a call that sends it, so tests can cross methods with statuses or look
  // one up by name. POST goes through `sendMultipart`, as JsonRequest does not allow it.
  const requests = [
    ['GET', (http: HttpClient) => http.sendJson(get)],
    ['PUT', (http: HttpClient) => http.sendJson(put)],
    ['DELETE', (http: HttpClient) => http.sendJson({ ...get, method: 'DELETE' })],
    ['POST', (http: HttpClient) => http.sendMultipart(multipart)],
  ] as const;

  it("follows a redirect within the server's origin", async () => {
    server = await startScriptedServer(
      redirecting('/api/thing', 302, () => '/api/moved', reply(200, 'application/json', '{"ok":1}')),
    );
    expect((await client(server.baseUrl).sendJson(get)).body).toEqual({ ok: 1 });
    expect(server.arrived.map((r) => r.url)).toEqual(['/api/thing', '/api/moved']);
  });

  // Five statuses times four methods make 20 cases. The origin is checked before the change of
  // method, so a 303 on a PUT fails here for leaving the origin.
  it.each(
    [301, 302, 303, 307, 308].flatMap((status) => requests.map(([m, send]) => [status, m, send] as const)),
  )(
    'a %i to another origin fails a %s without reply, and nothing reaches that origin',
    async (status, _, send) => {
      elsewhere = await startScriptedServer(portalPage);
      server = await startScriptedServer(
        redirecting('/api/thing', status, () => elsewhere!.baseUrl + 'login?x=1', portalPage),
      );
      const failure = await failureOf(send(client(server.baseUrl)));
      expect([failure.response, failure.reason]).toEqual([undefined, 'connection']);
      expect(elsewhere.arrived).toEqual([]);
    },
  );

  it('a chain that leaves the origin after a hop within it stops before it leaves', async () => {
    elsewhere = await startScriptedServer(portalPage);
    // Each hop is checked on its own: `/api/thing` to `/api/hop` passes, and the next step to the
    // other origin does not.
    const hop = redirecting('/api/hop', 302, () => elsewhere!.baseUrl + 'login', portalPage);
    server = await startScriptedServer(redirecting('/api/thing', 302, () => '/api/hop', hop));
    const failure = await failureOf(client(server.baseUrl).sendJson(get));
    expect([failure.response, failure.reason]).toEqual([undefined, 'connection']);
    expect(elsewhere.arrived).toEqual([]);
  });

  // The pairs for which `changesMethod` is false: a GET, a PUT or DELETE under 301 or 302, and any
  // method under 307 or 308.
  it.each([
    [302, 'GET'],
    [303, 'GET'],
    [301, 'PUT'],
    [302, 'PUT'],
    [307, 'PUT'],
    [302, 'DELETE'],
    [308, 'DELETE'],
    [307, 'POST'],
    [308, 'POST'],
  ] as const)('a %i within the origin sends a %s again whole', async (status, method) => {
    server = await startScriptedServer(
      redirecting('/api/thing', status, () => '/api/moved', reply(200, 'application/json', '{}')),
    );
    await requests.find(([m]) => m === method)![1](client(server.baseUrl));
    const [first, hop] = server.arrived;
    expect([hop.url, hop.method, hop.headers.authorization]).toEqual(['/api/moved', method, 'tok']);
    // A form is written again under a boundary of its own.
    const boundary = /-{2,}[\w-]+/g;
    // Levelling the boundaries leaves field names and values to compare. The JSON bodies hold no
    // run of dashes and pass through unchanged.
    expect(hop.body.toString().replace(boundary, '--')).toBe(first.body.toString().replace(boundary, '--'));
  });

  it.each([
    [301, 'POST'],
    [302, 'POST'],
    [303, 'POST'],
    [303, 'PUT'],
    [303, 'DELETE'],
  ] as const)(
    'a %i within the origin that would turn a %s into a GET fails it without reply',
    async (status, method) => {
      // What the GET would get: an answer that reads like a refusal or a result, and is neither.
      server = await startScriptedServer(
        redirecting('/api/thing', status, () => '/api/moved', reply(404, 'text/plain', 'no encontrado')),
      );
      const failure = await failureOf(requests.find(([m]) => m === method)![1](client(server.baseUrl)));
      expect([failure.response, failure.reason]).toEqual([undefined, 'connection']);
      // The client refuses before its next fetch, so the 404 waiting at `/api/moved` is not asked
      // for.
      expect(server.arrived.map((r) => r.method)).toEqual([method]);
    },
  );

  it('follows five redirects within the origin and fails on the sixth', async () => {
    // `count` belongs to one `chain()` call and starts at zero. With `hops` 5, requests one to
    // five get a 307, and the sixth finds `count` at 5 and gets the JSON.
    const chain = (hops: number): Answer => {
      let count = 0;
      return (_, res) => {
        if (count++ === hops) return reply(200, 'application/json', '{"ok":1}')(_, res);
        res.writeHead(307, { Location: `/api/hop${count}` });
        res.end();
      };
    };
    server = await startScriptedServer(chain(5));
    expect((await client(server.baseUrl).sendJson(get)).body).toEqual({ ok: 1 });
    expect(server.arrived).toHaveLength(6);

    server.answerWith(chain(6));
    server.arrived.length = 0;
    const failure = await failureOf(client(server.baseUrl).sendJson(get));
    expect([failure.response, failure.reason]).toEqual([undefined, 'connection']);
    // Six again, for another reason: the sixth reply is still a redirect, seen when `hop` is 5 and
    // equals MAX_REDIRECTS, so no seventh request goes out.
    expect(server.arrived).toHaveLength(6);
  });

  it('a redirect status without a Location is a refusal like any other', async () => {
    server = await startScriptedServer(reply(302, 'text/plain', 'movido'));
    const failure = await failureOf(client(server.baseUrl).sendJson(get));
    expect(failure.response).toEqual({ status: 302, body: 'movido' });
  });
});

describe('limits', () => {
  // The body is read before the status is judged, so a 500 that overruns the limit loses its
  // status as well.
  it.each([200, 500])(
    'an endless body with status %i fails without reply once past the limit',
    async (status) => {
      let closed = false;
      server = await startScriptedServer(endlessBody(status, 'application/json', () => (closed = true)));
      const failure = await failureOf(client(server.baseUrl, { maxReplyBytes: 1024 * 1024 }).sendJson(get));
      expect([failure.response, failure.reason]).toEqual([undefined, 'unreadable']);
      expect(failure.message).toContain('longer than 1048576 bytes');
      // The connection is let go of, so the server stops sending.
      await expect.poll(() => closed).toBe(true);
    },
  );

  it('a length announced past the limit fails before the body is waited for', async () => {
    // Announces 64 MiB against a limit of 1,024 bytes, then stalls. Writing one byte makes Node
    // send the headers, and the 60 s receive time-out keeps a time-out from being what ends the
    // request.
    server = await startScriptedServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': String(64 * 1024 * 1024) });
      res.write('x');
    });
    const failure = await failureOf(
      client(server.baseUrl, { maxReplyBytes: 1024, receiveTimeoutMs: 60_000 }).sendJson(get),
    );
    expect(failure.reason).toBe('unreadable');
  });

  it('a body trickling in a byte at a time ends at the deadline, however short each pause', async () => {
    // Each byte that arrives re-arms the 200 ms wait, which leaves the 400 ms deadline to end the
    // request; `failure.message` tells the two clocks apart.
    server = await startScriptedServer(byteByByte(200, 'text/plain', 10));
    const failure = await failureOf(
      client(server.baseUrl, { receiveTimeoutMs: 200, deadlineMs: 400 }).sendJson(get),
    );
    expect([failure.response, failure.reason]).toEqual([undefined, 'timeout']);
    expect(failure.message).toContain('deadline');
  });

  it('the wait for a silent server is the receive time-out from the hand-over, not connect and receive added', async () => {
    server = await startScriptedServer(() => {});
    const started = Date.now();
    const failure = await failureOf(
      client(server.baseUrl, { connectTimeoutMs: 10_000, receiveTimeoutMs: 200 }).sendJson(get),
    );
    expect(failure.reason).toBe('timeout');
    // Adding the connect time-out would make the wait 10,200 ms. The bound of 5,000 ms rules that
    // out and still leaves a slow machine ample room beyond 200 ms.
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});
