/**
 * What every HTTP client of the app is made with. The app sets them once at start
 * (`setDefaultHttpSettings`); each `new RestClient()` then picks them up, so no client is shared or kept.
 */
export interface HttpSettings {
  /** The API base address; ends in "/" (the server's is ".../api/"), endpoint paths are appended to it. */
  baseUrl: string;
  /** Until the reply starts; fetch cannot tell connecting from waiting, so the two are added up. */
  connectTimeoutMs: number;
  /** The wait for the reply to start (after connecting) and for each further piece of its body. */
  receiveTimeoutMs: number;
  /** Reads a local file for a multipart file part (the documents directory's reader in the app). */
  readFile: (path: string) => Promise<Uint8Array>;
  /** The fetch to send through; the platform's when absent. */
  fetch?: typeof fetch;
  /** Diagnostics; never handed the token or the password. */
  debugLog?: (line: string) => void;
}

/** What the app passes; the time-outs default to 60 seconds each. */
export type HttpSettingsInput = Omit<HttpSettings, 'connectTimeoutMs' | 'receiveTimeoutMs'> &
  Partial<Pick<HttpSettings, 'connectTimeoutMs' | 'receiveTimeoutMs'>>;

export const DEFAULT_TIMEOUT_MS = 60_000;

export function httpSettings(input: HttpSettingsInput): HttpSettings {
  if (!input.baseUrl.endsWith('/')) {
    throw new Error(`The API base address must end in "/" (got "${input.baseUrl}").`);
  }
  return {
    ...input,
    connectTimeoutMs: input.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS,
    receiveTimeoutMs: input.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS,
  };
}

let defaults: HttpSettings | null = null;

/** Sets the settings that `new RestClient()` uses; `null` forgets them (tests). */
export function setDefaultHttpSettings(input: HttpSettingsInput | null): void {
  defaults = input === null ? null : httpSettings(input);
}

export function defaultHttpSettings(): HttpSettings {
  if (!defaults) throw new Error('The HTTP settings have not been set (setDefaultHttpSettings).');
  return defaults;
}
