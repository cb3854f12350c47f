// A driver's travels on the real server: start, board, document, finish, and the one-travel rule.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverTexts, startDemoServer, type DemoServer } from './testing';

/**
 * One server and one session serve the whole file, and its state carries over: odometer readings,
 * surveys and the travel in progress left by one test are the starting point of the next, so the
 * order of the tests matters.
 */
let server: DemoServer;
let token: string;

/**
 * Paths are appended to apiBase as they are, so callers pass them without a leading slash. The
 * shared token is set last and replaces an Authorization header given in init. The body can be
 * read from a response just once, so it is kept as text and parsed on demand; replies that are not
 * JSON can then still be checked.
 */
async function call(pathAndQuery: string, init: RequestInit = {}) {
  const headers = new Headers(init.headers);
  headers.set('Authorization', token);
  const response = await fetch(server.apiBase + pathAndQuery, { ...init, headers });
  const text = await response.text();
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    text,
    json: () => JSON.parse(text),
  };
}

const put = (p: string, body: unknown) =>
  call(p, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Builds the multipart body of an upload: the record as JSON text in one field, then one part per
 * file. The content of a file follows from its field name, which lets tests predict both bytes and
 * size.
 */
function form(record: string, value: unknown, ...files: { field: string; name: string }[]): FormData {
  const body = new FormData();
  body.append(record, JSON.stringify(value));
  for (const file of files) body.append(file.field, new Blob([`photo of ${file.field}`]), file.name);
  return body;
}
/**
 * No Content-Type is set here, because fetch must write it itself with the boundary of the form.
 */
const post = (p: string, body: FormData) => call(p, { method: 'POST', body });

/**
 * Posts a survey and returns its id, which a driver entry then carries as encuesta_id. The answers
 * are JSON text inside a record that is itself turned into JSON, so they are encoded twice. Pass
 * approved as false to get a survey that bars the driver.
 */
async function sleepinessSurvey(rut = '12.345.678-5', approved = true): Promise<number> {
  const answers = JSON.stringify([
    { pregunta: '¿Se encuentra con sueño?', respuesta: 'No', observacion: null },
  ]);
  const reply = await post(
    'sleepiness_survey',
    form('survey', { rut_conductor: rut, nota: 0, aprobado: approved, respuestas: answers }),
  );
  expect(reply.type).toMatch(/json/);
  return reply.json().id_checklist_encuesta_somnolencia;
}

/**
 * The drivers come as JSON text, not as an array. The plate is in lower case on purpose of the
 * check below that it is kept as ABCD12, and km 200000 lies above the 120500 that the plan started
 * first leaves on that vehicle.
 */
function newTravel(drivers: string) {
  return {
    id: null,
    id_empresa_transporte: 1,
    tipo: 'subida',
    patente: 'abcd12',
    id_lugar_inicio: 1,
    lugar_inicio: 'Calama',
    fecha_inicio: '2030-01-10 08:00',
    id_lugar_termino: 11,
    lugar_termino: 'Faena Salar Sur',
    fecha_termino: '2030-01-10 12:00',
    finalizado: false,
    km: 200000,
    drivers,
  };
}

beforeAll(async () => {
  // A morning in Chile, so that the first plan of the day (07:30 to 11:00) is started within its hours.
  server = await startDemoServer({ statuses: 0, now: Date.parse('2027-01-12T08:00:00-03:00') });
  token = await server.login();
});
// If the start of the server failed, server is still undefined; the "?." keeps that first error
// from being followed by a second one here.
afterAll(() => server?.stop());

// These tests are steps of one story: the first sets travelId, the middle ones add to that travel,
// and the last finishes it. None of the later ones works when run alone.
describe('a scheduled travel from start to finish', () => {
  let travelId: number;

  it('starts a plan, which becomes the travel in progress and leaves the plan list', async () => {
    // An empty object, not a 404, is the answer when no travel is in progress.
    expect((await call('travel_new')).json()).toEqual({});
    // Both attempts send the same body except for the survey id, so the different outcomes can
    // come only from the survey.
    const startWith = (surveyId: number) =>
      put('scheduled_travel_3/101', {
        id: 101,
        started: true,
        driver: JSON.stringify({ rut: '12.345.678-5', encuesta_id: surveyId }),
        id_empresa_transporte: 1,
        km: 120500,
        plate: 'ABCD12',
      });
    // A driver his survey barred is refused with a text of its own, and the plan stays to start.
    const barred = await startWith(await sleepinessSurvey('12.345.678-5', false));
    expect(barred.status).toBe(400);
    expect(JSON.parse(barred.text).messages.error).toBe(serverTexts.travelRefusal.sleepinessSurveyBarred);
    // A refused start must leave nothing behind, or the next attempt would meet a travel in
    // progress.
    expect((await call('travel_new')).json()).toEqual({});

    const started = await startWith(await sleepinessSurvey());
    expect(started.status).toBe(200);
    expect(started.type).not.toMatch(/json/);

    const travel = (await call('travel_new')).json();
    travelId = Number(travel.id_checklist);
    // Ids come back as strings and finalizado as 'f', although the requests send numbers and
    // booleans. The match ignores further properties, but the arrays must agree in length, so the
    // empty lists are checked as empty.
    expect(travel).toMatchObject({
      patente: 'ABCD12',
      tipo: 'subida',
      finalizado: 'f',
      lugar_inicio: 'Calama',
      inicio: { id_lugares: '1', tipo: '1', site: null },
      termino: { id_lugares: '11', site: '14' },
      passengers: [],
      documents: [],
      drivers: [{ rut: '12.345.678-5' }],
    });
    // Started at 08:00, within its 07:30 to 11:00, the plan keeps its end. Started after its hours
    // it keeps its length instead: travelDates.test.ts starts the same plan at 23:20 and expects
    // 02:50, 3 hours 30 minutes later.
    expect(travel.fecha_termino).toMatch(/T11:00:00$/);
    const plans = (await call('scheduled_travel_3')).json() as { id_plan_viaje_detalle: string }[];
    expect(plans.map((p) => p.id_plan_viaje_detalle)).not.toContain('101');
    // The km of the start becomes the last reading of the vehicle, so later travels with ABCD12 in
    // this file have to send more than 120500.
    expect((await server.state()).vehicles.find((v) => v.plate === 'ABCD12')!.lastKm).toBe(120500);
  });

  it('refuses a second travel while one is in progress, by creation or by plan', async () => {
    const created = await post('travel_new', form('travel', newTravel('[]')));
    expect(created.status).toBe(409);
    expect(created.text).toContain(serverTexts.travelRefusal.travelInProgress);
    // The driver has no encuesta_id here, yet the answer names the travel in progress and not the
    // missing survey.
    const plan = await put('scheduled_travel_3/102', {
      id: 102,
      started: true,
      km: 260000,
      plate: 'BCDF34',
      driver: '{"rut":"12.345.678-5"}',
    });
    expect(JSON.parse(plan.text).messages.error).toBe(serverTexts.travelRefusal.scheduledInProgress);
  });

  it('boards passengers once each, removes them, and answers 404 for what it does not have', async () => {
    // The same RUT, travel and time make up one boarding; sending them again returns the first id
    // instead of adding a passenger.
    const boarding = { id_checklist: travelId, rut: '11.111.111-1', fecha: '2030-01-10 08:15' };
    const first = await post('passenger', form('passenger', boarding));
    expect(first.type).toMatch(/json/);
    const id = first.json().id_checklist_pasajero;
    expect(id).toEqual(expect.any(Number));
    // Sent again after a lost reply: the same boarding.
    expect((await post('passenger', form('passenger', boarding))).json().id_checklist_pasajero).toBe(id);
    const second = await post(
      'passenger',
      form('passenger', { ...boarding, rut: '7.654.321-6', observacion: 'Sin registros' }),
    );

    const travel = (await call('travel_new')).json();
    // Passengers are listed in the order of boarding. The id, a number in the reply to the
    // creation, is a string here, "2030-01-10 08:15" has become "2030-01-10T08:15:00", and an
    // observation left out reads null.
    expect(travel.passengers).toEqual([
      {
        id_checklist_pasajero: String(id),
        id_checklist: String(travelId),
        rut: '11.111.111-1',
        fecha: '2030-01-10T08:15:00',
        observacion: null,
      },
      expect.objectContaining({ rut: '7.654.321-6', observacion: 'Sin registros' }),
    ]);

    expect(
      (await call(`passenger/${second.json().id_checklist_pasajero}`, { method: 'DELETE' })).status,
    ).toBe(200);
    // Removing is not repeatable like boarding: the second delete finds nothing and gets 404.
    expect(
      (await call(`passenger/${second.json().id_checklist_pasajero}`, { method: 'DELETE' })).status,
    ).toBe(404);
    expect((await post('passenger', form('passenger', { ...boarding, id_checklist: 999999 }))).status).toBe(
      404,
    );
    // The check digit of 11.111.111 is 1, so this RUT is malformed and gets 400, as does the id
    // "abc" below; 404 is kept for well-formed ids that match nothing.
    expect((await post('passenger', form('passenger', { ...boarding, rut: '11.111.111-2' }))).status).toBe(
      400,
    );
    expect((await call('passenger/abc', { method: 'DELETE' })).status).toBe(400);
  });

  it('stores documents with names reduced to one safe segment inside DATA_DIR', async () => {
    const travel = { id: travelId, patente: 'ABCD12' };
    const stored = await post(
      'travel_document',
      form('travel', travel, { field: 'plan_de_viaje_1', name: '../../../escape Plan de Viaje 1' }),
    );
    expect(stored.status).toBe(200);
    // A field name outside the known document keys is refused with 400, whatever the travel; a
    // known key for an unknown travel gets 404.
    const unknown = await post(
      'travel_document',
      form('travel', travel, { field: 'passport', name: 'x.jpg' }),
    );
    expect(unknown.status).toBe(400);
    expect(
      (await post('travel_document', form('travel', { id: 424242 }, { field: 'vats', name: 'v.jpg' })))
        .status,
    ).toBe(404);

    const [document] = (await server.state()).travelDocuments;
    expect(document).toMatchObject({
      travelId,
      key: 'plan_de_viaje_1',
      name: 'Plan de Viaje 1',
      originalName: '../../../escape Plan de Viaje 1',
    });
    // A relative path that starts with ".." would mean that the file lies outside the data
    // directory.
    const relative = path.relative(server.dataDir, document.filePath);
    expect(relative.startsWith('..')).toBe(false);
    // The stored name is the key, a hyphen and the last segment of the name sent: "../../../escape
    // Plan de Viaje 1" leaves "escape Plan de Viaje 1". The name as sent survives only in
    // originalName.
    expect(path.basename(document.filePath)).toBe('plan_de_viaje_1-escape Plan de Viaje 1');
    expect(fs.readFileSync(document.filePath, 'utf8')).toBe('photo of plan_de_viaje_1');
    expect((await call('travel_new')).json().documents).toEqual([{ name: 'Plan de Viaje 1' }]);

    // Sent again under another name, the document replaces the stored one and its file.
    await post('travel_document', form('travel', travel, { field: 'plan_de_viaje_1', name: 'retake.jpg' }));
    const [replaced, ...others] = (await server.state()).travelDocuments;
    // The empty rest shows two things: the retake took the place of the first document, and the
    // two refused uploads above left no record.
    expect([replaced.originalName, others]).toEqual(['retake.jpg', []]);
    // The stored name depends on the name sent, so the retake goes to a different path and the
    // earlier file has to be deleted separately.
    expect(fs.existsSync(document.filePath)).toBe(false);
    expect(fs.readdirSync(path.dirname(replaced.filePath))).toEqual([path.basename(replaced.filePath)]);
  });

  it('finishes the travel, accepts the same finish again, and then allows a new travel', async () => {
    const finish = { id: travelId, finalizado: true, fecha_termino: '2030-01-10 11:40' };
    expect((await put(`travel_new/${travelId}`, finish)).status).toBe(200);
    expect((await call('travel_new')).json()).toEqual({});
    // The app may repeat a finish whose reply was lost, so a travel already finished answers 200
    // again; an id that never existed still gets 404.
    expect((await put(`travel_new/${travelId}`, finish)).status).toBe(200);
    expect((await put('travel_new/999999', finish)).status).toBe(404);

    const surveyId = await sleepinessSurvey();
    // A creation accepts a driver with a null encuesta_id, here the second one, whereas the start
    // of a plan below refuses its driver for it.
    const drivers = JSON.stringify([
      { rut: '12.345.678-5', encuesta_id: surveyId },
      { rut: '15.678.234-3', encuesta_id: null },
    ]);
    const created = await post('travel_new', form('travel', newTravel(drivers)));
    expect(created.status).toBe(200);
    // The body is JSON text under another content type, unlike the replies to surveys and
    // passengers, so a client has to parse the text itself.
    expect(created.type).not.toMatch(/json/);
    const id = JSON.parse(created.text).id_travel;
    const travel = (await call('travel_new')).json();
    expect(travel).toMatchObject({
      id_checklist: String(id),
      patente: 'ABCD12',
      fecha_inicio: '2030-01-10T08:00:00',
    });
    expect(travel.drivers).toEqual([{ rut: '12.345.678-5' }, { rut: '15.678.234-3' }]);
  });
});

describe('refusals of a travel creation', () => {
  // Each change is laid over a creation that is otherwise well formed, so one field causes the
  // refusal. The last column is a fragment that the message must contain; for instance, km 100 is
  // below the last reading of ABCD12 and gives the odometer text.
  it.each([
    ['a refused vehicle', { patente: 'RSTV90', km: 50000 }, 'EPF1'],
    ['an odometer below the last one', { km: 100 }, serverTexts.vehicleRefusal.odometer],
    [
      'a refused co-driver',
      { drivers: '[{"rut":"13.456.789-9","encuesta_id":null}]' },
      serverTexts.driverRefusal.licence,
    ],
    ['an unknown place', { id_lugar_termino: 777 }, 'lugar'],
    ['a malformed date', { fecha_inicio: 'mañana' }, 'fechas'],
  ])('refuses %s', async (_case, change, text) => {
    // The shared session already has a travel in progress from the test above and would be refused
    // for that reason. The request is also sent with fetch directly, since call would put the
    // shared token back.
    const other = await server.login('15.678.234-3');
    const body = new FormData();
    body.append(
      'travel',
      JSON.stringify({ ...newTravel('[{"rut":"15.678.234-3","encuesta_id":null}]'), ...change }),
    );
    const response = await fetch(`${server.apiBase}travel_new`, {
      method: 'POST',
      headers: { Authorization: other },
      body,
    });
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(JSON.parse(await response.text()).messages.error).toContain(text);
  });
});

describe('the oversized-cargo survey', () => {
  it('stores the survey for a plan of the driver and its photos', async () => {
    const answers = JSON.stringify([
      { pregunta: 'Estiba de la carga', respuesta: 'Bueno', observacion: null, documento: 'estiba_carga' },
    ]);
    // The survey goes first because its photos need the id from this reply. The field of the
    // photo, estiba_carga, is the value that the answer names as its documento.
    const created = await post(
      'oversized_survey',
      form('survey', { id_checklist: 103, aprobado: true, respuestas: answers }),
    );
    const id = created.json().id_checklist_encuesta_carga_sobredimensionada;
    expect(id).toEqual(expect.any(Number));
    const photo = await post(
      'oversized_survey_document',
      form(
        'survey',
        { id, id_checklist: 103, aprobado: true, respuestas: answers },
        { field: 'estiba_carga', name: 'estiba.jpg' },
      ),
    );
    expect(photo.status).toBe(200);
    // The size is that of the text "photo of estiba_carga": 9 characters and 12 make 21. The list
    // must hold exactly this one photo, so the test has to run before those below that upload
    // more.
    expect((await server.state()).oversizedDocuments).toEqual([
      expect.objectContaining({ surveyId: id, key: 'estiba_carga', size: 21 }),
    ]);
    // A plan of another driver is not his to survey.
    expect(
      (
        await post(
          'oversized_survey',
          form('survey', { id_checklist: 201, aprobado: true, respuestas: '[]' }),
        )
      ).status,
    ).toBe(404);
  });
});

describe('the start of a scheduled travel', () => {
  const photos = ['estiba_carga', 'sujecion_carga', 'estado_fajas'];

  // Makes a survey for plan 103 with the first photoCount photos: 1 sends estiba_carga alone, 3
  // sends the full set. Each call adds another survey to the same plan.
  async function oversizedSurvey(approved: boolean, photoCount: number): Promise<number> {
    const survey = { id_checklist: 103, aprobado: approved, respuestas: '[]' };
    const id = (await post('oversized_survey', form('survey', survey))).json()
      .id_checklist_encuesta_carga_sobredimensionada as number;
    for (const key of photos.slice(0, photoCount)) {
      const sent = await post(
        'oversized_survey_document',
        form('survey', { ...survey, id }, { field: key, name: `${key}.jpg` }),
      );
      expect(sent.status).toBe(200);
    }
    return id;
  }

  // Leaving surveyId out and passing null differ: undefined posts a fresh approved survey, null is
  // sent as it is to stand for a missing one. The change is spread last, so it can replace any
  // field, the whole driver included.
  const start = async (change: Record<string, unknown> = {}, surveyId?: number | null) =>
    put('scheduled_travel_3/103', {
      id: 103,
      started: true,
      driver: JSON.stringify({
        rut: '12.345.678-5',
        encuesta_id: surveyId === undefined ? await sleepinessSurvey() : surveyId,
      }),
      id_empresa_transporte: 1,
      km: 260000,
      plate: 'BCDF34',
      ...change,
    });

  it('refuses an oversized plan without an approved survey holding its three photos, then starts it', async () => {
    const current = (await call('travel_new')).json();
    // The travel created earlier is still running when the whole file is run, and any start would
    // be refused because of it. Without one the reply is {}, so there is nothing to finish.
    if (current.id_checklist)
      await put(`travel_new/${current.id_checklist}`, { id: Number(current.id_checklist), finalizado: true });

    // The attempts are functions so that each survey is posted just before its own start. Called
    // while the table is built, they would run together and mix their surveys on the one plan.
    const refusals: [string, () => Promise<Awaited<ReturnType<typeof put>>>, string][] = [
      ['no oversized survey', () => start(), serverTexts.travelRefusal.oversizedSurveyMissing],
      [
        'a survey with one photo',
        async () => (await oversizedSurvey(true, 1), start()),
        serverTexts.travelRefusal.oversizedSurveyMissing,
      ],
      [
        'a refused survey',
        async () => (await oversizedSurvey(false, 3), start()),
        serverTexts.travelRefusal.oversizedSurveyMissing,
      ],
    ];
    for (const [what, attempt, text] of refusals) {
      const answer = await attempt();
      expect([answer.status, JSON.parse(answer.text).messages.error], what).toEqual([400, text]);
    }
    // From here the plan has a complete survey, so the refusals that follow have to come from the
    // vehicle, the driver or the sleepiness survey. Made any earlier, it would let the attempts
    // above start the plan.
    const approved = await oversizedSurvey(true, 3);
    const driverRefusals: [string, Parameters<typeof start>, string][] = [
      ['an odometer below the last', [{ km: 100 }], serverTexts.vehicleRefusal.odometer],
      [
        'a driver without licence',
        [{ driver: JSON.stringify({ rut: '13.456.789-9', encuesta_id: null }) }],
        serverTexts.driverRefusal.licence,
      ],
      ['no sleepiness survey', [{}, null], serverTexts.travelRefusal.sleepinessSurveyMissing],
    ];
    for (const [what, args, text] of driverRefusals) {
      const answer = await start(...args);
      expect([answer.status, JSON.parse(answer.text).messages.error], what).toEqual([400, text]);
    }

    // Posted separately, not by the default of start, because its id is needed for the comparison
    // with the stored travel.
    const surveyId = await sleepinessSurvey();
    expect((await start({}, surveyId)).status).toBe(200);
    const state = await server.state();
    const travel = state.travels.find((t) => t.scheduledId === 103)!;
    // Of the several surveys now held for plan 103, the travel must be tied to the approved one
    // with three photos.
    expect(travel).toMatchObject({
      oversizedSurveyId: approved,
      travelDrivers: [{ rut: '12.345.678-5', surveyId, surveyApproved: true }],
    });
    // The state also holds the photos of the earlier surveys, hence the filter. Both sides are
    // sorted because the order does not matter, and photos is copied first since sort changes the
    // array in place.
    expect(
      state.oversizedDocuments
        .filter((d) => d.surveyId === approved)
        .map((d) => d.key)
        .sort(),
    ).toEqual([...photos].sort());
    // The link goes both ways: the travel carries scheduledId 103 and the plan carries the id of
    // its travel.
    expect(state.scheduledTravels.find((p) => p.id === 103)).toMatchObject({
      travelId: Number(travel.id_checklist),
    });
  });
});
