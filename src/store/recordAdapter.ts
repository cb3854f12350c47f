import { DateTime } from '../model/DateTime';
import type { BoxReader } from './BoxReader';
import type { BoxWriter } from './BoxWriter';
import { BoxFormatError, BoxWriteError } from './errors';
import { Tag } from './tags';
import type { FromDumpJson, RecordClass, ToDumpJson, TypeAdapter } from './TypeAdapter';

/** What a stored field holds, which decides how it is written and what a read accepts. */
export type FieldKind =
  | 'integer'
  | 'double'
  | 'bool'
  | 'text'
  | 'dateTime'
  /** A general list (tag 10); its elements are not checked when read. */
  | 'list'
  /** A map with text keys (tag 11). */
  | 'map'
  /** A record or enumeration value written through that adapter, with its tag. */
  | { adapter: TypeAdapter }
  /** An instance of a class that may have no adapter (writing one then fails as for any unknown type). */
  | { instanceOf: RecordClass; typeName: string };

export interface FieldSpec<T> {
  /** The field number in the file; never reused for another field. */
  no: number;
  /** The field's name in the record class (and in the inspector's dump). */
  name: keyof T & string;
  kind: FieldKind;
  /** A field that may not be empty: a record without it cannot be read. */
  required?: boolean;
}

export interface RecordAdapterSpec<T> {
  typeId: number;
  typeName: string;
  type: RecordClass;
  /** In write order. */
  fields: readonly FieldSpec<T>[];
  /**
   * Builds the record from its field values, in the order of `fields` (an absent field is null). Positional,
   * because opening a box builds every stored record through it. The array is reused: read it, do not keep it.
   */
  create(values: unknown[]): T;
}

/**
 * The adapter of a record stored as numbered fields: one byte with the number of fields, then per field its
 * number byte and its tagged value. A field number the record does not know is skipped when read; a number
 * the payload lacks leaves the field empty.
 */
export function recordAdapter<T extends object>(spec: RecordAdapterSpec<T>): TypeAdapter<T> {
  const { typeName } = spec;
  const fields = spec.fields.map((field) => compile(typeName, field));
  const count = fields.length;
  /** Position in `fields` by field number, -1 for a number the record does not know. */
  const slotOf = new Int16Array(256).fill(-1);
  fields.forEach((field, slot) => (slotOf[field.no] = slot));
  const scratch = new Array<unknown>(count);
  let reading = false;

  return {
    typeId: spec.typeId,
    typeName,
    type: spec.type,
    matches: (value): value is T => value instanceof spec.type,

    write(writer: BoxWriter, record: T): void {
      writer.writeByte(count);
      for (let i = 0; i < count; i++) {
        const field = fields[i];
        let value = (record as Record<string, unknown>)[field.name];
        if (value === undefined) value = null;
        if (!field.accepts(value)) throw new BoxWriteError(`Cannot write ${field.problem(value)}`);
        writer.writeByte(field.no);
        field.write(writer, value);
      }
    },

    read(reader: BoxReader): T {
      const pairs = reader.readByte();
      // A record of the same type may be nested inside (through a list or a map): it gets its own slots.
      const slots = reading ? new Array<unknown>(count) : scratch;
      slots.fill(null);
      reading = true;
      try {
        for (let i = 0; i < pairs; i++) {
          const slot = slotOf[reader.readByte()];
          const value = reader.readValue();
          if (slot >= 0) slots[slot] = value;
        }
      } finally {
        reading = slots !== scratch && reading;
      }
      for (let i = 0; i < count; i++) {
        const value = slots[i];
        if (!fields[i].accepts(value)) throw new BoxFormatError(`Cannot read ${fields[i].problem(value)}`);
      }
      return spec.create(slots);
    },

    toDumpJson(record: T, convert: ToDumpJson): unknown {
      const json: Record<string, unknown> = { $type: typeName };
      for (const field of fields) json[field.name] = convert((record as Record<string, unknown>)[field.name]);
      return json;
    },

    fromDumpJson(json: unknown, convert: FromDumpJson): T {
      if (json === null || typeof json !== 'object')
        throw new TypeError(`A ${typeName} must be a JSON object.`);
      const source = json as Record<string, unknown>;
      const values = fields.map((field) => {
        const raw = source[field.name];
        const kind = field.kind;
        const value =
          raw === null || raw === undefined
            ? null
            : typeof kind === 'object' && 'adapter' in kind && kind.adapter.fromDumpJson
              ? kind.adapter.fromDumpJson(raw, convert)
              : convert(raw);
        if (!field.accepts(value)) throw new TypeError(`Cannot load ${field.problem(value)}`);
        return value;
      });
      return spec.create(values);
    },
  };
}

