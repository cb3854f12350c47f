import { maskSecrets } from '../helper/secretMask';
import type { HttpSettings } from './HttpSettings';
import { ArgumentError, HeaderValueError, RequestFailure } from './RequestFailure';
import { capped, JsonBeyondLimits, printable, tryParseBoundedJson } from './boundedJson';
import { decodeBody, isJsonContentType } from './replyBody';

export type QueryParameters = ReadonlyArray<readonly [name: string, value: string]>;

/** A successful reply (status 200 to 299) with its decoded body: a JSON value, or text. */
export interface HttpReply {
  status: number;
  body: unknown;
}

export type MultipartPart =
  { kind: 'text'; name: string; value: string } | { kind: 'file'; name: string; path: string };

export interface JsonRequest {
  /** The operation's name, for the debug log. */
  operation: string;
  method: 'GET' | 'PUT' | 'DELETE';
  path: string;
  /** The "Authorization" header; the login sends none. */
  token?: string;
  /** Headers after "Content-Type" (and "Authorization"), in order. */
  headers?: ReadonlyArray<readonly [string, string]>;
  query?: QueryParameters;
  /** PUT only: the record's JSON object; members whose value is null are left out. */
  body?: Record<string, unknown>;
}

export interface MultipartRequest {
  operation: string;
  path: string;
  token: string;
  parts: readonly MultipartPart[];
}

/** Endpoint paths are built by the client itself: a name, and perhaps "/" and a decimal id. */
const SAFE_PATH = /^[a-z0-9_]+(\/-?[0-9]+)?$/;

/** Header and query values never written to the debug log. */
const SECRET_NAMES = new Set(['authorization', 'password']);

/** Redirects followed for one request; the next one fails it. */
export const MAX_REDIRECTS = 5;

/** A debug line is cut here: a reply of megabytes says nothing more for being logged whole. */
const MAX_LOG_LINE = 2_000;

interface Outgoing {
  operation: string;
  method: string;
  path: string;
  query: QueryParameters;
  headers: ReadonlyArray<readonly [string, string]>;
  body: string | FormData | undefined;
  /** fetch sends a form's bytes out of sight: when they have all left cannot be seen. */
  bodyLeavesUnseen: boolean;
}

/**
 * The HTTP core over fetch: the two request families, time-outs, limits, reply decoding, and the one failure
 * type. A GET goes out without a body (fetch refuses one; the "{}" the server's interface shows carries
 * nothing); a DELETE carries "{}".
 *
 * Only the server's own answer counts, and nothing of a request leaves its origin. fetch is asked not to
 * follow redirects, so that each one is seen before anything is sent again: one within the server's origin
 * is followed (at most five) with the same method and body, one that would turn the call into a GET fails
 * like a missing connection, and so does one to another origin, before the token, a body or a file can
 * reach it. A browser hides where a redirect it did not follow leads (an opaque reply), so there every
 * redirect fails the same way: following it blind could hand the request to a portal.
 * A success whose body is not JSON (a portal's page, an empty body) is no reply either, whatever its label.
 */
export class HttpClient {
  readonly settings: HttpSettings;
  private readonly origin: string;

  constructor(settings: HttpSettings) {
    this.settings = settings;
    this.origin = new URL(settings.baseUrl).origin;
  }

  sendJson(request: JsonRequest): Promise<HttpReply> {
    const headers: (readonly [string, string])[] = [['Content-Type', 'application/json']];
    if (request.token !== undefined) headers.push(['Authorization', request.token]);
    headers.push(...(request.headers ?? []));
    let body: string | undefined;
    if (request.method === 'DELETE') body = '{}';
    if (request.method === 'PUT') body = JSON.stringify(withoutNullMembers(request.body ?? {}));
    return this.send({
      operation: request.operation,
      method: request.method,
      path: request.path,
      query: request.query ?? [],
      headers,
      body,
      bodyLeavesUnseen: false,
    });
  }

  async sendMultipart(request: MultipartRequest): Promise<HttpReply> {
    const form = new FormData();
    let withFile = false;
    for (const part of request.parts) {
      if (part.kind === 'text') {
        form.append(part.name, part.value);
      } else {
        const bytes = await this.settings.readFile(part.path);
        form.append(part.name, new Blob([bytes as Uint8Array<ArrayBuffer>]), lastPathSegment(part.path));
        withFile = true;
      }
    }
    return this.send({
      operation: request.operation,
      method: 'POST',
      path: request.path,
      query: [],
      // No Content-Type of our own: fetch writes it with the boundary it chose.
      headers: [['Authorization', request.token]],
      body: form,
      bodyLeavesUnseen: withFile,
    });
  }

