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

export type BoxWorkerResponse =
  | { id: number; ok: true; value?: number | Uint8Array; log?: string[] }
  | { id: number; ok: false; error: BoxWorkerError; log?: string[] };
