import { defaultHttpSettings, type HttpSettings } from './HttpSettings';
import { ArgumentError, RequestFailure } from './RequestFailure';
import { decodeBody } from './replyBody';
import { redact } from './redact';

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

/**
 * The HTTP core over fetch: the two request families, time-outs, reply decoding, and the one failure type.
 * A GET goes out without a body (fetch refuses one; the "{}" the server's interface shows carries nothing);
 * a DELETE carries "{}". Redirects are followed by fetch itself, which allows up to 20 and cannot be
 * lowered in a browser.
 */
export class HttpClient {
  readonly settings: HttpSettings;

  constructor(settings: HttpSettings = defaultHttpSettings()) {
    this.settings = settings;
  }

  sendJson(request: JsonRequest): Promise<HttpReply> {
    const headers: (readonly [string, string])[] = [['Content-Type', 'application/json']];
    if (request.token !== undefined) headers.push(['Authorization', request.token]);
    headers.push(...(request.headers ?? []));
    let body: string | undefined;
    if (request.method === 'DELETE') body = '{}';
    if (request.method === 'PUT') body = JSON.stringify(withoutNullMembers(request.body ?? {}));
    return this.send(request.operation, request.method, request.path, request.query ?? [], headers, body);
  }

  async sendMultipart(request: MultipartRequest): Promise<HttpReply> {
    const form = new FormData();
    for (const part of request.parts) {
      if (part.kind === 'text') {
        form.append(part.name, part.value);
      } else {
        const bytes = await this.settings.readFile(part.path);
        form.append(part.name, new Blob([bytes as Uint8Array<ArrayBuffer>]), lastPathSegment(part.path));
      }
    }
    // No Content-Type of our own: fetch writes it with the boundary it chose.
    return this.send(request.operation, 'POST', request.path, [], [['Authorization', request.token]], form);
  }

  private async send(
    operation: string,
    method: string,
    path: string,
    query: QueryParameters,
    headerList: ReadonlyArray<readonly [string, string]>,
    body: string | FormData | undefined,
  ): Promise<HttpReply> {
    if (!SAFE_PATH.test(path))
      throw new ArgumentError('path', `must be an endpoint name with an optional id (got "${path}")`);
    const secrets = [...headerList, ...query]
      .filter(([name]) => SECRET_NAMES.has(name.toLowerCase()))
      .map(([, v]) => v);
    const headers = buildHeaders(headerList);
    const url =
      this.settings.baseUrl +
      path +
      (query.length > 0 ? '?' + new URLSearchParams(query.map(([n, v]) => [n, v])).toString() : '');
    const log = this.settings.debugLog;
    const doFetch = this.settings.fetch ?? globalThis.fetch;

    const controller = new AbortController();
    const watchdog = new Watchdog(controller);
    log?.(`---> ${operation}`);
    watchdog.arm(this.settings.connectTimeoutMs + this.settings.receiveTimeoutMs);
    let status: number;
    let decoded: unknown;
    try {
      const reply = await doFetch(url, {
        method,
        headers,
        body,
        signal: controller.signal,
        redirect: 'follow',
      });
      status = reply.status;
      const bytes = await readWholeBody(reply, watchdog, this.settings.receiveTimeoutMs);
      try {
        decoded = decodeBody(bytes, reply.headers.get('content-type'));
      } catch (cause) {
        if (status >= 200 && status <= 299) {
          log?.(`response: ${operation}: the reply labelled JSON does not parse`);
          throw RequestFailure.noReply(
            operation,
            'unreadable',
            'the reply labelled JSON does not parse',
            cause,
          );
        }
        // A refusal keeps its status even when its JSON is broken; its text is still worth showing.
        decoded = new TextDecoder().decode(bytes);
      }
    } catch (error) {
      if (error instanceof RequestFailure) throw error;
      const reason = watchdog.fired ? 'timeout' : 'connection';
      const detail = redact(
        reason === 'timeout' ? 'no reply within the time-out' : `no reply (${describe(error)})`,
        secrets,
      );
      log?.(`response: ${operation}: ${detail}`);
      throw RequestFailure.noReply(operation, reason, detail, error);
    } finally {
      watchdog.disarm();
    }

    log?.(`status code: ${status}`);
    if (status < 200 || status > 299) {
      log?.(`response: ${redact(typeof decoded === 'string' ? decoded : JSON.stringify(decoded), secrets)}`);
      throw RequestFailure.withResponse(operation, { status, body: decoded });
    }
    return { status, body: decoded };
  }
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
      throw new ArgumentError(name, 'holds a character that an HTTP header cannot carry');
    }
  }
  return list.map(([name, value]) => [name, value]);
}

async function readWholeBody(
  reply: Response,
  watchdog: Watchdog,
  receiveTimeoutMs: number,
): Promise<Uint8Array> {
  if (!reply.body) return new Uint8Array(0);
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    watchdog.arm(receiveTimeoutMs);
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  const whole = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}

/** Aborts the request when the armed time passes; re-arming restarts the count. */
class Watchdog {
  fired = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly controller: AbortController) {}

  arm(ms: number): void {
    this.disarm();
    this.timer = setTimeout(() => {
      this.fired = true;
      this.controller.abort();
    }, ms);
  }

  disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return error.message + cause;
}
