import { errorMessage } from '../../helper/errorMessage';
import { PassengerStatus } from '../../model/PassengerStatus';
import type {
  StatusDownloadEnd,
  StatusDownloadJob,
  StatusDownloadProgress,
} from '../../state/statusDownload';
import { RutTable } from '../../state/RutTable';
import type { PassengerStatusStore } from '../../state/statusStore';
import { BoxLockedError } from '../../store/errors';
import type { MessageEnd, StatusWorkerMessage, StatusWorkerRequest, StatusWorkerValues } from './protocol';

type Request = StatusWorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  progress?: (progress: StatusDownloadProgress) => void;
}

export interface WorkerStatusStoreOptions {
  /** The REST interface's base address, for the worker's download. */
  apiBase: string;
  /** The documents directory inside the origin private file system ("" for its root). */
  directory?: string;
  /** Where the worker's debug lines go. */
  log: (line: string) => void;
}

/**
 * The passenger statuses held by a worker: it opens their box (building the RUT index there), downloads
 * and stores the pages, and answers lookups; this side hears a count once a page and the end.
 */
export class WorkerStatusStore implements PassengerStatusStore {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** The lookups as of the last opening or download; none while a download changes the box. */
  private table: RutTable | null = null;
  private downloads = 0;
  /** Counts the downloads and closings, after which packed lookups made before them are stale. */
  private changes = 0;

  constructor(
    private readonly worker: MessageEnd<StatusWorkerRequest, StatusWorkerMessage>,
    private readonly options: WorkerStatusStoreOptions,
  ) {
    worker.addEventListener('message', (event) => this.settle(event.data));
  }

  /** Opens the box in the worker and builds its RUT index; gives the number of statuses. */
  async open(): Promise<number> {
    const directory = (this.options.directory ?? '').split('/').filter((segment) => segment !== '');
    const opened = await this.request<'open'>({ op: 'open', directory, apiBase: this.options.apiBase });
    this.table = new RutTable(opened.table);
    return opened.length;
  }

  async download(
    job: StatusDownloadJob,
    progress: (progress: StatusDownloadProgress) => void,
  ): Promise<StatusDownloadEnd> {
    this.downloads++;
    this.table = null;
    this.changes++;
    try {
      return await this.request<'download'>({ op: 'download', job }, progress);
    } finally {
      this.downloads--;
      // The download's end is told at once; the lookups are packed again after it, and until they arrive
      // the worker answers them from the box. The last of overlapping downloads to end asks for them.
      if (this.downloads === 0) void this.repack();
    }
  }

  /** The packed lookups again, kept unless a download or a closing came while they were made. */
  private async repack(): Promise<void> {
    const changes = this.changes;
    try {
      const table = await this.request<'pack'>({ op: 'pack' });
      if (changes === this.changes) this.table = new RutTable(table);
    } catch (error) {
      // The worker keeps answering the lookups itself.
      this.options.log(`The RUT lookups could not be packed again: ${errorMessage(error)}`);
    }
  }

  async findByRut(rut: string): Promise<PassengerStatus | null> {
    if (this.table !== null) return this.table.find(rut);
    const found = await this.request<'find'>({ op: 'find', rut });
    return found === null ? null : new PassengerStatus(found);
  }

  close(): Promise<undefined> {
    this.table = null;
    this.changes++;
    return this.request<'close'>({ op: 'close' });
  }

  /** Fails every request still waiting: the worker is gone. */
  failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  private request<K extends keyof StatusWorkerValues>(
    request: Request & { op: K },
    progress?: (progress: StatusDownloadProgress) => void,
  ): Promise<StatusWorkerValues[K]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, progress });
      this.worker.postMessage({ ...request, id } as StatusWorkerRequest);
    });
  }

  private settle(message: StatusWorkerMessage): void {
    for (const line of message.log) this.options.log(line);
    const pending = this.pending.get(message.id);
    if (!pending) return;
    if (message.kind === 'progress') {
      pending.progress?.(message.progress);
      return;
    }
    this.pending.delete(message.id);
    if (message.kind === 'done') pending.resolve(message.value);
    else pending.reject(toError(message.error));
  }
}

/** The worker's error as this side's: a held lock keeps its type, which the start screen tells apart. */
function toError(error: { name: string; message: string }): Error {
  if (error.name === 'BoxLockedError') return new BoxLockedError(error.message);
  const result = new Error(error.message);
  result.name = error.name;
  return result;
}
