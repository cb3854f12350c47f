import { ArgumentError } from './RequestFailure';

/** The value, or a fault naming the argument when it is absent. */
export function required<T>(value: T | null | undefined, name: string): T {
  if (value === null || value === undefined) throw new ArgumentError(name);
  return value;
}

/** An integer written in decimal, for a path or a query; anything else is a programming fault. */
export function decimal(value: number | null | undefined, name: string): string {
  const n = required(value, name);
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new ArgumentError(name, 'must be an integer');
  return String(n);
}

/** A file part's source: a local path, or something that has one (a document or photo record). */
export type LocalFile = string | { path: string | null };

export function filePath(file: LocalFile | null | undefined, name: string): string {
  const path = typeof file === 'string' ? file : required(file, name).path;
  if (!path) throw new ArgumentError(name);
  return path;
}