/** A field with its check and its writer chosen once, so that a record's write and read do no dispatch. */
interface CompiledField {
  no: number;
  name: string;
  kind: FieldKind;
  /** Whether the value (null for an empty field) may stand in this field. */
  accepts(value: unknown): boolean;
  problem(value: unknown): string;
  write(writer: BoxWriter, value: unknown): void;
}

function compile<T>(typeName: string, field: FieldSpec<T>): CompiledField {
  const { kind, required } = field;
  const holdsKind = holder(kind);
  const label = `${typeName}.${field.name} (field ${field.no})`;
  const writeValue = writerFor(kind);
  return {
    no: field.no,
    name: field.name,
    kind,
    accepts: required ? holdsKind : (value) => value === null || holdsKind(value),
    problem: (value) =>
      value === null ? `${label} may not be empty.` : `${label} must be ${kindName(kind)}.`,
    write: (writer, value) => (value === null ? writer.writeByte(Tag.NULL) : writeValue(writer, value)),
  };
}

/** Writes a non-null value of the kind as its tagged value. */
function writerFor(kind: FieldKind): (writer: BoxWriter, value: unknown) => void {
  switch (kind) {
    case 'integer':
      return (writer, value) => {
        writer.writeByte(Tag.INTEGER);
        writer.writeFloat64(value as number);
      };
    case 'double':
      // A double stays a double in the file even when its value is whole.
      return (writer, value) => {
        writer.writeByte(Tag.DOUBLE);
        writer.writeFloat64(value as number);
      };
    case 'bool':
      return (writer, value) => {
        writer.writeByte(Tag.BOOL);
        writer.writeByte(value ? 1 : 0);
      };
    case 'text':
      return (writer, value) => {
        writer.writeByte(Tag.TEXT);
        writer.writeTextPayload(value as string);
      };
    case 'dateTime':
      return (writer, value) => writer.writeDateTime(value as DateTime);
    case 'list':
      return (writer, value) => writer.writeList(value as unknown[]);
    case 'map':
      return (writer, value) => writer.writeValue(value);
    default:
      if ('adapter' in kind) {
        const adapter = kind.adapter;
        return (writer, value) => writer.writeRecord(adapter, value);
      }
      return (writer, value) => writer.writeValue(value);
  }
}

/** Whether a non-null value is of the kind. */
function holder(kind: FieldKind): (value: unknown) => boolean {
  switch (kind) {
    case 'integer':
      return (value) => Number.isInteger(value);
    case 'double':
      return (value) => typeof value === 'number';
    case 'bool':
      return (value) => typeof value === 'boolean';
    case 'text':
      return (value) => typeof value === 'string';
    case 'dateTime':
      return (value) => value instanceof DateTime;
    case 'list':
      return (value) => Array.isArray(value);
    case 'map':
      return (value) =>
        typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
    default:
      if ('adapter' in kind) {
        const adapter = kind.adapter;
        return (value) => value !== null && adapter.matches(value);
      }
      return (value) => value instanceof kind.instanceOf;
  }
}

function kindName(kind: FieldKind): string {
  if (typeof kind === 'string') {
    const names = {
      integer: 'an integer',
      double: 'a number',
      bool: 'a truth value',
      text: 'a text',
    } as const;
    if (kind in names) return names[kind as keyof typeof names];
    return { dateTime: 'a date-time', list: 'a list', map: 'a map with text keys' }[
      kind as 'dateTime' | 'list' | 'map'
    ];
  }
  return `a ${'adapter' in kind ? kind.adapter.typeName : kind.typeName}`;
}

/** The values of an enumeration as the store sees them: a code byte and a text. */
export interface StoredEnumValue {
  readonly ordinal: number;
  toString(): string;
}

/**
 * The adapter of an enumeration stored as one code byte (its ordinal). A code no value has reads as the
 * value of code 0, so that a file written by a newer build still opens.
 */
export function enumAdapter<T extends StoredEnumValue>(spec: {
  typeId: number;
  typeName: string;
  values: readonly T[];
}): TypeAdapter<T> {
  const { values, typeName } = spec;
  const byCode = new Map(values.map((value) => [value.ordinal, value]));
  const fallback = byCode.get(0) ?? values[0];
  const known = new Set<unknown>(values);
  return {
    typeId: spec.typeId,
    typeName,
    type: (values[0] as object).constructor as RecordClass,
    matches: (value): value is T => known.has(value),
    write: (writer, value) => writer.writeByte(value.ordinal),
    read: (reader) => byCode.get(reader.readByte()) ?? fallback,
    toDumpJson: (value) => value.toString(),
    fromDumpJson(json) {
      const value = values.find((candidate) => candidate.toString() === json);
      if (!value) throw new TypeError(`${JSON.stringify(json)} is no ${typeName}.`);
      return value;
    },
  };
}
