// The worker's half of the status store: the "passengers_status" box, its RUT index and the download,
// which fetches, decodes and stores every page here, away from the screen.
import { errorMessage } from '../../helper/errorMessage';
import { registerAppAdapters } from '../../model/adapters/registerAppAdapters';
import type { PassengerStatus } from '../../model/PassengerStatus';
import { HttpClient } from '../../server/HttpClient';
import { httpSettings } from '../../server/HttpSettings';
import { RestClient } from '../../server/RestClient';
import { rutTableBuffers, type RutTableData } from '../../state/RutTable';
import type { StatusDownloadProgress } from '../../state/statusDownload';
import { BoxStatusStore } from '../../state/statusStore';
import { AdapterRegistry } from '../../store/AdapterRegistry';
import type { BoxFiles } from '../../store/BoxFiles';
import { BoxStore } from '../../store/BoxStore';
import type { LocalBox } from '../../store/LocalBox';
import {
  STATUS_BOX,
  type MessageEnd,
  type StatusWorkerMessage,
  type StatusWorkerRequest,
  type StatusWorkerValues,
} from './protocol';

/** How often a download tells its count (and its debug lines) to the screen. */
export const PROGRESS_INTERVAL_MS = 200;

/** A message before the debug lines are added to it. */
type Unlogged = StatusWorkerMessage extends infer M ? (M extends unknown ? Omit<M, 'log'> : never) : never;

export interface StatusWorkerEnvironment {
  /** The box files of the documents directory at that path. */
  files(directory: readonly string[]): Promise<BoxFiles>;
  /** The fetch for the pages; the worker's own when absent. */
  fetch?: typeof fetch;
}

/** Answers the status store's requests arriving at `end`, each as soon as it can. */
export function serveStatusRequests(
  end: MessageEnd<StatusWorkerMessage, StatusWorkerRequest>,
  environment: StatusWorkerEnvironment,
): void {
  let lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const post = (message: Unlogged, transfer: Transferable[] = []) => {
    end.postMessage({ ...message, log: lines } as StatusWorkerMessage, transfer);
    lines = [];
  };
  let opened: Promise<{ statuses: BoxStatusStore; box: LocalBox<PassengerStatus> }> | null = null;

  async function open(directory: readonly string[], apiBase: string) {
    const store = new BoxStore({
      files: await environment.files(directory),
      registry: registerAppAdapters(new AdapterRegistry()),
      log,
    });
    const box = await store.openBox<PassengerStatus>(STATUS_BOX);
    const http = httpSettings({
      baseUrl: apiBase,
      readFile: () => Promise.reject(new Error('The status download sends no files.')),
      fetch: environment.fetch,
      debugLog: log,
    });
    const statuses = new BoxStatusStore(
      () => box,
      () => new RestClient(new HttpClient(http)),
      log,
    );
    // Here, while the splash waits: the first offline check after a start must not build it.
    statuses.prepare();
    return { statuses, box };
  }

  async function run(request: StatusWorkerRequest): Promise<StatusWorkerValues[keyof StatusWorkerValues]> {
    if (request.op === 'open') {
      if (opened === null) {
        opened = open(request.directory, request.apiBase);
        // A failed opening (another tab holds the box) may be tried again.
        opened.catch(() => (opened = null));
      }
      const { statuses, box } = await opened;
      return { length: box.length, table: statuses.packed() };
    }
    if (opened === null) throw new Error(`The box "${STATUS_BOX}" is not open.`);
    const { statuses, box } = await opened;
    switch (request.op) {
      case 'download': {
        // The count at most every PROGRESS_INTERVAL_MS, and the last one always: every message redraws
        // the screen, and pages that arrive faster than that show no more by being told one by one.
        let told = -Infinity;
        let untold: StatusDownloadProgress | null = null;
        const end = await statuses.download(request.job, (progress) => {
          untold = progress;
          if (performance.now() - told < PROGRESS_INTERVAL_MS) return;
          told = performance.now();
          untold = null;
          post({ id: request.id, kind: 'progress', progress });
        });
        if (untold !== null) post({ id: request.id, kind: 'progress', progress: untold });
        return end;
      }
      case 'pack':
        return statuses.packed();
      case 'find':
        // Plain data: a record's class does not cross to the other side.
        return (await statuses.findByRut(request.rut)) ?? null;
      case 'close':
        opened = null;
        await box.close();
        return undefined;
    }
  }

  end.addEventListener('message', (event) => {
    const request = event.data;
    run(request).then(
      (value) => post({ id: request.id, kind: 'done', value }, transfersOf(request, value)),
      (error: unknown) =>
        post({
          id: request.id,
          kind: 'failed',
          error: { name: error instanceof Error ? error.name : 'Error', message: errorMessage(error) },
        }),
    );
  });
}

/** The packed table's buffers move to the other side instead of being copied. */
function transfersOf(request: StatusWorkerRequest, value: unknown): Transferable[] {
  if (request.op === 'pack') return rutTableBuffers(value as RutTableData);
  if (request.op === 'open') return rutTableBuffers((value as StatusWorkerValues['open']).table);
  return [];
}