  private async send(out: Outgoing): Promise<HttpReply> {
    const { operation, path, query } = out;
    if (!SAFE_PATH.test(path))
      throw new ArgumentError('path', `must be an endpoint name with an optional id (got "${path}")`);
    const secrets = [...out.headers, ...query]
      .filter(([name]) => SECRET_NAMES.has(name.toLowerCase()))
      .map(([, v]) => v);
    const headers = buildHeaders(out.headers);
    const url =
      this.settings.baseUrl +
      path +
      (query.length > 0 ? '?' + new URLSearchParams(query.map(([n, v]) => [n, v])).toString() : '');
    const { receiveTimeoutMs, deadlineMs, maxReplyBytes } = this.settings;
    const debugLog = this.settings.debugLog;
    // Masked before it is cut, so that no piece of a secret survives at the cut.
    const log = debugLog && ((line: string) => debugLog(capped(maskSecrets(line, secrets), MAX_LOG_LINE)));

    const clock = new RequestClock(deadlineMs);
    log?.(`---> ${operation}`);
    let status: number;
    let decoded: unknown;
    let replyHeaders: Headers | undefined;
    try {
      const reply = await this.fetchFollowing(out, url, headers, clock);
      status = reply.status;
      replyHeaders = reply.headers;
      const bytes = await readBody(operation, reply, clock, receiveTimeoutMs, maxReplyBytes);
      const success = status >= 200 && status <= 299;
      const contentType = reply.headers.get('content-type');
      try {
        decoded = decodeBody(bytes, contentType);
      } catch (cause) {
        if (success) {
          throw RequestFailure.noReply(
            operation,
            'unreadable',
            // Not the parser's own message: it quotes the body, which may hold the token.
            cause instanceof JsonBeyondLimits ? cause.message : 'the reply labelled JSON does not parse',
            cause,
          );
        }
        // A refusal keeps its status even when its JSON is broken or too large to build; its text is still
        // worth showing.
        decoded = new TextDecoder().decode(bytes);
      }
      const keptAsText = bytes.length === 0 || !isJsonContentType(contentType);
      if (success && keptAsText && tryParseBoundedJson(decoded as string) === undefined) {
        // The server answers every endpoint with JSON, labelled or not: a page or nothing is someone else's.
        throw RequestFailure.noReply(
          operation,
          'unreadable',
          decoded === '' ? 'the reply is empty, not JSON' : 'the reply is not JSON (a portal page?)',
        );
      }
    } catch (error) {
      // Whatever ended the request, its connection and body are let go of.
      clock.abort();
      if (error instanceof RequestFailure) {
        log?.(`response: ${error.message}`);
        throw error;
      }
      const ended = clock.ended;
      const reason = ended === null ? 'connection' : 'timeout';
      const detail =
        ended === 'deadline'
          ? `no whole reply within the deadline of ${deadlineMs} ms`
          : ended === 'wait'
            ? 'no reply within the time-out'
            : `no reply (${describe(error)})`;
      log?.(`response: ${operation}: ${detail}`);
      throw RequestFailure.noReply(operation, reason, maskSecrets(detail, secrets), error);
    } finally {
      clock.stop();
    }

    log?.(`status code: ${status}`);
    if (status < 200 || status > 299) {
      log?.(`response: ${printable(decoded)}`);
      throw RequestFailure.withResponse(operation, { status, body: decoded }, replyHeaders);
    }
    return { status, body: decoded };
  }

