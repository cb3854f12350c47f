// The server under input a real client would not send: malformed forms, oversized parts, forged or late
// tokens, survey ids that are not the driver's, impossible dates, foreign Host headers.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OversizedSurvey } from '../src/model/OversizedSurvey';
import { Survey } from '../src/model/Survey';
import { capturedPasswordMask, demoData, serverTexts, startDemoServer, type DemoServer } from './testing';

/**
 * One server and one token serve all the suites, so rows left by one test are there for the next.
 * A test that expires the tokens must store a new one here.
 */
let server: DemoServer;
let token: string;

interface Answer {
  status: number;
  text: string;
}

/**
 * Leaving auth out sends the shared token, null sends no Authorization header, and a text is sent
 * as it is. The body is read as text, so a test can look at the status before deciding whether to
 * parse it.
 */
async function call(p: string, init: RequestInit & { auth?: string | null } = {}): Promise<Answer> {
  const headers = new Headers(init.headers);
  const auth = init.auth === undefined ? token : init.auth;
  if (auth !== null) headers.set('Authorization', auth);
  const response = await fetch(server.apiBase + p, { ...init, headers });
  return { status: response.status, text: await response.text() };
}

/**
 * Fits the API's refusal shape only; on any other body it throws, which fails the test.
 */
const errorOf = (answer: Answer): string => JSON.parse(answer.text).messages.error;

/**
 * A text is sent untouched, which lets a test send JSON that JSON.stringify would not write. The
 * record goes in before the files, and the test of the foreign travel below depends on that order.
 */
function form(record: string, value: unknown, ...files: { field: string; name: string; bytes?: string }[]) {
  const body = new FormData();
  body.append(record, typeof value === 'string' ? value : JSON.stringify(value));
  for (const f of files) body.append(f.field, new Blob([f.bytes ?? `photo ${f.name}`]), f.name);
  return body;
}
/**
 * No Content-Type is set here: for FormData, fetch writes it with the boundary it generates. A
 * plain text body needs the header passed in init.
 */
const post = (p: string, body: FormData | string, init: RequestInit & { auth?: string | null } = {}) =>
  call(p, { method: 'POST', body, ...init });
/**
 * A text goes out as it stands, so '{not json' reaches the server malformed; other values are
 * serialised.
 */
const put = (p: string, body: unknown, auth?: string | null) =>
  call(p, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    auth,
  });

/**
 * The score goes with the outcome, 0 when approved and 6 when not. The status is asserted here so
 * that a failed setup shows up at once and not as a missing id later.
 */
async function sleepinessSurvey(rut: string, options: { approved?: boolean; auth?: string } = {}) {
  const approved = options.approved ?? true;
  const reply = await post(
    'sleepiness_survey',
    form('survey', { rut_conductor: rut, nota: approved ? 0 : 6, aprobado: approved, respuestas: '[]' }),
    { auth: options.auth },
  );
  expect(reply.status, reply.text).toBe(200);
  return JSON.parse(reply.text).id_checklist_encuesta_somnolencia as number;
}

/**
 * The drivers are a JSON text inside the JSON record, so they are serialised twice. The start at
 * 08:00 and the end at 12:00 are what the date tests below work against.
 */
function plannedTravel(drivers: unknown[]) {
  return {
    id_empresa_transporte: 1,
    tipo: 'subida',
    patente: 'ABCD12',
    id_lugar_inicio: 1,
    id_lugar_termino: 11,
    fecha_inicio: '2030-01-10 08:00',
    fecha_termino: '2030-01-10 12:00',
    km: 200000,
    drivers: JSON.stringify(drivers),
  };
}

/**
 * Returns the answer unchecked, because several callers expect a refusal.
 */
async function createTravel(auth: string, drivers: unknown[]): Promise<Answer> {
  return post('travel_new', form('travel', plannedTravel(drivers)), { auth });
}

/**
 * The tests share one driver and one plate, so each that creates a travel also ends it, through
 * this or with its own update.
 */
async function finish(auth: string, id: number) {
  const reply = await put(`travel_new/${id}`, { id, finalizado: true }, auth);
  expect(reply.status).toBe(200);
}

beforeAll(async () => {
  server = await startDemoServer({ statuses: 0 });
  token = await server.login();
});
// The optional call matters when the start itself failed: server is then undefined, and a
// TypeError here would only add noise to the real error.
afterAll(() => server?.stop());

