import type { BoxFileHandle, BoxFiles } from '../BoxFiles';
import { BoxAppendError, BoxLockedError } from '../errors';
import type { BoxWorkerError, BoxWorkerRequest, BoxWorkerResponse } from './protocol';

type Pending = { resolve(value: unknown): void; reject(error: unknown): void };
type Request = BoxWorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export interface OpfsBoxFilesOptions {
  /** The documents directory inside the origin private file system, as "/"-separated folders ("" for its root). */
  directory?: string;
  /** Where "Restoring compacted file." goes; the console by default. */
  log?: (line: string) => void;
}

/**
 * Box files on the origin private file system, through a dedicated worker that holds the synchronous access
 * handles. Each box's gate sends its file work in order; the worker answers every request in turn.
 */
export class OpfsBoxFiles implements BoxFiles {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly directory: string[];
  private readonly log: (line: string) => void;

  constructor(
    private readonly worker: Worker,
    options: OpfsBoxFilesOptions = {},
  ) {
    this.directory = (options.directory ?? '').split('/').filter((segment) => segment !== '');
    if (this.directory.some((segment) => segment === '.' || segment === '..')) {
      throw new Error(`"${options.directory}" is not a plain folder path.`);
    }
    this.log = options.log ?? ((line) => console.log(line));
    worker.addEventListener('message', (event: MessageEvent<BoxWorkerResponse>) => this.settle(event.data));
    worker.addEventListener('error', (event) =>
      this.failAll(new Error(`The box worker failed: ${event.message}`)),
    );
  }

  async open(name: string): Promise<BoxFileHandle> {
    const handle = (await this.request({ op: 'open', directory: this.directory, name })) as number;
    return {
      read: async () => (await this.request({ op: 'read', handle })) as Uint8Array,
      append: async (bytes, position) => {
        await this.request({ op: 'append', handle, bytes, position }, [bytes.buffer as ArrayBuffer]);
      },
      truncate: async (length) => {
        await this.request({ op: 'truncate', handle, length });
      },
      compact: async (ranges) => {
        await this.request({ op: 'compact', handle, ranges });
      },
      close: async () => {
        await this.request({ op: 'close', handle });
      },
    };
  }

  /** Stops the worker; every open box's handles are released with it. */
  terminate(): void {
    this.worker.terminate();
    this.failAll(new Error('The box worker was stopped.'));
  }

  private request(request: Request, transfer: Transferable[] = []): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }

  private settle(response: BoxWorkerResponse): void {
    for (const line of response.log ?? []) this.log(line);
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else pending.reject(toError(response.error));
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

function toError(error: BoxWorkerError): Error {
  if (error.name === 'BoxLockedError') return new BoxLockedError(error.message);
  if (error.name === 'BoxAppendError')
    return new BoxAppendError(error.written ?? 0, new Error(error.message));
  const result = new Error(error.message);
  result.name = error.name;
  return result;
}
