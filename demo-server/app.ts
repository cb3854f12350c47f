// The demo central server: the API under /api/, the admin API under /admin/ (loopback only), and the built
// app's static files.
import path from 'node:path';
import { PassThrough } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Context } from './context';
import { DRIVER_SELECT, type DriverRow } from './records';
import { LoginRefusal, Refusal, refusalBody, sendJson, sendText } from './replies';
import { maskedHeader, tokenHash } from './secrets';
import { sessionRefusal } from './texts';
import { sessionRoutes } from './routes/session';
import { travelRoutes } from './routes/travels';
import { crewRoutes } from './routes/crew';
import { uploadRoutes } from './routes/uploads';
import { adminRoutes } from './routes/admin';
import { StaticSite } from './staticFiles';
import { compressReply } from './apiCompression';
import { closeAfterEarlyRefusal, requestTimeouts } from './slowClients';
import { securityHeaders } from './securityHeaders';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The query is cut off before the prefix test, so "/api/travel_new/42?x=1" gives "travel_new/42"
 * and "/api/" gives an empty text. Only undefined means "not an API request"; the hooks and
 * handlers below compare with undefined, so the empty path still counts as API.
 */
function apiPathOf(url: string): string | undefined {
  const target = url.split('?')[0];
  return target.startsWith('/api/') ? target.slice('/api/'.length) : undefined;
}

/**
 * rawHeaders alternates names and values, so stepping by two keeps the order, the spelling and the
 * repeats that request.headers would merge. The log and the request share one object, which is how
 * the body that the JSON parser adds later shows up in the log.
 */
function capture(ctx: Context, request: FastifyRequest): void {
  const raw = request.raw.rawHeaders;
  const headers: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) headers.push([raw[i], maskedHeader(raw[i], raw[i + 1])]);
  const queryText = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
  request.captured = {
    method: request.method,
    path: request.apiPath ?? '',
    url: request.url,
    query: [...new URLSearchParams(queryText)],
    headers,
    parts: String(request.headers['content-type'] ?? '').startsWith('multipart/') ? [] : undefined,
  };
  ctx.requests.add(request.captured);
}

/** Applies the injected faults; true when the request was answered (or dropped) by a fault. */
async function injectFault(ctx: Context, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  // The general delay comes first and a rule's own delay is added to it: 100 ms and 200 ms hold
  // the request for 300 ms.
  if (ctx.faults.delayMs > 0) await sleep(ctx.faults.delayMs);
  const rule = ctx.faults.take(request.method, request.apiPath ?? '');
  if (!rule) return false;
  if (rule.delayMs) await sleep(rule.delayMs);
  if (rule.drop) {
    // hijack() takes the reply out of Fastify's hands; without it the framework would go on to
    // answer on a socket that is being destroyed.
    reply.hijack();
    request.raw.socket.destroy();
    return true;
  }
  if (rule.status !== undefined) {
    if (rule.location !== undefined) reply.header('location', rule.location);
    reply
      .code(rule.status)
      .type(rule.contentType ?? 'text/plain; charset=utf-8')
      .send(rule.body ?? refusalBody('Falla simulada del servidor'));
    return true;
  }
  // A rule with neither drop nor status, such as one that only stalls the body, lets the request
  // be served normally; the onSend hook reads it from here.
  request.fault = rule;
  return false;
}

/**
 * Sends the first half at once and the rest after the wait: 5 bytes go out as 2 and then 3. A
 * payload that is neither text nor Buffer, or is shorter than 2 bytes, passes unchanged. The timer
 * is unref'd so that a pending stall does not keep the process alive.
 */
function stalled(payload: unknown, ms: number): unknown {
  const bytes =
    typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
  if (!bytes || bytes.length < 2) return payload;
  const stream = new PassThrough();
  const half = Math.floor(bytes.length / 2);
  stream.write(bytes.subarray(0, half));
  setTimeout(() => stream.end(bytes.subarray(half)), ms).unref();
  return stream;
}

/**
 * The Authorization value is hashed whole and looked up by that hash. The comparison is strict:
 * with a lifetime of 1 s, a token made at 10,000 ms passes at 10,999 and is refused at 11,000. A
 * missing token, an unknown one and an expired one all get the same 401.
 */
function authenticate(ctx: Context, request: FastifyRequest): void {
  const token = request.headers.authorization;
  const issuedAfter = ctx.clock.now() - ctx.settings.tokenLifetimeS * 1000;
  const driver =
    typeof token === 'string' && token !== ''
      ? (ctx.db
          .prepare(
            `${DRIVER_SELECT} JOIN tokens t ON t.driver_id = d.id WHERE t.token_hash = ? AND t.created_ms > ?`,
          )
          .get(tokenHash(token), issuedAfter) as DriverRow | undefined)
      : undefined;
  if (!driver) throw new Refusal(401, sessionRefusal);
  request.driver = driver;
}

