/// <reference lib="webworker" />
// Owns the box files on the origin private file system. Synchronous access handles exist only in a dedicated
// worker; the exclusive handle on a box's lock file is what keeps a second tab out of an open box.
import { errorMessage } from '../../helper/errorMessage';
import { BoxAppendError } from '../errors';
import { documentsFolder } from './documentsFolder';
import { OpfsBox } from './OpfsBox';
import type { BoxWorkerError, BoxWorkerRequest, BoxWorkerResponse } from './protocol';

const boxes = new Map<number, OpfsBox>();
/**
 * Handle numbers count up and are not reused: once box 1 is closed, the next open gets 2, so a
 * late request for 1 finds no box instead of another one.
 */
let nextHandle = 1;

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<BoxWorkerRequest>) => void handle(event.data);

/**
 * Requests are not queued here: a second message can start while an earlier one awaits, so replies
 * may leave out of order and are matched by `id`.
 */
async function handle(request: BoxWorkerRequest): Promise<void> {
  const log: string[] = [];
  try {
    const value = await run(request, log);
    const doneAt = performance.timeOrigin + performance.now();
    const response: BoxWorkerResponse = { id: request.id, ok: true, value, log, doneAt };
    // The bytes of a read are transferred, not copied, which detaches their buffer in this worker.
    scope.postMessage(response, value instanceof Uint8Array ? [value.buffer] : []);
  } catch (error) {
    scope.postMessage({ id: request.id, ok: false, error: describe(error), log } satisfies BoxWorkerResponse);
  }
}

function describe(error: unknown): BoxWorkerError {
  // Errors cross as plain fields, because structured cloning would drop `written`. The message
  // comes from the cause of the failed append.
  if (error instanceof BoxAppendError) {
    return { name: error.name, message: errorMessage(error.cause), written: error.written };
  }
  return { name: error instanceof Error ? error.name : 'Error', message: errorMessage(error) };
}

async function run(request: BoxWorkerRequest, log: string[]): Promise<number | Uint8Array | undefined> {
  if (request.op === 'open') {
    const folder = await documentsFolder(request.directory);
    const box = await OpfsBox.open(folder, request.name, (line) => log.push(line));
    // Reached only after the open succeeded, so a failed one registers nothing.
    const handle = nextHandle++;
    boxes.set(handle, box);
    return handle;
  }
  const box = boxes.get(request.handle);
  if (!box) throw new Error('The box file is not open.');
  switch (request.op) {
    case 'read':
      return box.read();
    case 'append':
      await box.append(request.bytes, request.position);
      return undefined;
    case 'truncate':
      await box.truncate(request.length);
      return undefined;
    case 'compact':
      await box.compact(request.ranges);
      return undefined;
    case 'close':
      // Unregistered before the await, so requests arriving during the close, or after a failed
      // one, are refused.
      boxes.delete(request.handle);
      await box.close();
      return undefined;
  }
}
