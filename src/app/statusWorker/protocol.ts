/** Messages between the main thread's status store and the worker that holds the passenger statuses. */
import type { PassengerStatusInit } from '../../model/PassengerStatus';
import type { RutTableData } from '../../state/RutTable';
import type {
  StatusDownloadEnd,
  StatusDownloadJob,
  StatusDownloadProgress,
} from '../../state/statusDownload';

/** The box the worker holds. */
export const STATUS_BOX = 'passengers_status';

export type StatusWorkerRequest =
  | { id: number; op: 'open'; directory: string[]; apiBase: string }
  | { id: number; op: 'download'; job: StatusDownloadJob }
  | { id: number; op: 'find'; rut: string }
  | { id: number; op: 'pack' }
  | { id: number; op: 'close' };

/** What each request answers with. */
export interface StatusWorkerValues {
  /** The number of statuses in the opened box, and its RUTs packed for lookups on the other side. */
  open: { length: number; table: RutTableData };
  /** How the download ended. */
  download: StatusDownloadEnd;
  /** The RUTs packed again, with what the downloads since the opening stored. */
  pack: RutTableData;
  find: PassengerStatusInit | null;
  close: undefined;
}

/** `log` carries the worker's debug lines since its last message, for the app's debug log. */
export type StatusWorkerMessage =
  | { id: number; kind: 'progress'; progress: StatusDownloadProgress; log: string[] }
  | { id: number; kind: 'done'; value: StatusWorkerValues[keyof StatusWorkerValues]; log: string[] }
  | { id: number; kind: 'failed'; error: { name: string; message: string }; log: string[] };

/** The two ends as each side sees the other: a worker, or a message port in tests. */
export interface MessageEnd<Out, In> {
  postMessage(message: Out, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<In>) => void): void;
}