export async function buildApp(ctx: Context): Promise<FastifyInstance> {
  // With trustProxy off, request.ip is the socket's own address, not one claimed in
  // X-Forwarded-For. forceCloseConnections lets close() finish while clients still hold
  // connections open.
  const app = Fastify({
    logger: ctx.settings.logRequests
      ? {
          // Only the path: the driver search carries the token in its query string.
          serializers: { req: (req) => ({ method: req.method, path: String(req.url).split('?')[0] }) },
        }
      : false,
    trustProxy: false,
    forceCloseConnections: true,
    requestTimeout: ctx.settings.requestTimeoutMs,
    http: requestTimeouts(ctx.settings.requestTimeoutMs),
  });

  const site = ctx.settings.staticDir ? new StaticSite(ctx.settings.staticDir) : null;
  site?.prewarm();
  // Hooks of one kind run in the order they are added, so this one has already run when the API
  // hook below answers early with a fault or a 401.
  app.addHook(
    'onRequest',
    securityHeaders(() => site?.pagePolicy() ?? null),
  );

  // JSON bodies: an empty body reads as {}, the text is kept for the request capture.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    // Kept before parsing, so a malformed body is in the capture too.
    if (request.captured) request.captured.body = text;
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal(400, 'El cuerpo de la solicitud no es un JSON válido'), undefined);
    }
  });
  // Forms are read by their handlers (multipart.ts), after the token and the record have been checked.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));

  // The order matters: capturing first records requests that a fault then drops, and faults come
  // before the token check, so a rule can answer, and use up one of its times, without a valid
  // token. Returning the reply tells Fastify that the request is already answered.
  app.addHook('onRequest', async (request, reply) => {
    request.apiPath = apiPathOf(request.url);
    if (request.apiPath === undefined) return;
    if (ctx.settings.captureRequests) capture(ctx, request);
    if (await injectFault(ctx, request, reply)) return reply;
    // Before the body is read: a request without a valid token learns nothing about its body.
    if (request.apiPath !== 'auth') authenticate(ctx, request);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const ms = request.fault?.stallBodyMs;
    if (ms) {
      // The body becomes a stream, so a length set for the whole payload must go. A stalled reply
      // also skips the compression below.
      reply.removeHeader('content-length');
      return stalled(payload, ms);
    }
    if (request.apiPath === undefined || reply.hasHeader('content-encoding')) return payload;
    // Set even when the body then stays uncompressed, because a cache must know that the choice
    // depended on this header.
    reply.header('vary', 'accept-encoding');
    const compressed = await compressReply(request.headers['accept-encoding'], payload);
    if (compressed === null) return payload;
    reply.header('content-encoding', compressed.encoding).removeHeader('content-length');
    return compressed.body;
  });

  app.addHook('onResponse', async (request, reply) => closeAfterEarlyRefusal(request, reply));

  // A Refusal keeps its status and text, an error with a statusCode of 400 to 499 keeps both too,
  // and anything else of 500 or more hides its message: a plain Error becomes a 500 with the
  // general text. The shape follows the path: "error" outside the API, "message" for the login,
  // the usual refusal body elsewhere.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const known = error instanceof Refusal;
    const status = known
      ? error.status
      : error.statusCode && error.statusCode >= 400
        ? error.statusCode
        : 500;
    const text = known || status < 500 ? error.message : 'Error interno del servidor';
    if (status >= 500) request.log.error(error);
    if (request.apiPath === undefined) return sendJson(reply, { error: text }, status);
    if (error instanceof LoginRefusal || request.apiPath === 'auth')
      return sendJson(reply, { message: text }, status);
    return sendText(reply, refusalBody(text), status);
  });

  // Registered after the hooks, parsers and error handler, which the prefixed scopes inherit from
  // the root.
  await app.register(
    async (api) => {
      sessionRoutes(api, ctx);
      travelRoutes(api, ctx);
      crewRoutes(api, ctx);
      uploadRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  await app.register(async (admin) => adminRoutes(admin, ctx), { prefix: '/admin' });

  // Everything that no route takes: API and admin 404s in their own shapes, else the built app's files,
  // with index.html for the app's own paths.
  app.setNotFoundHandler(async (request, reply) => {
    // Fastify runs the hooks for unmatched URLs as well, so an unknown API path without a valid
    // token has already been refused with 401.
    const target = request.url.split('?')[0];
    if (request.apiPath !== undefined) return sendText(reply, refusalBody('Recurso no encontrado'), 404);
    if (target.startsWith('/admin/')) return sendJson(reply, { error: 'not found' }, 404);
    const readable = request.method === 'GET' || request.method === 'HEAD';
    // A missing path with an extension, such as "/logo.png", stays a 404, while "/travels/42" gets
    // the index page so that the app can route it itself.
    const file =
      site && readable ? (site.find(target) ?? (path.extname(target) ? null : site.index())) : null;
    if (file) return site!.send(request, reply, file);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
