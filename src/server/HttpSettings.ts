/**
 * What an HTTP client is made with. The app builds one value at start and hands it to every client it makes
 * (`new RestClient(new HttpClient(settings))`); nothing is kept module-wide, so tests and the app can run
 * clients with different settings side by side.
 */
export interface HttpSettings {
  /** The API base address; ends in "/" (the server's is ".../api/"), endpoint paths are appended to it. */
  readonly baseUrl: string;
  /**
   * Connecting, for a request whose body fetch sends out of sight (a multipart upload): until its reply
   * starts, this and the receive time-out are allowed together.
   */
  readonly connectTimeoutMs: number;
  /** From the moment a request is handed over until its reply starts, and for each pause inside the body. */
  readonly receiveTimeoutMs: number;
  /** The whole request, reply body included: a reply trickling in without end still ends. */
  readonly deadlineMs: number;
  /** The largest reply body read; a longer one fails the request without a reply. */
  readonly maxReplyBytes: number;
  /** Reads a local file for a multipart file part (the documents directory's reader in the app). */
  readonly readFile: (path: string) => Promise<Uint8Array>;
  /** The fetch to send through; the platform's when absent. */
  readonly fetch?: typeof fetch;
  /** Diagnostics; secrets of the request are masked before a line reaches it. */
  readonly debugLog?: (line: string) => void;
}

type Defaulted = 'connectTimeoutMs' | 'receiveTimeoutMs' | 'deadlineMs' | 'maxReplyBytes';

/** What the app passes; the limits have defaults. */
export type HttpSettingsInput = Omit<HttpSettings, Defaulted> & Partial<Pick<HttpSettings, Defaulted>>;

export const DEFAULT_TIMEOUT_MS = 60_000;
/** Long enough for a document photo over a poor mobile link. */
export const DEFAULT_DEADLINE_MS = 10 * 60_000;
/** A page of 1,000 passenger statuses is well under 1 MB; the rest is room for a larger page. */
export const DEFAULT_MAX_REPLY_BYTES = 8 * 1024 * 1024;

export function httpSettings(input: HttpSettingsInput): HttpSettings {
  if (!input.baseUrl.endsWith('/')) {
    throw new Error(`The API base address must end in "/" (got "${input.baseUrl}").`);
  }
  // Parsed once here, so that a malformed address fails at start rather than at the first request.
  new URL(input.baseUrl);
  const settings: HttpSettings = {
    ...input,
    connectTimeoutMs: input.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS,
    receiveTimeoutMs: input.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS,
    deadlineMs: input.deadlineMs ?? DEFAULT_DEADLINE_MS,
    maxReplyBytes: input.maxReplyBytes ?? DEFAULT_MAX_REPLY_BYTES,
  };
  for (const name of ['connectTimeoutMs', 'receiveTimeoutMs', 'deadlineMs', 'maxReplyBytes'] as const) {
    const value = settings[name];
    if (!Number.isFinite(value) || value <= 0)
      throw new Error(`The HTTP setting ${name} must be positive (got ${value}).`);
  }
  return Object.freeze(settings);
}
