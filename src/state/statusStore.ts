import type { PassengerStatus } from '../model/PassengerStatus';
import type { RestClient } from '../server/RestClient';
import type { Box, BoxKey } from '../store/Box';
import { keyProblem } from '../store/keys';
import { RutIndex } from './RutIndex';
import { packRutTable, type RutTableData } from './RutTable';
import {
  downloadStatusPages,
  type StatusDownloadEnd,
  type StatusDownloadJob,
  type StatusDownloadProgress,
  type StatusPageSink,
} from './statusDownload';

/**
 * Where the downloaded passenger statuses live: the download stores into it and the offline check reads
 * from it. In the app a worker holds them (the box, its RUT index and the download's decoding and storing),
 * so that the screen only hears the counts; in Node they live here, in `BoxStatusStore`.
 */
export interface PassengerStatusStore {
  /** Downloads and stores every page; the progress comes once a page. */
  download(
    job: StatusDownloadJob,
    progress: (progress: StatusDownloadProgress) => void,
  ): Promise<StatusDownloadEnd>;
  /** The first stored status, in key order, whose RUT is exactly the text. */
  findByRut(rut: string): Promise<PassengerStatus | null>;
}

export interface BoxStatusStoreOptions {
  /**
   * Keeps the pages until the last has arrived and stores them all in one turn, so that the box writes
   * them in as few appends as its batches allow. For a file back-end whose every append rewrites the whole
   * file (the service worker's), where one append a page would cost the square of the pages. A download cut
   * mid-way then stores none of its pages.
   */
  storeWhenComplete?: boolean;
}

/** The statuses in a box of this thread, found by RUT through the index kept beside it. */
export class BoxStatusStore implements PassengerStatusStore {
  private readonly index = new RutIndex();

  constructor(
    private readonly box: () => Box<PassengerStatus>,
    private readonly restClient: () => RestClient,
    private readonly log: (line: string) => void = () => {},
    private readonly options: BoxStatusStoreOptions = {},
  ) {}

  /** Builds the RUT index now, so that the first lookup does not. */
  prepare(): void {
    this.index.build(this.box());
  }

  download(
    job: StatusDownloadJob,
    progress: (progress: StatusDownloadProgress) => void,
  ): Promise<StatusDownloadEnd> {
    const sink = this.options.storeWhenComplete ? storedWhenComplete(this.sink()) : this.sink();
    return downloadStatusPages(this.restClient(), job, sink, progress);
  }

  /** The RUT lookups packed, to be answered elsewhere. */
  packed(): RutTableData {
    return packRutTable(this.box());
  }

  async findByRut(rut: string): Promise<PassengerStatus | null> {
    return this.index.find(this.box(), rut);
  }

  private sink(): StatusPageSink {
    const box = this.box();
    let failure: { error: unknown } | null = null;
    let last: Promise<void> = Promise.resolve();
    const noteFailure = (error: unknown) => {
      failure ??= { error };
    };
    const textKeyed: number[] = [];
    return {
      store: (statuses) => {
        for (const status of statuses) {
          const key = statusKey(status.id!);
          if (typeof key === 'string') textKeyed.push(status.id!);
          last = this.index.put(box, key, status);
          last.catch(noteFailure);
        }
      },
      flush: async () => {
        if (textKeyed.length > 0) {
          this.log(
            `---> updateDate: ${textKeyed.length} statuses kept under their id as text, an id the box ` +
              `cannot key as a number (${textKeyed.slice(0, 3).join(', ')}${textKeyed.length > 3 ? ', …' : ''})`,
          );
        }
        // One box's writes reach the file in issue order: once the last has settled, so has every other.
        await last.catch(() => undefined);
        if (failure !== null) throw failure.error;
      },
    };
  }
}

/** A sink that holds every page back until the download has them all, then hands them on at once. */
function storedWhenComplete(sink: StatusPageSink): StatusPageSink {
  const pages: (readonly PassengerStatus[])[] = [];
  return {
    store: (statuses) => void pages.push(statuses),
    flush: () => {
      for (const page of pages.splice(0)) sink.store(page);
      return sink.flush();
    },
  };
}

/**
 * The box key of a status: its id, or the id's decimal text where the box keys no such number (below 0 or
 * above 2³²−1). The server's ids are 64-bit; a status kept under its text is still found by its RUT, and
 * the next download with the same id overwrites it, because the same id always gives the same key.
 */
export function statusKey(id: number): BoxKey {
  return keyProblem(id) === null ? id : String(id);
}
