/**
 * Whether an error is a part of the app that could not be loaded (a lazy screen or one of its files), as
 * Chromium, Firefox and Safari word it, or as Vite reports a stylesheet it could not preload.
 */
export function isFailedLoad(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return FAILED_LOAD.some((pattern) => pattern.test(error.message));
}

const FAILED_LOAD = [
  /Failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /Importing a module script failed/i,
  /Unable to preload CSS/i,
];
