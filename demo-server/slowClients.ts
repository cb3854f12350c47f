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
 * A refusal sent before its request's body was in (a missing token is refused before the body is read): the
 * rest of the body is read and dropped, and a connection whose body is still arriving a second later is cut,
 * so that a client that never stops cannot hold it. One whose body ends in time stays open for the client's
 * next request, as after any answer: closing it unannounced would race that request (a client with a pool
 * of connections sends it over the one being closed and gets no reply), and announcing the close makes Node
 * reset the connection under a client still sending, which then loses the refusal itself.
 */
export function closeAfterEarlyRefusal(request: FastifyRequest, reply: FastifyReply): void {
  if (reply.statusCode < 400 || request.raw.complete) return;
  const { raw } = request;
  const socket = raw.socket;
  const linger = setTimeout(() => socket.destroy(), REFUSED_LINGER_MS);
  const stop = () => clearTimeout(linger);
  raw.once('end', stop);
  socket.once('close', stop);
  raw.resume();
}
