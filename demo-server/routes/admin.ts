// The admin API for tests and demos: faults, captured requests, the stored state. Loopback clients only.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { parseFaults } from '../faults';
import { adminStateStream } from '../adminState';
import { insertStatuses } from '../seed';
import { Refusal } from '../replies';

export function isLoopback(address: string | undefined): boolean {
  // Node leaves remoteAddress undefined once the socket is gone; such a request is refused like an
  // outside one.
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4.startsWith('127.') || address === '::1';
}

/**
 * True for a Host header that names this machine's loopback: a page on another name that was re-bound to
 * 127.0.0.1 still sends its own name, and is refused.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  // An IPv6 name has colons of its own, so a bracketed host is cut after the bracket: [::1]:3000
  // gives [::1], and the rest, :3000, is the port. Other hosts are cut at the first colon.
  const name = /^\[[^\]]*\]/.test(host) ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  const port = host.slice(name.length);
  // Whatever follows the name must be nothing or a colon with one to five digits, so localhost:abc
  // and [::1]x are refused here.
  if (port !== '' && !/^:\d{1,5}$/.test(port)) return false;
  const lower = name.toLowerCase();
  // The pattern is anchored at both ends, so a name that merely begins with a loopback address,
  // such as 127.0.0.1.example.com, does not match.
  return lower === 'localhost' || lower === '[::1]' || /^127(\.\d{1,3}){3}$/.test(lower);
}

/**
 * Turns null, lists and plain values into an empty object, so members can be read without a type
 * check first; they come out undefined and fail the caller's own checks.
 */
const asObject = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

export function adminRoutes(admin: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  admin.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.raw.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
      return reply
        .code(403)
        .type('application/json')
        .send({ error: 'the admin API answers loopback clients, addressed by a loopback name, only' });
    }
    // A JSON body forces a browser's cross-origin request through a preflight this server never grants.
    const type = request.headers['content-type'] ?? '';
    if ((request.method === 'PUT' || request.method === 'POST') && !type.startsWith('application/json')) {
      return reply.code(415).type('application/json').send({ error: 'send application/json' });
    }
  });

  admin.get('/health', async () => ({ ok: true }));

  // The server's clock: its "now", or a jump to another instant, from which it runs on.
  admin.get('/clock', async () => ({ now: ctx.clock.now() }));
  admin.put('/clock', async (request, reply) => {
    const now = asObject(request.body).now;
    if (!Number.isSafeInteger(now)) return reply.code(400).send({ error: '"now" must be milliseconds' });
    ctx.clock.set(now as number);
    return { now: ctx.clock.now() };
  });

  admin.get('/faults', async () => ctx.faults.get());
  admin.put('/faults', async (request, reply) => {
    try {
      ctx.faults.set(parseFaults(request.body));
    } catch (error) {
      return reply.code(400).send({ error: (error as Error).message });
    }
    return ctx.faults.get();
  });
  admin.delete('/faults', async () => {
    ctx.faults.set({});
    return {};
  });

  // Every token given so far is past its lifetime from now on: what an app meets after a long night.
  admin.delete('/tokens', async () => {
    const { changes } = db.prepare('UPDATE tokens SET created_ms = 0').run();
    return { expired: changes };
  });

  admin.get('/requests', async (_request, reply) => {
    if (!ctx.settings.captureRequests) return reply.code(409).send({ error: 'CAPTURE_REQUESTS is off' });
    return ctx.requests.all();
  });
  admin.delete('/requests', async () => {
    ctx.requests.clear();
    return {};
  });

  admin.get('/state', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(adminStateStream(db)),
  );

  // Adds or changes passenger statuses now, so a download "changes_since" an earlier time finds them.
  admin.post('/passenger-statuses', async (request, reply) => {
    const list = asObject(request.body).statuses;
    if (!Array.isArray(list)) return reply.code(400).send({ error: 'statuses must be a list' });
    const now = ctx.clock.now();
    const rows = list.map((item) => {
      const s = asObject(item);
      if (!Number.isSafeInteger(s.id) || typeof s.rut !== 'string' || typeof s.site !== 'string') {
        throw new Refusal(400, 'each status needs a whole "id", a "rut" text and a "site" text');
      }
      return {
        id: s.id as number,
        rut: s.rut,
        valid: s.valid === true ? 1 : 0,
        problems: typeof s.problems === 'string' ? s.problems : null,
        site: s.site,
        updated: now,
      };
    });
    insertStatuses(db, rows);
    ctx.statusPages.changed();
    return { count: rows.length, updatedMs: now };
  });

  // Removes passenger statuses, as the office removes a passenger from the list.
  admin.delete('/passenger-statuses', async (request, reply) => {
    const ids = asObject(request.body).ids;
    if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id)))
      return reply.code(400).send({ error: 'ids must be a list of whole numbers' });
    const remove = db.prepare('DELETE FROM passenger_statuses WHERE id = ?');
    const count = db.transaction(() => ids.reduce((n: number, id) => n + remove.run(id).changes, 0))();
    ctx.statusPages.changed();
    return { count };
  });
}