describe('malformed and oversized forms', () => {
  const endpoints = [
    'travel_new',
    'passenger',
    'travel_document',
    'sleepiness_survey',
    'oversized_survey',
    'oversized_survey_document',
  ];
  const bodies: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', '--x\r\n'],
    ['an empty body', 'multipart/form-data; boundary=x', ''],
    [
      'a part that never ends',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nabc',
    ],
    [
      'a file part that never ends',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="f"; filename="a.jpg"\r\n\r\nabc',
    ],
    ['a part without headers', 'multipart/form-data; boundary=x', '--x\r\n\r\n\r\n--x--\r\n'],
    ['garbage', 'multipart/form-data; boundary=x', '\u0000\u0001garbage'],
  ];
  // Every endpoint meets every body: 6 endpoints with 6 bodies make 36 cases.
  const cases = endpoints.flatMap((endpoint) =>
    bodies.map(([what, type, body]) => [endpoint, what, type, body]),
  );

  it.each(cases)('%s refuses %s with 400 and a refusal text', async (endpoint, _what, type, body) => {
    const answer = await post(endpoint, body, { headers: { 'Content-Type': type } });
    // Exactly 400: a 500 would mean that the form reader failed, not that it refused. Reading the
    // error text also proves that the reply has the usual refusal shape.
    expect(answer.status).toBe(400);
    expect(errorOf(answer)).toEqual(expect.any(String));
  });

  it('answers 413 for a text part over its limit, too many parts and a photo over its limit', async () => {
    // The record is well-formed JSON of over 1.1 million characters, so its size is the only thing
    // to refuse; the error must name the part.
    const long = await post(
      'sleepiness_survey',
      form('survey', `{"rut_conductor":"${'1'.repeat(1_100_000)}"}`),
    );
    expect([long.status, errorOf(long)]).toEqual([413, expect.stringContaining('survey')]);

    const many = new FormData();
    for (let i = 0; i < 50; i++) many.append(`f${i}`, 'x');
    expect((await post('passenger', many)).status).toBe(413);

    // The photo needs a survey that exists, or the upload would be refused for its record before
    // the file limit is reached.
    const oversized = await post(
      'oversized_survey',
      form('survey', { id_checklist: 103, aprobado: true, respuestas: '[]' }),
    );
    const id = JSON.parse(oversized.text).id_checklist_encuesta_carga_sobredimensionada;
    const big = await post(
      'oversized_survey_document',
      form('survey', { id }, { field: 'estiba_carga', name: 'e.jpg', bytes: 'x'.repeat(21 * 1024 * 1024) }),
    );
    expect(big.status).toBe(413);
    // A refused photo must leave no row behind, just as it leaves no file.
    expect((await server.state()).oversizedDocuments.filter((d) => d.surveyId === id)).toEqual([]);
    // Nothing of the refused photo stays on disk.
    expect(fs.readdirSync(path.join(server.dataDir, 'uploads', '.incoming'))).toEqual([]);
  });

  it("refuses a photo for a travel that is not the driver's at the form's first part", async () => {
    // Over the file limit: a server that read the photo before the travel would answer 413.
    const photo = { field: 'vats', name: 'Vats', bytes: 'x'.repeat(30 * 1024 * 1024) };
    // The 404 proves the order: the travel is looked up as soon as the first part is read, before
    // the 30 MiB behind it could run into the file limit.
    const answer = await post('travel_document', form('travel', { id: 424242 }, photo));
    expect([answer.status, errorOf(answer)]).toEqual([404, 'No se encontró el viaje']);
    expect(fs.readdirSync(path.join(server.dataDir, 'uploads', '.incoming'))).toEqual([]);
    // The server still answers the next request after refusing one in the middle of its body.
    expect((await call('place?type=1')).status).toBe(200);
  });

  it('removes what it wrote of a photo whose sender went away mid-body', async () => {
    const oversized = await post(
      'oversized_survey',
      form('survey', { id_checklist: 103, aprobado: true, respuestas: '[]' }),
    );
    const id = JSON.parse(oversized.text).id_checklist_encuesta_carga_sobredimensionada;
    const { hostname, port } = new URL(server.origin);
    // A plain http request can announce 10 MiB, send about one and then break off, which fetch
    // offers no simple way to do.
    const request = http.request({
      hostname,
      port,
      path: '/api/oversized_survey_document',
      method: 'POST',
      headers: {
        Authorization: token,
        'Content-Type': 'multipart/form-data; boundary=b',
        'Content-Length': 10 * 1024 * 1024,
      },
    });
    // Destroying the request raises an error event, and Node throws an error event that has no
    // listener.
    request.on('error', () => {});
    request.write(
      `--b\r\nContent-Disposition: form-data; name="survey"\r\n\r\n{"id":${id}}\r\n` +
        '--b\r\nContent-Disposition: form-data; name="estiba_carga"; filename="e.jpg"\r\n\r\n',
    );
    request.write(Buffer.alloc(1024 * 1024));
    const incoming = path.join(server.dataDir, 'uploads', '.incoming');
    // The file must be seen before the connection is cut; otherwise the empty folder afterwards
    // would prove nothing. Both checks poll because the server writes and deletes in its own time.
    await expect.poll(() => fs.readdirSync(incoming).length).toBe(1);
    request.destroy();
    await expect.poll(() => fs.readdirSync(incoming).length).toBe(0);
    expect((await server.state()).oversizedDocuments.filter((d) => d.surveyId === id)).toEqual([]);
  });

  it('checks the token before the body: 401 for a bad body without a token', async () => {
    // The same broken body gets 401 without a token and 400 with one, so the token must have been
    // judged first.
    expect((await put('travel_new/1', '{not json', null)).status).toBe(401);
    expect(
      (await post('passenger', 'garbage', { auth: null, headers: { 'Content-Type': 'multipart/form-data' } }))
        .status,
    ).toBe(401);
    expect((await put('travel_new/1', '{not json')).status).toBe(400);
  });
});

