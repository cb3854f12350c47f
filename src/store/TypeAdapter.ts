import type { BoxReader } from './BoxReader';
import type { BoxWriter } from './BoxWriter';

/** A class the registry can match exactly by a value's constructor. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RecordClass = abstract new (...args: any[]) => unknown;

/** Turns a JSON form of the inspector's dump back into a stored value. */
export type FromDumpJson = (json: unknown) => unknown;
/** Turns a stored value into the JSON form of the inspector's dump. */
export type ToDumpJson = (value: unknown) => unknown;

/**
 * Writes one stored type as the payload of tag 32 + typeId and reads it back. The tag itself is written and
 * read by the box codec, not by the adapter.
 */
export interface TypeAdapter<T = unknown> {
  /** 0 to 223; never changes once files exist. */
  readonly typeId: number;
  /** The type's name in errors and in the inspector's dump. */
  readonly typeName: string;
  /** The class matched exactly by constructor before any `matches` is asked. */
  readonly type?: RecordClass;
  /** Whether the value belongs to this adapter's type (asked in registration order). */
  matches(value: unknown): value is T;
  write(writer: BoxWriter, value: T): void;
  read(reader: BoxReader): T;
  toDumpJson?(value: T, convert: ToDumpJson): unknown;
  fromDumpJson?(json: unknown, convert: FromDumpJson): T;
}
