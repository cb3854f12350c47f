import { DateTime } from './DateTime';
import type { AdapterRegistry } from './AdapterRegistry';
import { UnreadValue } from './UnreadValue';

/** The "$type" of a value kept unread, which the dump shows as its bytes and the reason. */
const UNREAD = 'UnreadValue';

/**
 * The JSON form of stored values used by the box inspector: a record is an object whose first member is
 * "$type" (its type name) followed by its stored fields by name; an enumeration value is its text; a
 * date-time is {"$type": "DateTime", "ms", "utc"}; lists are arrays, maps objects, null null.
 */
export function toDumpJson(value: unknown, registry: AdapterRegistry): unknown {
  const convert = (inner: unknown): unknown => toDumpJson(inner, registry);
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(convert);
  if (value instanceof Uint8Array) return Array.from(value);
  if (value instanceof DateTime) return { $type: 'DateTime', ms: value.ms, utc: value.utc };
  if (value instanceof UnreadValue)
    return { $type: UNREAD, reason: value.reason, bytes: Array.from(value.bytes) };
  if (value instanceof Map) {
    const object: Record<string, unknown> = {};
    for (const [key, entry] of value) object[String(key)] = convert(entry);
    return object;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) {
    const object: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value as object)) object[key] = convert(entry);
    return object;
  }
  const adapter = registry.adapterFor(value);
  if (adapter?.toDumpJson) return adapter.toDumpJson(value, convert);
  throw new TypeError(
    `No JSON form for a value of type ${(value as object).constructor?.name ?? typeof value}.`,
  );
}

/** Reads the JSON form back into values the box can store; the inverse of `toDumpJson`. */
export function fromDumpJson(json: unknown, registry: AdapterRegistry): unknown {
  const convert = (inner: unknown): unknown => fromDumpJson(inner, registry);
  if (json === null || typeof json !== 'object') return json;
  if (Array.isArray(json)) return json.map(convert);
  const object = json as Record<string, unknown>;
  const type = object.$type;
  if (type === undefined) {
    const map: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(object)) map[key] = convert(entry);
    return map;
  }
  if (type === 'DateTime') {
    if (typeof object.ms !== 'number' || typeof object.utc !== 'boolean') {
      throw new TypeError('A DateTime needs a number "ms" and a truth value "utc".');
    }
    return new DateTime(object.ms, object.utc);
  }
  if (type === UNREAD) {
    if (!Array.isArray(object.bytes) || typeof object.reason !== 'string') {
      throw new TypeError('An UnreadValue needs its "bytes" and a text "reason".');
    }
    return new UnreadValue(Uint8Array.from(object.bytes as number[]), object.reason);
  }
  const adapter = typeof type === 'string' ? registry.byTypeName(type) : undefined;
  if (!adapter?.fromDumpJson) throw new TypeError(`Unknown "$type": ${JSON.stringify(type)}.`);
  return adapter.fromDumpJson(object, convert);
}