describe('sleepiness surveys brought to a travel', () => {
  const other = demoData.acceptedDrivers[1];

  it('refuses a survey of another RUT, of another company, or one already used; takes a barred one', async () => {
    // Three surveys are prepared: one for another driver, one for the demo driver but sent under a
    // login from another company, and one that is his own.
    const otherToken = await server.login(other);
    const ofOther = await sleepinessSurvey(other, { auth: otherToken });
    const foreignToken = await server.login(demoData.refusedDrivers[0].rut);
    const ofForeignCompany = await sleepinessSurvey(demoData.DEMO_RUT, { auth: foreignToken });
    const own = await sleepinessSurvey(demoData.DEMO_RUT);

    // A survey of another company gets the same text as an id that does not exist, so the reply
    // does not reveal that it is there. The last case brings one survey twice within a single
    // travel.
    const refusals: [unknown[], number, string][] = [
      [[{ rut: demoData.DEMO_RUT, encuesta_id: ofOther }], 400, 'no corresponde'],
      [[{ rut: demoData.DEMO_RUT, encuesta_id: ofForeignCompany }], 400, 'no existe'],
      [[{ rut: demoData.DEMO_RUT, encuesta_id: 987654 }], 400, 'no existe'],
      [
        [
          { rut: demoData.DEMO_RUT, encuesta_id: own },
          { rut: demoData.DEMO_RUT, encuesta_id: own },
        ],
        409,
        'ya fue utilizada',
      ],
    ];
    for (const [drivers, status, text] of refusals) {
      const answer = await createTravel(token, drivers);
      expect([answer.status, errorOf(answer)], JSON.stringify(drivers)).toEqual([
        status,
        expect.stringContaining(text),
      ]);
    }

    // This works only if the refused travel that named the survey twice did not mark it as used.
    const created = await createTravel(token, [{ rut: demoData.DEMO_RUT, encuesta_id: own }]);
    expect(created.status).toBe(200);
    const travelId = JSON.parse(created.text).id_travel;
    await finish(token, travelId);
    // Ending the travel does not free its survey for another one.
    const again = await createTravel(token, [{ rut: demoData.DEMO_RUT, encuesta_id: own }]);
    expect([again.status, errorOf(again)]).toEqual([409, expect.stringContaining('ya fue utilizada')]);

    // A barred driver's survey is taken, and the travel keeps it with its outcome.
    const barred = await sleepinessSurvey(demoData.DEMO_RUT, { approved: false });
    const taken = await createTravel(token, [{ rut: demoData.DEMO_RUT, encuesta_id: barred }]);
    expect(taken.status).toBe(200);
    const id = JSON.parse(taken.text).id_travel;
    // The state lists travel ids as texts while the creation returns a number, hence the
    // conversion.
    const travel = (await server.state()).travels.find((t) => t.id_checklist === String(id))!;
    expect(travel.travelDrivers).toEqual([
      { rut: demoData.DEMO_RUT, surveyId: barred, surveyApproved: false },
    ]);
    await finish(token, id);
  });

  it.each([
    ['-1', -1],
    ['above the highest score', 16],
    ['a text', '"3"'],
    ['a number beyond range', '1e999'],
  ])('refuses a "nota" that is %s', async (_what, nota) => {
    // Written by hand because JSON.stringify turns Infinity into null; here 1e999 reaches the
    // server as written and JSON.parse reads it as Infinity. The quoted "3" keeps its quotes and
    // arrives as a text.
    const text = `{"rut_conductor":"${demoData.DEMO_RUT}","nota":${nota},"aprobado":true,"respuestas":"[]"}`;
    const answer = await post('sleepiness_survey', form('survey', text));
    expect([answer.status, errorOf(answer)]).toEqual([400, expect.stringContaining('nota')]);
  });
});

