/** Messages between the main thread's box files and the worker that owns the file handles. */
export type BoxWorkerRequest =
  | { id: number; op: 'open'; directory: string[]; name: string }
  | { id: number; op: 'read'; handle: number }
  | { id: number; op: 'append'; handle: number; bytes: Uint8Array; position: number }
  | { id: number; op: 'truncate'; handle: number; length: number }
  | { id: number; op: 'compact'; handle: number; ranges: Float64Array }
  | { id: number; op: 'close'; handle: number };

export interface BoxWorkerError {
  name: string;
  message: string;
  /** For a failed append: the bytes known to have landed. */
  written?: number;
}

/**
 * `doneAt` is when the worker finished the operation (an append: its bytes flushed), on the clock both sides
 * share (time origin + now): a busy page hears of it later, and a measurement can tell the two apart.
 */
export type BoxWorkerResponse =
  | { id: number; ok: true; value?: number | Uint8Array; log?: string[]; doneAt?: number }
  | { id: number; ok: false; error: BoxWorkerError; log?: string[]; doneAt?: number };
