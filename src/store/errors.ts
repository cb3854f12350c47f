import { errorMessage } from '../helper/errorMessage';
/** A frame that passed its checksum but whose contents cannot be decoded: the box cannot be opened. */
export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

/** A value that has no way into a box file. */
export class BoxWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxWriteError';
  }
}

export class BoxClosedError extends Error {
  constructor() {
    super('Box has already been closed.');
    this.name = 'BoxClosedError';
  }
}

/** The box is held open by another process, tab or window. */
export class BoxLockedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxLockedError';
  }
}

/** An append that did not complete; `written` bytes of it may have reached the file. */
export class BoxAppendError extends Error {
  constructor(
    readonly written: number,
    override readonly cause: unknown,
  ) {
    super(`Could not append to the box file: ${errorMessage(cause)}`);
    this.name = 'BoxAppendError';
  }
}

export function tooDeepMessage(limit: number): string {
  return `A value nested deeper than ${limit} levels of lists, maps and records cannot be stored.`;
}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const UNSUPPORTED_KEY = 'Unsupported key type. Frame might be corrupted.';

export function unknownTypeIdMessage(tag: number): string {
  return `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`;
}

export function unknownTypeMessage(typeName: string): string {
  return `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`;
}