describe('survey answers', () => {
  const surveys = [
    ['sleepiness_survey', { rut_conductor: demoData.DEMO_RUT, nota: 0, aprobado: true }],
    ['oversized_survey', { id_checklist: 103, aprobado: true }],
  ] as const;
  // nested(3) gives "[[[]]]". The text is well-formed at any depth, so a refusal cannot be put
  // down to a syntax error.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const answer = { pregunta: 'Estiba de la carga', respuesta: 'Bueno', observacion: null };
  // In the case nested inside a member, the 0 of x is a placeholder: it is the first 0 in the
  // serialised answer, so replace() puts the deep list exactly there.
  const refused: [string, string][] = [
    ['a list nested 5,000 deep', nested(5000)],
    ['a list nested 3,000 deep', nested(3000)],
    [
      'an answer nested 3,000 deep inside a member',
      JSON.stringify([{ ...answer, x: 0 }]).replace('0', nested(3000)),
    ],
    ['an object, not a list', JSON.stringify(answer)],
    ['a list of texts', '["Sí","No"]'],
    ['an answer without its question', JSON.stringify([{ respuesta: 'Sí', observacion: null }])],
    ['an answer that is a list', JSON.stringify([{ ...answer, respuesta: ['Bueno'] }])],
    ['a photo key that is a number', JSON.stringify([{ ...answer, documento: 7 }])],
  ];

  // Both endpoints get all eight texts, which makes 16 cases, each held to the same status and to
  // an error that names the field.
  it.each(
    surveys.flatMap(([endpoint, record]) =>
      refused.map(([what, text]) => [endpoint, what, record, text] as const),
    ),
  )('%s refuses %s with 400 and stores nothing', async (endpoint, _what, record, respuestas) => {
    // Rows of earlier tests are still on the shared server, so the counts are compared with those
    // taken just before and not with zero.
    const before = await server.state();
    const reply = await post(endpoint, form('survey', { ...record, respuestas }));
    expect([reply.status, errorOf(reply)]).toEqual([400, expect.stringMatching(/"respuestas"/)]);
    const after = await server.state();
    expect([after.sleepinessSurveys.length, after.oversizedSurveys.length]).toEqual([
      before.sleepinessSurveys.length,
      before.oversizedSurveys.length,
    ]);
  });

  it("stores the app's own answers as it sent them, and nothing a client adds beside them", async () => {
    // The answers come from the app's own model classes, so this fails if the app's format and the
    // server's check drift apart.
    const sleepiness = new Survey(demoData.DEMO_RUT);
    for (const question of sleepiness.answers) question.answer = 'No';
    sleepiness.evaluate();
    const oversized = new OversizedSurvey(103);
    for (const question of oversized.answers) question.answer = 'Bueno';
    oversized.evaluate();
    for (const [endpoint, survey, table] of [
      ['sleepiness_survey', sleepiness.toJson(), 'sleepinessSurveys'],
      ['oversized_survey', oversized.toJson(), 'oversizedSurveys'],
    ] as const) {
      const sent = JSON.parse(survey.respuestas) as Record<string, unknown>[];
      // Each answer gets one unknown member; the server must accept the survey and drop that
      // member.
      const padded = JSON.stringify(sent.map((a) => ({ ...a, extra: { deep: [1] } })));
      expect((await post(endpoint, form('survey', survey))).status).toBe(200);
      expect((await post(endpoint, form('survey', { ...survey, respuestas: padded }))).status).toBe(200);
      // The last two rows are the plain and the padded survey. They are compared as texts, so the
      // members must also keep the order in which the app wrote them.
      const stored = (await server.state())[table].slice(-2).map((row) => row.answers);
      expect(stored).toEqual([survey.respuestas, survey.respuestas]);
    }
  });
});

