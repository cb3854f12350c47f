// The server's API as the app meets it, against the real process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoData, serverTexts, startDemoServer, type DemoServer } from './testing';

/**
 * One server process serves the whole suite, and what a test changes stays for the tests after it.
 * The full count of passenger statuses is therefore checked before the tests that upsert statuses.
 */
let server: DemoServer;
let token: string;

/**
 * The body is kept as plain text whatever its type, because a refusal carries JSON under a content
 * type that does not say so.
 */
interface Answer {
  status: number;
  type: string;
  text: string;
}

/**
 * Leaving `auth` out sends the shared token, null sends no Authorization header at all, and a
 * string is sent as it stands. It is set after the headers of `init`, so it replaces an
 * Authorization given there.
 */
async function call(path: string, init: RequestInit & { auth?: string | null } = {}): Promise<Answer> {
  const auth = init.auth === undefined ? token : init.auth;
  const headers = new Headers(init.headers);
  if (auth !== null) headers.set('Authorization', auth);
  const response = await fetch(server.apiBase + path, { ...init, headers });
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    text: await response.text(),
  };
}

const json = (answer: Answer) => JSON.parse(answer.text);

/** A refusal as the app reads it: not labelled JSON, {"messages": {"error": text}} inside. */
function refusalText(answer: Answer): string {
  // Any status from 400 up passes here; a test that cares which one it is checks that itself. A
  // refused login is labelled JSON and has another shape, so it cannot be read with this.
  expect(answer.status).toBeGreaterThanOrEqual(400);
  expect(answer.type).not.toMatch(/json/);
  return json(answer).messages.error;
}

/**
 * Builds a multipart body: the record travels as JSON text in one field, and a file, if given,
 * follows it as a second part.
 */
function form(
  record: string,
  value: unknown,
  file?: { field: string; name: string; bytes?: string },
): FormData {
  const body = new FormData();
  body.append(record, JSON.stringify(value));
  if (file) body.append(file.field, new Blob([file.bytes ?? 'jpeg bytes']), file.name);
  return body;
}

// The login needs the server's address and process, so the order of the two steps is fixed.
// Without arguments it logs in the demo driver.
beforeAll(async () => {
  server = await startDemoServer();
  token = await server.login();
});
// If the start failed, `server` is still undefined; the `?.` keeps the cleanup from adding an
// error of its own to the real one.
afterAll(() => server?.stop());

