// Bounds on clients that send slowly or not at all: without them a connection that trickles a byte every
// few seconds is held open for ever, and a few hundred of them hold the server.
import type { ServerOptions } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** How long the rest of a refused request is read and dropped before its connection is closed. */
const REFUSED_LINGER_MS = 1_000;

/**
 * The HTTP server's bounds for one request, headers and body, to arrive: past them Node answers 408 and
 * closes the connection. It looks for such requests every quarter of the bound (at most every 30 s, as by
 * default), so a request is cut between one and one and a quarter bounds after it began.
 */
export function requestTimeouts(requestTimeoutMs: number): ServerOptions {
  return {
    requestTimeout: requestTimeoutMs,
    headersTimeout: Math.min(60_000, requestTimeoutMs),
    connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(requestTimeoutMs / 4))),
  };
}

/**
 * A refusal sent before its request's body was in (a missing token is refused before the body is read) ends
 * the connection: no second request comes over it, and the rest of the body is read and dropped for a short
 * while only. Reading on lets a client that is still sending see the refusal instead of a reset; closing
 * after a second keeps a client that never stops from holding the connection.
 */
export function closeAfterEarlyRefusal(request: FastifyRequest, reply: FastifyReply): void {
  if (!isEarlyRefusal(request, reply)) return;
  const socket = request.raw.socket;
  socket.end();
  const linger = setTimeout(() => socket.destroy(), REFUSED_LINGER_MS);
  socket.once('close', () => clearTimeout(linger));
}

/**
 * Says in the refusal's own headers that its connection ends, so that a client with a pool of connections
 * (undici's, shared by every fetch of a process) does not send its next request over one being closed.
 */
export function announceCloseOfEarlyRefusal(request: FastifyRequest, reply: FastifyReply): void {
  if (isEarlyRefusal(request, reply)) reply.header('connection', 'close');
}

function isEarlyRefusal(request: FastifyRequest, reply: FastifyReply): boolean {
  return reply.statusCode >= 400 && !request.raw.complete;
}