describe('dates from outside', () => {
  it('checks the end date of an update as the creation does', async () => {
    const created = await createTravel(token, [{ rut: demoData.DEMO_RUT }]);
    const id = JSON.parse(created.text).id_travel as number;
    // A word, a list whose text form would be a good date, a number, a 32nd of January, and a time
    // one minute before the 08:00 start.
    for (const end of ['mañana', ['2030-01-10 13:00'], 5, '2030-01-32 10:00', '2030-01-10 07:59']) {
      const answer = await put(`travel_new/${id}`, { id, fecha_termino: end });
      expect(answer.status, JSON.stringify(end)).toBe(400);
    }
    expect((await put(`travel_new/${id}`, { id, fecha_termino: '2030-01-10 13:30' })).status).toBe(200);
    // No end date (what a client without one sends) keeps the stored one.
    expect((await put(`travel_new/${id}`, { id, fecha_termino: '', finalizado: true })).status).toBe(200);
    // The 13:30 survives the empty end date of the last update, and is stored with "T" and
    // seconds.
    const stored = (await server.state()).travels.find((t) => t.id_checklist === String(id))!;
    expect(stored.fecha_termino).toBe('2030-01-10T13:30:00');
  });

  // Each value breaks one rule: a 32nd day, 29 February in a common year, and an offset beyond the
  // 14 hours that are allowed.
  it.each(['2024-01-32T10:00:00-0300', '2023-02-29T10:00:00-0300', '2024-03-05T10:00:00-2400'])(
    'refuses changes_since=%s',
    async (since) => {
      expect((await call(`passenger_status?page=1&changes_since=${encodeURIComponent(since)}`)).status).toBe(
        400,
      );
    },
  );
});

describe('tokens', () => {
  it('refuse a token past its lifetime', async () => {
    // A server of its own keeps the one-second lifetime away from the shared token.
    const shortLived = await startDemoServer({ statuses: 0, env: { TOKEN_LIFETIME_S: '1' } });
    try {
      const early = await shortLived.login();
      const places = () => fetch(`${shortLived.apiBase}place?type=1`, { headers: { Authorization: early } });
      expect((await places()).status).toBe(200);
      // 100 ms more than the lifetime. The first call has to be answered within that second, or it
      // would be refused as well.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const late = await places();
      expect(late.status).toBe(401);
      expect(JSON.parse(await late.text()).messages.error).toBe(serverTexts.sessionRefusal);
    } finally {
      await shortLived.stop();
    }
  });

  it('can all be expired at once for a test, and a new login opens the API again', async () => {
    const early = await server.login();
    // This ends the shared token too, which is why the test stores a fresh one at its end; without
    // it the suites below would get 401.
    await server.expireTokens();
    expect((await call('place?type=1', { auth: early })).status).toBe(401);
    expect((await call('place?type=1', { auth: await server.login() })).status).toBe(200);
    token = await server.login();
  });
});

