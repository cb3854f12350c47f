/**
 * The app's build-time settings and their test overrides. Plain functions of their inputs, so they run in
 * Node as well.
 */

/** The splash shows for at least this long: the drivers expect the company's mark at every start. */
export const DEFAULT_SPLASH_MS = 8000;

function wholeMs(text: string | null | undefined): number | null {
  if (text == null || !/^\d{1,7}$/.test(text.trim())) return null;
  return Number(text.trim());
}

/**
 * The splash's minimum showing: a `splashMs` query parameter of the address (for tests), else the build's
 * VITE_SPLASH_MS, else 8 seconds. Anything that is not a whole number of milliseconds is ignored.
 */
export function splashDurationMs(search: string, buildSetting: string | undefined): number {
  return wholeMs(new URLSearchParams(search).get('splashMs')) ?? wholeMs(buildSetting) ?? DEFAULT_SPLASH_MS;
}

/**
 * The API base address: the build's VITE_API_BASE, else the "api/" folder of the page's own origin and
 * path. Always ends in "/" so that endpoint paths can be appended.
 */
export function apiBaseUrl(documentBase: string, buildSetting: string | undefined): string {
  const configured = buildSetting?.trim();
  const url = configured ? new URL(configured, documentBase) : new URL('api/', documentBase);
  url.search = '';
  url.hash = '';
  const text = url.toString();
  return text.endsWith('/') ? text : `${text}/`;
}
