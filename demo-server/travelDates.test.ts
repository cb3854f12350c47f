// The server's dates at any hour and around Chile's clock changes, on a machine set to any zone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './testing';

const RUT = '12.345.678-5';

/** The demo driver's API on one server, with a fresh login after every move of the clock. */
function driverApi(server: () => DemoServer) {
  let token = '';
  const call = async (method: string, path: string, body?: unknown, formRecord?: string) => {
    if (!token) token = await server().login();
    let payload: BodyInit | undefined;
    const headers: Record<string, string> = { Authorization: token };
    if (formRecord) {
      payload = new FormData();
      payload.append(formRecord, JSON.stringify(body));
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers['Content-Type'] = 'application/json';
    }
    const response = await fetch(server().apiBase + path, { method, headers, body: payload });
    const text = await response.text();
    return { status: response.status, text, json: () => JSON.parse(text) as Record<string, unknown> };
  };
  return {
    call,
    async at(instant: string) {
      await server().setNow(Date.parse(instant));
      token = '';
    },
    async survey(): Promise<number> {
      const answers = JSON.stringify([{ pregunta: '¿Se encuentra con sueño?', respuesta: 'No' }]);
      const reply = await call(
        'POST',
        'sleepiness_survey',
        { rut_conductor: RUT, nota: 0, aprobado: true, respuestas: answers },
        'survey',
      );
      return reply.json().id_checklist_encuesta_somnolencia as number;
    },
  };
}

/** The travel in progress as the app finishes it: sent back whole, its dates written to the minute. */
function finishBody(travel: Record<string, unknown>) {
  const minute = (text: unknown) => String(text).slice(0, 16).replace('T', ' ');
  return {
    id: Number(travel.id_checklist),
    fecha_inicio: minute(travel.fecha_inicio),
    fecha_termino: minute(travel.fecha_termino),
    finalizado: true,
  };
}

// The old server built local Dates, so its faults showed only on a machine set to Chile's zone.
describe.each(['America/Santiago', 'UTC'])('on a machine set to %s', (zone) => {
  let server: DemoServer;
  const api = driverApi(() => server);
  // One odometer for every travel of the file: each start must go beyond the last reading of its vehicle.
  let km = 500_000;

  beforeAll(async () => {
    // Seeded at 23:20 on 12 January 2027 in Chile: every plan of that day lies in the past.
    server = await startDemoServer({
      statuses: 0,
      now: Date.parse('2027-01-12T23:20:00-03:00'),
      env: { TZ: zone },
    });
  });
  afterAll(() => server?.stop());

  // In the order of the clock: a finish ahead of the clock would keep a cordillera driver resting.
  it.each<[string, string, string]>([
    // A 40-minute travel from 23:40 to the second 23:20 of the autumn night.
    ['across the autumn change', '2026-04-04 23:40', '2026-04-04 23:20'],
    // The spring night skips 00:00 to 00:59: the text is the driver's and is kept as written.
    ['into the hour spring skips', '2026-09-05 23:50', '2026-09-06 00:30'],
    ['across the 2027 autumn change', '2027-04-03 23:50', '2027-04-03 23:10'],
    ['around the 2027 spring change', '2027-09-04 23:00', '2027-09-05 01:10'],
  ])('a travel %s is created, kept as written and finished', async (_case, start, end) => {
    await api.at('2026-04-04T22:00:00-03:00');
    const created = await api.call('POST', 'travel_new', declared(start, end), 'travel');
    expect(created.status, created.text).toBe(200);
    const travel = (await api.call('GET', 'travel_new')).json();
    expect([travel.fecha_inicio, travel.fecha_termino]).toEqual([
      `${start.replace(' ', 'T')}:00`,
      `${end.replace(' ', 'T')}:00`,
    ]);
    const finished = await api.call('PUT', `travel_new/${travel.id_checklist}`, finishBody(travel));
    expect(finished.status, finished.text).toBe(200);
  });

  it.each<[string, string, number, string, string]>([
    // case, the server's clock at the start, plan, its start and end as the server keeps them
    [
      'early, before its planned start',
      '2027-01-12T05:00:00-03:00',
      102,
      '2027-01-12T05:00',
      '2027-01-12T19:30',
    ],
    ['late in the evening', '2027-01-12T23:20:00-03:00', 101, '2027-01-12T23:20', '2027-01-13T02:50'],
    [
      'after midnight, on another day',
      '2027-01-14T00:40:00-03:00',
      104,
      '2027-01-14T00:40',
      '2027-01-14T02:10',
    ],
  ])('a plan started %s can be finished', async (_case, instant, planId, start, end) => {
    await api.at(instant);
    const plan = (await api.call('GET', 'scheduled_travel_3')).json() as unknown as {
      id_plan_viaje_detalle: string;
      patente_equipo: string;
    }[];
    const { patente_equipo: plate } = plan.find((p) => p.id_plan_viaje_detalle === String(planId))!;
    const started = await api.call('PUT', `scheduled_travel_3/${planId}`, {
      id: planId,
      started: true,
      driver: JSON.stringify({ rut: RUT, encuesta_id: await api.survey() }),
      id_empresa_transporte: 1,
      km: (km += 1000),
      plate,
    });
    expect(started.status, started.text).toBe(200);
    const travel = (await api.call('GET', 'travel_new')).json();
    expect(String(travel.fecha_inicio).slice(0, 16)).toBe(start);
    expect(String(travel.fecha_termino).slice(0, 16)).toBe(end);

    const finished = await api.call('PUT', `travel_new/${travel.id_checklist}`, finishBody(travel));
    expect(finished.status, finished.text).toBe(200);
    expect((await api.call('GET', 'travel_new')).json()).toEqual({});
  });

  it('still refuses an end the app moved before the start', async () => {
    await api.at('2027-01-14T12:00:00-03:00');
    const created = await api.call(
      'POST',
      'travel_new',
      declared('2027-01-14 12:00', '2027-01-14 13:00'),
      'travel',
    );
    expect(created.status, created.text).toBe(200);
    const id = created.json().id_travel as number;
    const moved = await api.call('PUT', `travel_new/${id}`, {
      id,
      fecha_termino: '2027-01-14 11:00',
      finalizado: true,
    });
    expect(moved.status).toBe(400);
    expect(moved.text).toContain('La fecha de término es anterior a la de inicio');
    expect((await api.call('PUT', `travel_new/${id}`, { id, finalizado: true })).status).toBe(200);
  });

  it('judges the driver and the vehicle by its own clock', async () => {
    // Ten years on, the seeded licences and inspections have expired.
    await api.at('2037-01-12T12:00:00-03:00');
    const vehicle = await api.call(
      'GET',
      'vehicle_new?plate=ABCD12&validate=true&id_empresa_transporte=1&km=900000',
    );
    expect(vehicle.status).toBe(400);
    await api.at('2027-01-12T12:00:00-03:00');
    expect((await server.now()) - Date.parse('2027-01-12T12:00:00-03:00')).toBeLessThan(60_000);
  });

  function declared(start: string, end: string) {
    return {
      id_empresa_transporte: 1,
      tipo: 'subida',
      patente: 'ABCD12',
      id_lugar_inicio: 1,
      id_lugar_termino: 11,
      fecha_inicio: start,
      fecha_termino: end,
      km: (km += 1000),
      drivers: JSON.stringify([{ rut: RUT }]),
    };
  }
});
