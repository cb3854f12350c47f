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
  /** When the server closed the connection, from the first byte sent; null while it is open. */
  closedAfterMs: number | null;
}

/** Sends the headers of a PUT with a 10,000-byte JSON body, then one byte of it every 250 ms. */
function trickle(authorization: string | null): { result: Trickle; stop: () => void } {
  const { port } = new URL(server.origin);
  const result: Trickle = { status: null, closedAfterMs: null };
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
  socket.on('data', (chunk) => (result.status ??= chunk.toString('latin1').split('\r\n')[0]));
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

it('keeps the connection of a refused request whose body arrives at once for the next request', async () => {
  const { port } = new URL(server.origin);
  const socket = net.connect(Number(port), '127.0.0.1');
  const replies: string[] = [];
  socket.on('data', (chunk) => replies.push(...chunk.toString('latin1').match(/^HTTP\/1\.1 \d+ [^\r]*/gm)!));
  socket.on('error', () => {});
  try {
    const body = JSON.stringify({ passenger: 'x'.repeat(200) });
    // Refused for its missing token before its body is read; the body follows straight after.
    socket.write(
      `POST /api/passenger HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\n\r\n${body}`,
    );
    await expect.poll(() => replies).toEqual(['HTTP/1.1 401 Unauthorized']);
    socket.write(`GET /api/driver HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${token}\r\n\r\n`);
    await expect.poll(() => replies.length, { timeout: 3 * BOUND_MS }).toBe(2);
  } finally {
    socket.destroy();
  }
});
