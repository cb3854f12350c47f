/** The status and decoded body (JSON value or text) of a reply outside 200 to 299. */
export interface ServerResponse {
  status: number;
  body: unknown;
}

/**
 * Why a request got no usable reply: it never reached the server or the server went quiet ("connection",
 * "timeout"), or the reply could not be read as what the operation returns ("unreadable"). All three mean
 * the same to callers: no server response.
 */
export type NoReplyReason = 'connection' | 'timeout' | 'unreadable';

/**
 * The one way a request fails. `response` is present exactly when the server answered with a status
 * outside 200 to 299; without it the caller treats the failure as a missing connection.
 */
export class RequestFailure extends Error {
  readonly response?: ServerResponse;
  readonly reason?: NoReplyReason;
  /** The headers of the server's reply, for the debug log; never the cookies it sets. */
  readonly replyHeaders?: readonly (readonly [string, string])[];

  private constructor(message: string, response?: ServerResponse, reason?: NoReplyReason, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'RequestFailure';
    if (response) this.response = response;
    if (reason) this.reason = reason;
  }

  static withResponse(
    operation: string,
    response: ServerResponse,
    headers?: Iterable<[string, string]>,
  ): RequestFailure {
    const failure = new RequestFailure(`${operation}: the server answered ${response.status}`, response);
    if (headers) {
      const kept = [...headers].filter(([name]) => name.toLowerCase() !== 'set-cookie');
      Object.assign(failure, { replyHeaders: kept });
    }
    return failure;
  }

  static noReply(operation: string, reason: NoReplyReason, detail: string, cause?: unknown): RequestFailure {
    return new RequestFailure(`${operation}: ${detail}`, undefined, reason, cause);
  }
}

export function isRequestFailure(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure;
}

/** A programming fault: an operation was called without an argument it needs, or with a malformed one. */
export class ArgumentError extends Error {
  constructor(
    readonly argument: string,
    problem = 'is required',
  ) {
    super(`The argument "${argument}" ${problem}.`);
    this.name = 'ArgumentError';
  }
}

/**
 * A header value that HTTP cannot carry (a letter beyond Latin-1, a line break): nothing was sent. The login
 * meets it when a typed password holds such a character; the value is never part of the message.
 */
export class HeaderValueError extends ArgumentError {
  constructor(header: string) {
    super(header, 'holds a character that an HTTP header cannot carry');
    this.name = 'HeaderValueError';
  }
}
