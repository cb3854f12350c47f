import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as it arrived, header by header. */
export interface ArrivedRequest {
  method: string;
  /** Path and query string, as sent. */
  url: string;
  /** Raw header names (as sent) and values, in order. */
  rawHeaders: [string, string][];
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Answer = (request: ArrivedRequest, response: ServerResponse) => void;

/**
 * A tiny HTTP server on a free loopback port that records every request and answers as the test says.
 * `baseUrl` ends in "/api/" like the real server's.
 */
export async function startScriptedServer(answer: Answer = (_, res) => res.end()) {
  const arrived: ArrivedRequest[] = [];
  const sockets = new Set<Socket>();
  let current = answer;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      arrived.push(request);
      current(request, res);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    arrived,
    answerWith(next: Answer) {
      current = next;
    },
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export function reply(status: number, contentType: string | null, body: string): Answer {
  return (_, res) => {
    res.statusCode = status;
    if (contentType !== null) res.setHeader('Content-Type', contentType);
    res.end(body);
  };
}

/**
 * Answers as `answer` does, but to a page of any origin (CORS open to all, preflights answered), as a
 * captive portal's own server could: only the client can keep a request from reaching it.
 */
export function openToAll(answer: Answer): Answer {
  return (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    // Whatever headers the page asks for: a wildcard would not cover "Authorization".
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      return res.end();
    }
    answer(req, res);
  };
}

/** Sends 64 KiB pieces as fast as the client takes them, for ever; `onClose` once the client lets go. */
export function endlessBody(status: number, contentType: string, onClose: () => void = () => {}): Answer {
  return (_, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    const piece = Buffer.alloc(64 * 1024, 0x20);
    const pump = () => {
      while (!res.destroyed && res.write(piece));
    };
    res.on('drain', pump);
    res.on('close', onClose);
    pump();
  };
}

/** Sends the headers, then one byte per pause, for ever. */
export function byteByByte(status: number, contentType: string | null, pauseMs: number): Answer {
  return (_, res) => {
    res.writeHead(status, contentType === null ? {} : { 'Content-Type': contentType });
    const tick = setInterval(() => res.write(' '), pauseMs);
    res.on('close', () => clearInterval(tick));
  };
}
