// Faults the server can inject into its API for tests: a delay, a status for a path, a dropped connection,
// a reply body that stalls half-way.

export interface FaultRule {
  /** Endpoint path after "api/", e.g. "vehicle_new" or "passenger/12"; a trailing "*" matches a prefix. */
  path?: string;
  method?: string;
  /** Answer with this status instead of serving the request. */
  status?: number;
  /** Body of that answer; by default the usual refusal body. */
  body?: string;
  contentType?: string;
  /** With a 3xx status: where the redirect points, for example a captive portal's page on another origin. */
  location?: string;
  /** Close the connection without any reply. */
  drop?: boolean;
  /** Wait this long before serving (or failing) the request. */
  delayMs?: number;
  /** Send the headers and the first half of the real body, then wait this long before the rest. */
  stallBodyMs?: number;
  /** Apply to the next N matching requests only. */
  times?: number;
}

export interface Faults {
  /** Delay before every API request. */
  delayMs?: number;
  rules?: FaultRule[];
}

const nonNegative = (value: unknown, name: string): number | undefined => {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
    throw new Error(`${name} must be a whole number`);
  return value;
};

/** Checks a faults object that came from outside (a setting or the admin API). */
export function parseFaults(input: unknown): Faults {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw new Error('faults must be an object');
  const raw = input as Record<string, unknown>;
  const rules = raw.rules ?? [];
  if (!Array.isArray(rules)) throw new Error('rules must be a list');
  return {
    delayMs: nonNegative(raw.delayMs, 'delayMs'),
    rules: rules.map((rule: Record<string, unknown>) => {
      if (typeof rule !== 'object' || rule === null) throw new Error('a rule must be an object');
      const status = nonNegative(rule.status, 'status');
      if (status !== undefined && (status < 100 || status > 599))
        throw new Error('status must be 100 to 599');
      for (const key of ['path', 'method', 'body', 'contentType', 'location'] as const) {
        if (rule[key] !== undefined && typeof rule[key] !== 'string')
          throw new Error(`${key} must be a text`);
      }
      return {
        path: rule.path as string | undefined,
        method: (rule.method as string | undefined)?.toUpperCase(),
        status,
        body: rule.body as string | undefined,
        contentType: rule.contentType as string | undefined,
        location: rule.location as string | undefined,
        drop: rule.drop === true,
        delayMs: nonNegative(rule.delayMs, 'delayMs'),
        stallBodyMs: nonNegative(rule.stallBodyMs, 'stallBodyMs'),
        times: nonNegative(rule.times, 'times'),
      };
    }),
  };
}

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method && rule.method !== method) return false;
  if (rule.path === undefined) return true;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

export class FaultState {
  private faults: Faults = {};

  constructor(initial: Faults = {}) {
    this.set(initial);
  }

  set(faults: Faults): void {
    this.faults = { delayMs: faults.delayMs, rules: (faults.rules ?? []).map((rule) => ({ ...rule })) };
  }

  get(): Faults {
    return this.faults;
  }

  /** The rule that applies to this request, counting down its remaining uses. */
  take(method: string, path: string): FaultRule | undefined {
    const rules = this.faults.rules ?? [];
    const index = rules.findIndex((rule) => matches(rule, method, path));
    if (index < 0) return undefined;
    const rule = rules[index];
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) rules.splice(index, 1);
    }
    return rule;
  }

  get delayMs(): number {
    return this.faults.delayMs ?? 0;
  }
}
