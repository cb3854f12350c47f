import type { DateTime } from './DateTime';
import type { TravelAction } from './TravelAction';
import type { Box } from '../store/Box';

export interface AsyncServerCallInit {
  action: TravelAction;
  targetId: number;
  body: Record<string, unknown>;
  filePath?: string | null;
  documentName?: string | null;
  date: DateTime;
  driverRut: string;
  travelId: number;
  errorText?: string | null;
}

/** A server call made later, when the device is online. */
export class AsyncServerCall {
  action: TravelAction;
  /** The travel's id for uploads, the passenger's id for a removal. */
  targetId: number;
  body: Record<string, unknown>;
  /** Document uploads only: path of the photo's local copy. */
  filePath: string | null;
  /** Document uploads only: the document's display name. */
  documentName: string | null;
  /** When the call was queued. */
  date: DateTime;
  /** Only this driver's calls are loaded into the queue at login. */
  driverRut: string;
  /** Calls of a travel the server has replaced are found by it. */
  travelId: number;
  /** Empty until a replay fails: "connection error" or the server's text. */
  errorText: string | null;

  constructor(init: AsyncServerCallInit) {
    this.action = init.action;
    this.targetId = init.targetId;
    this.body = init.body;
    this.filePath = init.filePath ?? null;
    this.documentName = init.documentName ?? null;
    this.date = init.date;
    this.driverRut = init.driverRut;
    this.travelId = init.travelId;
    this.errorText = init.errorText ?? null;
  }

  /**
   * Adds the call to the "async_server_calls" box under the next automatic key, which is known at once; the
   * write lands later.
   */
  putOnBox(box: Box<AsyncServerCall>): { key: number; written: Promise<void> } {
    return box.add(this);
  }
}
