import { redactSecrets } from '../helper/DebugLog';

export const FILTERED = '[Filtered]';

// Members whose value is a credential whatever it looks like: passwords, tokens, the Authorization header.
const SECRET_KEY = /password|token|^authorization$/i;
const SECRET_QUERY = /([?&](?:[^=&#\s]*(?:password|token)[^=&#\s]*)=)[^&#\s]*/gi;

/**
 * Strips credentials from a crash report before it leaves the device: the values of members named like a
 * password, a token or the Authorization header, such parameters in URLs, and every secret registered with
 * the debug log wherever it appears. The report is changed in place and returned.
 */
export function scrubReport<T>(report: T): T {
  return scrub(report, new WeakSet()) as T;
}

function scrub(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactSecrets(value).replace(SECRET_QUERY, `$1${FILTERED}`);
  if (typeof value !== 'object' || value === null || seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = scrub(value[i], seen);
    return value;
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    record[key] = SECRET_KEY.test(key) && record[key] != null ? FILTERED : scrub(record[key], seen);
  }
  return value;
}
