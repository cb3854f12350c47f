/**
 * JSON from outside, read within bounds. A reply inside the byte cap can still cost a hundred times its size
 * once parsed (millions of empty arrays), and a value nested thousands deep overflows the stack of every
 * recursive walk after it (JSON.stringify among them). The text is scanned for its shape first, so such a
 * value is never built; whatever passes is safe to walk and to stringify.
 */
export interface JsonLimits {
  /** Arrays and objects inside one another. */
  readonly maxDepth: number;
  /** Arrays and objects in all. */
  readonly maxContainers: number;
  /** Values in all: members, elements and the containers themselves. */
  readonly maxValues: number;
}

/**
 * Generous for what the server sends (a page of a thousand passenger statuses holds about a thousand objects
 * of a dozen values, three deep), yet an 8 MiB reply that passes costs the heap tens of megabytes, not
 * hundreds.
 */
export const DEFAULT_JSON_LIMITS: JsonLimits = { maxDepth: 64, maxContainers: 200_000, maxValues: 2_000_000 };

/** A JSON text whose shape goes beyond the limits; it was not parsed. */
export class JsonBeyondLimits extends Error {
  constructor(what: string) {
    super(`the JSON is ${what}`);
    this.name = 'JsonBeyondLimits';
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;

/** The blanks JSON allows between tokens: space, tab, line feed, carriage return. */
const isBlank = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;

/**
 * Parses `text` as JSON once its shape is within `limits`. Throws `JsonBeyondLimits` for a shape beyond them
 * and a SyntaxError for a text that is not JSON.
 */
export function parseBoundedJson(text: string, limits: JsonLimits = DEFAULT_JSON_LIMITS): unknown {
  checkShape(text, limits);
  return JSON.parse(text) as unknown;
}

/** The same as `parseBoundedJson`, or undefined for a text that is not JSON or beyond the limits. */
export function tryParseBoundedJson(text: string, limits: JsonLimits = DEFAULT_JSON_LIMITS): unknown {
  try {
    return parseBoundedJson(text, limits);
  } catch {
    return undefined;
  }
}

/**
 * Counts brackets and commas outside strings. It does not check the grammar (JSON.parse does that after), so
 * a malformed text may be counted wrong; it is refused either way.
 */
function checkShape(text: string, limits: JsonLimits): void {
  let depth = 0;
  let containers = 0;
  let values = 1;
  // Just inside an array or object: its first value is counted when something other than its end follows,
  // so that an empty one holds nothing. The values after it are counted by their commas.
  let atStart = false;
  let inString = false;
  const countValue = () => {
    if (++values > limits.maxValues)
      throw new JsonBeyondLimits(`made of more than ${limits.maxValues} values`);
  };
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
      continue;
    }
    if (atStart && !isBlank(c)) {
      atStart = false;
      if (c !== CLOSE_ARRAY && c !== CLOSE_OBJECT) countValue();
    }
    if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (++depth > limits.maxDepth) throw new JsonBeyondLimits(`nested deeper than ${limits.maxDepth}`);
      if (++containers > limits.maxContainers)
        throw new JsonBeyondLimits(`made of more than ${limits.maxContainers} arrays and objects`);
      atStart = true;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--;
    } else if (c === COMMA) {
      countValue();
    }
  }
}

/** A value from outside as text: a text as it is, anything else as JSON; "(unprintable)" where JSON fails. */
export function printable(value: unknown): string {
  try {
    return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    return '(unprintable)';
  }
}

/** At most `maxChars` characters of `text`, saying how long it was when cut. */
export function capped(text: string, maxChars = 2_000): string {
  return text.length <= maxChars ? text : `${text.slice(0, maxChars)}… (${text.length} characters)`;
}