  /**
   * Sends the request and follows redirects within the server's origin, each checked before anything is
   * sent again. The reply is the first that is not a redirect.
   */
  private async fetchFollowing(
    out: Outgoing,
    firstUrl: string,
    headers: [string, string][],
    clock: RequestClock,
  ): Promise<Response> {
    const { operation } = out;
    const { connectTimeoutMs, receiveTimeoutMs } = this.settings;
    const doFetch = this.settings.fetch ?? globalThis.fetch;
    const { method, body } = out;
    let url = firstUrl;
    for (let hop = 0; ; hop++) {
      // A small body leaves with the request, so the wait for the reply runs from the hand-over. An upload's
      // bytes leave out of sight, so connecting and sending it get the connect time-out on top.
      clock.expectWithin(
        body !== undefined && out.bodyLeavesUnseen ? connectTimeoutMs + receiveTimeoutMs : receiveTimeoutMs,
      );
      const reply = await doFetch(url, { method, headers, body, signal: clock.signal, redirect: 'manual' });
      if (reply.type === 'opaqueredirect') {
        throw RequestFailure.noReply(
          operation,
          'connection',
          'a redirect whose destination the platform hides',
        );
      }
      const location = REDIRECTS.has(reply.status) ? reply.headers.get('location') : null;
      if (location === null) {
        this.checkOrigin(operation, reply.url || url);
        return reply;
      }
      void reply.body?.cancel().catch(() => {});
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        throw RequestFailure.noReply(operation, 'unreadable', 'a redirect to a malformed address');
      }
      this.checkOrigin(operation, next.href);
      if (hop === MAX_REDIRECTS) {
        throw RequestFailure.noReply(operation, 'connection', `more than ${MAX_REDIRECTS} redirects`);
      }
      if (changesMethod(reply.status, method)) {
        // fetch would send the call again as a GET and take that answer as the call's: a boarding dropped as
        // "not found", a removal never made, a page of JSON read as the travel created. The call's request is
        // not repeated as another, so nobody answered it.
        throw RequestFailure.noReply(
          operation,
          'connection',
          `a ${reply.status} redirect would send the ${method} again as a GET`,
        );
      }
      url = next.href;
    }
  }

  /** Where the request would go or went: anywhere but the server's origin is no reply of the server's. */
  private checkOrigin(operation: string, address: string): void {
    let origin: string;
    try {
      origin = new URL(address).origin;
    } catch {
      origin = 'an unknown address';
    }
    if (origin !== this.origin) {
      throw RequestFailure.noReply(operation, 'connection', `a redirect led to ${origin}, not to the server`);
    }
  }
}

/** Statuses that send the client elsewhere when they carry a Location; without one they are plain replies. */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * Whether following the redirect as fetch and browsers do would change the method: a 303 asks for the result
 * with GET, and a 301 or 302 turns a POST into a GET (and keeps any other method); a 307 or 308 never does.
 */
function changesMethod(status: number, method: string): boolean {
  if (method === 'GET') return false;
  return status === 303 || ((status === 301 || status === 302) && method === 'POST');
}

/** The text after the last "/" of a local path: the file name the server is given. */
export function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function withoutNullMembers(object: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(object).filter(([, value]) => value !== null && value !== undefined),
  );
}

/** The headers as fetch takes them, in order (fetch keeps a list's order; a Headers object would sort it). */
function buildHeaders(list: ReadonlyArray<readonly [string, string]>): [string, string][] {
  const probe = new Headers();
  for (const [name, value] of list) {
    try {
      probe.append(name, value);
    } catch {
      // The value is left out of the message: it may be the password.
      throw new HeaderValueError(name);
    }
  }
  return list.map(([name, value]) => [name, value]);
}

/** Reads the whole body, each pause within the receive time-out and no more than the limit. */
async function readBody(
  operation: string,
  reply: Response,
  clock: RequestClock,
  receiveTimeoutMs: number,
  maxBytes: number,
): Promise<Uint8Array> {
  const tooLong = () =>
    RequestFailure.noReply(operation, 'unreadable', `the reply is longer than ${maxBytes} bytes`);
  const announced = Number(reply.headers.get('content-length') ?? 0);
  if (announced > maxBytes) throw tooLong();
  if (!reply.body) return new Uint8Array(0);
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    clock.expectWithin(receiveTimeoutMs);
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) throw tooLong();
    chunks.push(value);
  }
  const whole = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}

/**
 * The two clocks of a request: the wait for the next thing to arrive (re-armed at each step), and the
 * deadline of the whole request. Either aborts the request when it runs out, and says which one did.
 */
class RequestClock {
  ended: 'wait' | 'deadline' | null = null;
  private readonly controller = new AbortController();
  private wait: ReturnType<typeof setTimeout> | undefined;
  private readonly deadline: ReturnType<typeof setTimeout>;

  constructor(deadlineMs: number) {
    this.deadline = setTimeout(() => this.end('deadline'), deadlineMs);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  expectWithin(ms: number): void {
    clearTimeout(this.wait);
    this.wait = setTimeout(() => this.end('wait'), ms);
  }

  abort(): void {
    this.controller.abort();
  }

  stop(): void {
    clearTimeout(this.wait);
    clearTimeout(this.deadline);
  }

  private end(which: 'wait' | 'deadline'): void {
    this.ended ??= which;
    this.stop();
    this.controller.abort();
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return error.message + cause;
}
