// Clients that trickle their request a byte at a time, with and without a token: none holds a connection
// past the request bound, and a refused one is let go of a moment after its refusal.
import net from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './testing';

const BOUND_MS = 1_500;
let server: DemoServer;
let token: string;

beforeAll(async () => {
  server = await startDemoServer({
    statuses: 0,
    capture: false,
    env: { REQUEST_TIMEOUT_MS: String(BOUND_MS) },
  });
  token = await server.login();
});
afterAll(() => server?.stop());

interface Trickle {
  /** The status line of the first reply, if any came. */
  status: string | null;
  /** Its header lines, lower-cased. */
  headers: string[];
  /** When the server closed the connection, from the first byte sent; null while it is open. */
  closedAfterMs: number | null;
}

/** Sends the headers of a PUT with a 10,000-byte JSON body, then one byte of it every 250 ms. */
function trickle(authorization: string | null): { result: Trickle; stop: () => void } {
  const { port } = new URL(server.origin);
  const result: Trickle = { status: null, headers: [], closedAfterMs: null };
  const started = Date.now();
  const socket = net.connect(Number(port), '127.0.0.1');
  const head = [
    'PUT /api/travel_new/1 HTTP/1.1',
    'Host: 127.0.0.1',
    'Content-Type: application/json',
    'Content-Length: 10000',
    ...(authorization ? [`Authorization: ${authorization}`] : []),
  ];
  socket.write(head.join('\r\n') + '\r\n\r\n{');
  const timer = setInterval(() => socket.writable && socket.write(' '), 250);
  socket.on('data', (chunk) => {
    if (result.status !== null) return;
    const [status, ...headers] = chunk.toString('latin1').split('\r\n\r\n')[0].split('\r\n');
    result.status = status;
    result.headers = headers.map((line) => line.toLowerCase());
  });
  socket.on('error', () => {});
  // The server's FIN: it sends nothing more over this connection.
  socket.on('end', () => (result.closedAfterMs ??= Date.now() - started));
  socket.on('close', () => {
    result.closedAfterMs ??= Date.now() - started;
    clearInterval(timer);
  });
  return { result, stop: () => socket.destroy() };
}

it('cuts a body that does not arrive within the bound, and closes a refused request soon after its refusal', async () => {
  const refused = Array.from({ length: 20 }, () => trickle(null));
  const slow = Array.from({ length: 20 }, () => trickle(token));
  try {
    const all = [...refused, ...slow].map((t) => t.result);
    await expect
      .poll(() => all.filter((t) => t.closedAfterMs === null).length, {
        timeout: 3 * BOUND_MS,
        interval: 100,
      })
      .toBe(0);
    for (const { result } of refused) {
      expect(result.status).toBe('HTTP/1.1 401 Unauthorized');
      // Said in the refusal itself, so that a pooled client sends nothing more over this connection.
      expect(result.headers).toContain('connection: close');
      expect(result.closedAfterMs).toBeLessThan(BOUND_MS);
    }
    for (const { result } of slow) {
      expect(result.status).toBe('HTTP/1.1 408 Request Timeout');
      expect(result.closedAfterMs).toBeGreaterThanOrEqual(BOUND_MS);
    }
  } finally {
    for (const t of [...refused, ...slow]) t.stop();
  }
});
