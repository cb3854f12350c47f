// Fault injection and request capture, as the client's contract tests use them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './testing';

/**
 * One server and one login serve all the tests, so whatever a test leaves behind is seen by the
 * next.
 */
let server: DemoServer;
let token: string;

/**
 * The query string isn't part of the path that rules are matched against, so a rule for "place"
 * hits this request.
 */
const places = () => fetch(`${server.apiBase}place?type=1`, { headers: { Authorization: token } });

beforeAll(async () => {
  server = await startDemoServer({ statuses: 10 });
  token = await server.login();
});
// A rule without times would otherwise stay in force for the following tests.
afterEach(() => server.clearFaults());
// The server is still undefined here if starting it failed.
afterAll(() => server?.stop());

describe('faults', () => {
  it('delays every request', async () => {
    await server.setFaults({ delayMs: 300 });
    const started = Date.now();
    expect((await places()).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  });

  it('answers a status for one path a given number of times, with the usual refusal body or a chosen one', async () => {
    // The first rule is removed after one use, which is why the second places() call gets 200.
    await server.setFaults({
      rules: [
        { path: 'place', status: 500, times: 1 },
        { path: 'travel_new', method: 'GET', status: 404, body: 'no', contentType: 'text/html' },
      ],
    });
    const failed = await places();
    expect(failed.status).toBe(500);
    // The default fault body is JSON text sent as text/plain, so it is parsed by hand.
    expect(JSON.parse(await failed.text()).messages.error).toEqual(expect.any(String));
    expect((await places()).status).toBe(200);
    const travel = await fetch(`${server.apiBase}travel_new`, { headers: { Authorization: token } });
    expect([travel.status, travel.headers.get('content-type'), await travel.text()]).toEqual([
      404,
      'text/html',
      'no',
    ]);
  });

  it('matches a path prefix', async () => {
    // The rule names no method, so it matches the DELETE as well.
    await server.setFaults({ rules: [{ path: 'passenger/*', status: 503 }] });
    const removal = await fetch(`${server.apiBase}passenger/77`, {
      method: 'DELETE',
      headers: { Authorization: token },
    });
    expect(removal.status).toBe(503);
    expect((await places()).status).toBe(200);
  });

  it('drops the connection without a reply', async () => {
    await server.setFaults({ rules: [{ path: 'place', drop: true }] });
    await expect(places()).rejects.toThrow();
  });

  it('sends the headers and half the body, then stalls', async () => {
    await server.setFaults({ rules: [{ path: 'place', stallBodyMs: 400 }] });
    const started = Date.now();
    const response = await places();
    // fetch resolves once the headers are in, so this time is taken before the stalled half
    // arrives.
    const headersAfter = Date.now() - started;
    const body = await response.json();
    expect(headersAfter).toBeLessThan(300);
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    expect(body).toHaveLength(3);
  });

  it('refuses a malformed faults object', async () => {
    // 42 is a whole number but lies below 100, the lowest status parseFaults accepts.
    await expect(server.setFaults({ rules: [{ status: 42 }] })).rejects.toThrow(/400/);
  });

  it('leaves the admin API alone', async () => {
    // With neither path nor method this rule matches every API request, yet state() must still
    // work.
    await server.setFaults({ rules: [{ status: 500 }] });
    expect((await server.state()).passengerStatusCount).toBe(15);
  });
});

describe('request capture', () => {
  it('records query and headers in order, JSON bodies and multipart parts', async () => {
    // The login and the earlier tests have been recorded too, and the entries below are read by
    // position.
    await server.clearCapturedRequests();
    await fetch(`${server.apiBase}driver?rut=12.345.678-5&Authorization=${token}`, {
      headers: { 'Content-Type': 'application/json', Authorization: token },
    });
    await fetch(`${server.apiBase}passenger/5`, {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: '{}',
    });
    // The record goes in before the photo because parts arrive in the order they are appended.
    // fetch sets the multipart content type with its boundary itself, so the request names none.
    const body = new FormData();
    body.append('travel', '{"id":1}');
    body.append('vats', new Blob(['12345']), 'Vats');
    await fetch(`${server.apiBase}travel_document`, {
      method: 'POST',
      headers: { Authorization: token },
      body,
    });

    // Each request was awaited before the next was sent, so the log has them in this order.
    const [search, removal, upload] = await server.capturedRequests();
    expect(search).toMatchObject({
      method: 'GET',
      path: 'driver',
      query: [
        ['rut', '12.345.678-5'],
        ['Authorization', token],
      ],
    });
    // The name keeps its capital because the capture reads the raw headers.
    expect(search.headers).toContainEqual(['Authorization', token]);
    expect(removal).toMatchObject({ method: 'DELETE', path: 'passenger/5', body: '{}' });
    // Travel 1 is not the driver's: the form is refused at its record part, and its photo never read.
    expect(upload.parts).toEqual([{ name: 'travel', value: '{"id":1}' }]);
  });
});