describe('the admin API', () => {
  // The connection goes to the server's real address and only the Host header changes, so a
  // different status can come only from the name.
  const admin = (host: string) =>
    new Promise<number>((resolve, reject) => {
      const url = new URL(`${server.origin}/admin/requests`);
      http
        .get(
          { hostname: url.hostname, port: url.port, path: url.pathname, headers: { Host: host } },
          (res) => {
            // The body is not needed, but it has to be drained for the socket to be released.
            res.resume();
            resolve(res.statusCode!);
          },
        )
        .on('error', reject);
    });

  it('answers only a loopback Host name, whatever the client address', async () => {
    const port = new URL(server.origin).port;
    expect(await admin(`127.0.0.1:${port}`)).toBe(200);
    expect(await admin(`localhost:${port}`)).toBe(200);
    // The client is still on the same machine here; a foreign name alone is enough for a 403.
    expect(await admin(`rebound.example:${port}`)).toBe(403);
  });

  it('keeps the login password out of captured requests', async () => {
    // Cleared first, so that the first entry read back is the login made here.
    await server.clearCapturedRequests();
    await server.login();
    const [login] = await server.capturedRequests();
    // The header stays in the capture with a mask as its value. The second check searches the
    // whole entry, so the password may not turn up in the URL, the query or the body either.
    expect(login.headers).toContainEqual(['password', capturedPasswordMask]);
    expect(JSON.stringify(login)).not.toContain(demoData.DEFAULT_DEMO_PASSWORD);
  });
});

describe('members of the wrong JSON type and names too long to store', () => {
  it('refuses a text where a number or a truth value is due, as a JSON binding would', async () => {
    const start = { id: 101, id_empresa_transporte: 1, km: 200000, plate: 'ABCD12' };
    // The text 'true' must not pass for the truth value, nor '103' below for the number; the error
    // names the member at fault.
    const started = await put('scheduled_travel_3/101', { ...start, started: 'true' });
    expect([started.status, errorOf(started)]).toEqual([400, expect.stringContaining('started')]);

    const survey = await post(
      'oversized_survey',
      form('survey', { id_checklist: '103', aprobado: true, respuestas: '[]' }),
    );
    expect([survey.status, errorOf(survey)]).toEqual([400, expect.stringContaining('id_checklist')]);

    const created = await createTravel(token, [{ rut: demoData.DEMO_RUT }]);
    const id = JSON.parse(created.text).id_travel as number;
    try {
      // The id is a text here, the form in which the state lists it, but the endpoint wants a
      // number.
      const boarding = { id_checklist: String(id), rut: demoData.DEMO_RUT, fecha: '2030-01-10 08:30' };
      const boarded = await post('passenger', form('passenger', boarding));
      expect([boarded.status, errorOf(boarded)]).toEqual([400, expect.stringContaining('id_checklist')]);
      const finished = await put(`travel_new/${id}`, { id, finalizado: 't' });
      expect([finished.status, errorOf(finished)]).toEqual([400, expect.stringContaining('finalizado')]);
      // The refused 't' must not have ended the travel.
      expect((await server.state()).travels.find((t) => t.id_checklist === String(id))?.finalizado).toBe('f');
    } finally {
      // Runs even when an assertion above fails, so that the travel does not stay open for the
      // tests that follow.
      await finish(token, id);
    }
  });

  it('stores a photo whose name is longer than a file system allows under a shortened name', async () => {
    // 200 letters of three bytes and ".jpg" make 604 bytes, far over the 255 that common file
    // systems allow for one name.
    const long = '語'.repeat(200) + '.jpg';
    const created = await createTravel(token, [{ rut: demoData.DEMO_RUT }]);
    const id = JSON.parse(created.text).id_travel as number;
    try {
      const photo = { field: 'vats', name: long };
      expect((await post('travel_document', form('travel', { id }, photo))).status).toBe(200);
      const [document] = (await server.state()).travelDocuments.filter((d) => d.travelId === id);
      // The limit applies to the last segment of the path, so only the base name is measured, and
      // in bytes.
      expect(Buffer.byteLength(path.basename(document.filePath))).toBeLessThanOrEqual(255);
      expect(fs.existsSync(document.filePath)).toBe(true);
    } finally {
      await finish(token, id);
    }

    // The same name goes through the other upload endpoint as well, which needs a survey to attach
    // the photo to.
    const oversized = await post(
      'oversized_survey',
      form('survey', { id_checklist: 103, aprobado: true, respuestas: '[]' }),
    );
    const surveyId = JSON.parse(oversized.text).id_checklist_encuesta_carga_sobredimensionada as number;
    const sent = await post(
      'oversized_survey_document',
      form('survey', { id: surveyId }, { field: 'estiba_carga', name: long }),
    );
    expect(sent.status).toBe(200);
    const [stored] = (await server.state()).oversizedDocuments.filter((d) => d.surveyId === surveyId);
    expect(fs.existsSync(stored.filePath)).toBe(true);
  });
});