describe('login and driver search', () => {
  it('gives a token to the demo driver and refuses a wrong password with a JSON message', async () => {
    // Word characters and hyphens need no escaping in a URL, which lets the driver search below
    // put the token into its query as it is.
    expect(token).toMatch(/^[\w-]{40,}$/);
    const refused = await call('auth', {
      auth: null,
      headers: { username: demoData.DEMO_RUT, password: 'otra', type: '5', 'app-version': '1.0.0' },
    });
    expect(refused.status).toBe(401);
    expect(refused.type).toMatch(/^application\/json/);
    expect(json(refused)).toEqual({ message: serverTexts.loginRefusal.wrongCredentials });
  });

  it('refuses a login that does not come from the driver app type', async () => {
    // The user and password are the right ones and the type alone differs, so the refusal can't
    // come from the credentials.
    const refused = await call('auth', {
      auth: null,
      headers: { username: demoData.DEMO_RUT, password: demoData.DEFAULT_DEMO_PASSWORD, type: '4' },
    });
    expect(json(refused).message).toBe(serverTexts.loginRefusal.wrongAppType);
  });

  it('answers the driver search with the driver in the record form the app reads', async () => {
    const answer = await call(`driver?rut=${encodeURIComponent(demoData.DEMO_RUT)}&Authorization=${token}`);
    expect(answer.type).toMatch(/^application\/json/);
    expect(json(answer)).toMatchObject({
      id_conductor: '1',
      rut: '12.345.678-5',
      nombre: 'JUAN CARLOS',
      id_empresa_transporte: '1',
      educacion_media: 't',
      password: null,
    });
    expect(json(answer).fecha_vencimiento_licencia).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  it("does not show another driver's record", async () => {
    // The token is good but the rut is another driver's, hence 403 and not the 401 of a bad
    // session.
    const answer = await call(`driver?rut=${encodeURIComponent(demoData.acceptedDrivers[1])}`);
    expect(answer.status).toBe(403);
  });

  it.each([
    ['GET', 'travel_new'],
    ['GET', 'scheduled_travel_3'],
    ['GET', 'place?type=1'],
    ['GET', 'passenger_status?page=1'],
    ['DELETE', 'passenger/1'],
    ['GET', `driver?rut=12.345.678-5&Authorization=forged`],
  ])('refuses %s %s with a wrong token', async (method, path) => {
    // For the driver search, undefined makes `call` send the good token in the header while the
    // query holds a forged one. The 401 shows that the good header does not make up for the forged
    // query.
    const answer = await call(path, { method, auth: path.startsWith('driver') ? undefined : 'forged-token' });
    expect(answer.status).toBe(401);
    expect(refusalText(answer)).toBe(serverTexts.sessionRefusal);
  });

  it('refuses a request without a token, also a multipart one', async () => {
    // No Content-Type is set by hand: fetch derives it from the FormData, with the boundary the
    // server needs to split the parts.
    const answer = await call('passenger', { method: 'POST', auth: null, body: form('passenger', {}) });
    expect(answer.status).toBe(401);
  });
});

describe('vehicle and driver checks', () => {
  const vehicle = (plate: string, km: number, company = demoData.DEMO_COMPANY_ID) =>
    call(`vehicle_new?plate=${plate}&validate=true&id_empresa_transporte=${company}&km=${km}`);

  it.each(demoData.refusedVehicles)('refuses vehicle $plate with its text', async ({ plate, km, text }) => {
    expect(refusalText(await vehicle(plate, km))).toBe(text);
  });

  it('accepts a good vehicle at its last km and above, in any letter case, as text', async () => {
    // The first reading equals the last known km, so a check that demanded a strictly higher one
    // would fail here.
    for (const km of [demoData.ACCEPTED_VEHICLE.lastKm, demoData.ACCEPTED_VEHICLE.lastKm + 500]) {
      const answer = await vehicle('abcd12', km);
      expect(answer.status).toBe(200);
      expect(answer.type).not.toMatch(/json/);
    }
  });

  it("refuses a check for another company than the driver's", async () => {
    expect((await vehicle('ABCD12', 200000, 2)).status).toBe(403);
  });

  it.each(demoData.refusedDrivers)('refuses driver $rut with its text', async ({ rut, text }) => {
    const answer = await call(
      `driver_new_3?rut=${encodeURIComponent(rut)}&validate=true&id_empresa_transporte=1`,
    );
    expect(refusalText(answer)).toBe(text);
  });

  it('accepts the drivers of the company, a past sanction included', async () => {
    for (const rut of demoData.acceptedDrivers) {
      const answer = await call(
        `driver_new_3?rut=${encodeURIComponent(rut)}&validate=true&id_empresa_transporte=1`,
      );
      // The rut is passed as the message, so a failure names the driver of the loop it happened
      // on.
      expect(answer.status, rut).toBe(200);
    }
  });

  it('refuses the vehicle check of a driver in his 2-hour rest with the rest text', async () => {
    // The driver is found by his refusal text, not by his place in the list. The vehicle request
    // names no driver, so the rest has to be recognised from the session he logs in with.
    const resting = demoData.refusedDrivers.find((d) => d.text === serverTexts.driverRefusal.rest)!;
    const restingToken = await server.login(resting.rut);
    const answer = await call('vehicle_new?plate=ABCD12&validate=true&id_empresa_transporte=1&km=200000', {
      auth: restingToken,
    });
    expect(refusalText(answer)).toContain('2 horas');
  });
});

describe('places and scheduled travels', () => {
  it.each([
    ['1', ['Antofagasta', 'Calama', 'San Pedro de Atacama']],
    ['2', ['Faena Cordillera Norte', 'Faena Desierto Central', 'Faena Salar Sur']],
    ['3', ['Campamento Norte', 'Planta Concentradora', 'Rajo Sur', 'Taller Central']],
  ])('lists the places of type %s', async (type, names) => {
    const places = json(await call(`place?type=${type}`));
    // The names are compared in order, so a changed sorting fails as well as a missing place.
    expect(places.map((p: { nombre: string }) => p.nombre)).toEqual(names);
    expect(places[0]).toEqual({
      id_lugares: expect.stringMatching(/^\d+$/),
      nombre: names[0],
      tipo: type,
      site: type === '1' ? null : expect.stringMatching(/^\d+$/),
    });
  });

  it("lists only the demo driver's plans, with the shapes the plan screen shows", async () => {
    const plans = json(await call('scheduled_travel_3')) as Record<string, string | null>[];
    // The exact list matters: a plan of another driver, a missing one or another order would all
    // fail.
    expect(plans.map((p) => p.id_plan_viaje_detalle)).toEqual(['101', '102', '103', '104', '105']);
    const byId = (id: string) => plans.find((p) => p.id_plan_viaje_detalle === id)!;
    expect(byId('101')).toMatchObject({
      tipo_viaje: 'pasajeros',
      tipo_movimiento: 'subida',
      nro_asientos_equipo: '40',
      nro_pasajeros_trasladados: '32',
    });
    expect(byId('103')).toMatchObject({ tipo_viaje: 'carga', oversize: 't' });
    expect(byId('104')).toMatchObject({ patente_semirremolque: 'JKLS45', tipo_movimiento: 'interno' });
    expect(byId('105')).toMatchObject({
      tipo_movimiento: null,
      hora_inicio: null,
      nro_pasajeros_trasladados: null,
    });
    // A plan that is not oversize has null here, not 'f'.
    expect(byId('102').oversize).toBeNull();
    for (const plan of plans) {
      // The date always comes with midnight as its time; the hour of the plan stands in a field of
      // its own.
      expect(plan.fecha_inicio).toMatch(/^\d{4}-\d\d-\d\dT00:00:00$/);
      expect(plan.hora_termino).toMatch(/^\d\d:\d\d:\d\d$/);
    }
  });
});

describe('passenger statuses', () => {
  // 5 fixed + 5000 generated, pages of 1000.
  it('pages the whole list with its pager and answers 404 past the last page', async () => {
    // 5005 statuses at 1000 a page make five full pages and a sixth with the remaining 5, so page
    // 7 is the first that does not exist.
    const first = json(await call('passenger_status?page=1'));
    expect(first.pager).toEqual({ total: 5005, pageCount: 6, perPage: 1000, currentPage: 1 });
    expect(first.passengers).toHaveLength(1000);
    expect(first.passengers[0]).toEqual({
      id: '1',
      estado: 't',
      rut: '11111111-1',
      nombre: null,
      site: '14',
    });
    const last = json(await call('passenger_status?page=6'));
    expect(last.passengers).toHaveLength(5);
    expect(last.pager.total).toBe(5005);
    expect((await call('passenger_status?page=7')).status).toBe(404);
  });

  it('filters by site, each status of the site on exactly one page, in id order', async () => {
    const first = json(await call('passenger_status?page=1&site=12'));
    // More than one page is needed, or the loop below would not test the step from page to page.
    expect(first.pager.total).toBeGreaterThan(1000);
    const ids: number[] = [];
    for (let page = 1; page <= first.pager.pageCount; page++) {
      const answer = json(await call(`passenger_status?page=${page}&site=12`));
      expect(answer.pager).toEqual({ ...first.pager, currentPage: page });
      expect(new Set(answer.passengers.map((p: { site: string }) => p.site))).toEqual(new Set(['12']));
      ids.push(...answer.passengers.map((p: { id: string }) => Number(p.id)));
    }
    expect(ids).toHaveLength(first.pager.total);
    // The set drops repeats and the sort orders by number, so the two sides match when no id came
    // twice and all rose: 3, 5, 5 would become 3, 5 and fail. With the length check above, no
    // status is missing either.
    expect(ids).toEqual([...new Set(ids)].sort((a, b) => a - b));
    const pageCount = first.pager.pageCount;
    expect((await call(`passenger_status?page=${pageCount + 1}&site=12`)).status).toBe(404);
  });

  it('gives only the statuses changed since a time, and 404 when none changed', async () => {
    // The text below drops the milliseconds, so the time asked for lies one to two seconds back.
    // An upsert from another test within that span would spoil the 404 expected first.
    const since = new Date(Date.now() - 1000);
    const text = (d: Date) => {
      const two = (n: number) => String(n).padStart(2, '0');
      // getTimezoneOffset counts minutes from local time to UTC, so its sign is turned: 180
      // becomes -180 and is written -0300, while -330 becomes 330 and is written +0530.
      const offset = -d.getTimezoneOffset();
      const sign = offset >= 0 ? '+' : '-';
      return (
        `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:` +
        `${two(d.getSeconds())}${sign}${two(Math.floor(Math.abs(offset) / 60))}${two(Math.abs(offset) % 60)}`
      );
    };
    // The offset's plus sign must be escaped, since a bare plus in a query is commonly read as a
    // space.
    const query = `passenger_status?page=1&changes_since=${encodeURIComponent(text(since))}`;
    expect((await call(query)).status).toBe(404);
    await server.upsertPassengerStatuses([
      { id: 2, rut: '7654321-6', valid: true, site: '14' },
      { id: 90001, rut: '5555555-9', valid: false, problems: 'Inducción pendiente', site: '16' },
    ]);
    const changed = json(await call(query));
    expect(changed.pager).toMatchObject({ total: 2, pageCount: 1 });
    expect(changed.passengers.map((p: { id: string; estado: string }) => [p.id, p.estado])).toEqual([
      ['2', 't'],
      ['90001', 'f'],
    ]);
    // Of the two changed statuses one belongs to site 14 and one to site 16, so both filters
    // together leave one.
    expect(json(await call(`${query}&site=16`)).pager.total).toBe(1);
  });

  it('serves a page the same in every encoding until a status on it changes, then as it is now', async () => {
    const page = (encoding: string) =>
      call('passenger_status?page=6', { headers: { 'Accept-Encoding': encoding } });
    // The four requests run at once, with brotli asked for twice. fetch unpacks the replies, so
    // their texts can be compared directly.
    const before = await Promise.all(['br', 'gzip', 'identity', 'br'].map(page));
    expect(new Set(before.map((answer) => answer.text)).size).toBe(1);
    const last = json(before[0]).passengers.at(-1);
    const problems = 'Inducción vencida';
    // Rut and site are sent back as they were read, so the state and the problem text are all that
    // may differ afterwards.
    await server.upsertPassengerStatuses([
      { id: Number(last.id), rut: last.rut, valid: false, problems, site: last.site },
    ]);
    // The problem text arrives in `nombre`. Asking again with brotli matters: a compressed reply
    // kept from the first round would still show the old status.
    expect(json(await page('br')).passengers.at(-1)).toEqual({ ...last, estado: 'f', nombre: problems });
  });

  // A malformed value is 400, unlike a well-formed page number past the end, which is 404. Pages
  // count from 1, so 0 is malformed too.
  it.each([
    'passenger_status?page=0',
    'passenger_status?page=x',
    'passenger_status?page=1&changes_since=ayer',
    'passenger_status?page=1&site=norte',
  ])('refuses %s', async (path) => expect((await call(path)).status).toBe(400));

  it('checks one passenger: valid, invalid with its problems, unknown as 404', async () => {
    // The rut is asked for with dots although the list shows it as 11111111-1, so both spellings
    // must find the same passenger.
    expect(json(await call('passenger_validation?rut=11.111.111-1'))).toEqual({ status: true, problems: '' });
    // The blank piece between the commas is part of the expected text: the reasons must come
    // through without being tidied.
    expect(
      json(
        await call(
          `passenger_validation?rut=${encodeURIComponent(demoData.passengers.invalidWithBlankReason)}`,
        ),
      ),
    ).toEqual({
      status: false,
      problems: 'Licencia interna vencida, ,Curso de manejo defensivo',
    });
    expect((await call('passenger_validation?rut=3.333.333-3')).status).toBe(404);
  });
});
