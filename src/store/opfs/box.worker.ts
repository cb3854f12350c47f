/// <reference lib="webworker" />
// Owns the box files on the origin private file system. Synchronous access handles exist only in a dedicated
// worker; the exclusive handle on a box's lock file is what keeps a second tab out of an open box.
import { COMPACT_BUFFER_SIZE, contiguousRuns, RESTORING_COMPACTED, UNEXPECTED_EOF } from '../BoxFiles';
import type { BoxWorkerError, BoxWorkerRequest, BoxWorkerResponse } from './protocol';
import { errorMessage } from '../../helper/errorMessage';

interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface FileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move?(newName: string): Promise<void>;
}

interface OpenBox {
  directory: FileSystemDirectoryHandle;
  name: string;
  box: SyncHandle;
  lock: SyncHandle;
}

const boxes = new Map<number, OpenBox>();
let nextHandle = 1;

class WorkerFailure extends Error {
  constructor(
    name: string,
    message: string,
    readonly written?: number,
  ) {
    super(message);
    this.name = name;
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<BoxWorkerRequest>) => void handle(event.data);

async function handle(request: BoxWorkerRequest): Promise<void> {
  const log: string[] = [];
  try {
    const value = await run(request, log);
    const response: BoxWorkerResponse = { id: request.id, ok: true, value, log };
    scope.postMessage(response, value instanceof Uint8Array ? [value.buffer] : []);
  } catch (error) {
    const failure: BoxWorkerError = {
      name: error instanceof Error ? error.name : 'Error',
      message: errorMessage(error),
    };
    if (error instanceof WorkerFailure && error.written !== undefined) failure.written = error.written;
    scope.postMessage({ id: request.id, ok: false, error: failure, log } satisfies BoxWorkerResponse);
  }
}

async function run(request: BoxWorkerRequest, log: string[]): Promise<number | Uint8Array | undefined> {
  if (request.op === 'open') return open(request.directory, request.name, log);
  const open_ = boxes.get(request.handle);
  if (!open_) throw new Error('The box file is not open.');
  switch (request.op) {
    case 'read': {
      const bytes = new Uint8Array(open_.box.getSize());
      open_.box.read(bytes, { at: 0 });
      return bytes;
    }
    case 'append':
      append(open_.box, request.bytes, request.position);
      return undefined;
    case 'truncate':
      open_.box.truncate(request.length);
      open_.box.flush();
      return undefined;
    case 'compact':
      await compact(open_, request.ranges);
      return undefined;
    case 'close':
      boxes.delete(request.handle);
      open_.box.close();
      open_.lock.close();
      await open_.directory.removeEntry(`${open_.name}.lock`).catch(() => undefined);
      return undefined;
  }
}

async function open(path: string[], name: string, log: string[]): Promise<number> {
  let directory = await navigator.storage.getDirectory();
  for (const segment of path) directory = await directory.getDirectoryHandle(segment, { create: true });
  const lockFile = (await directory.getFileHandle(`${name}.lock`, { create: true })) as FileHandle;
  let lock: SyncHandle;
  try {
    lock = await lockFile.createSyncAccessHandle();
  } catch (error) {
    throw lockedError(name, error);
  }
  try {
    await recoverCompaction(directory, name, log);
    const file = (await directory.getFileHandle(`${name}.box`, { create: true })) as FileHandle;
    let box: SyncHandle;
    try {
      box = await file.createSyncAccessHandle();
    } catch (error) {
      throw lockedError(name, error);
    }
    const handle = nextHandle++;
    boxes.set(handle, { directory, name, box, lock });
    return handle;
  } catch (error) {
    lock.close();
    throw error;
  }
}

function lockedError(name: string, error: unknown): Error {
  if (
    error instanceof DOMException &&
    (error.name === 'NoModificationAllowedError' || error.name === 'InvalidStateError')
  ) {
    return new WorkerFailure('BoxLockedError', `The box "${name}" is open in another tab or window.`);
  }
  return error as Error;
}

async function fileIn(directory: FileSystemDirectoryHandle, name: string): Promise<FileHandle | null> {
  try {
    return (await directory.getFileHandle(name)) as FileHandle;
  } catch (error) {
    if (
      error instanceof DOMException &&
      (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
    )
      return null;
    throw error;
  }
}

async function recoverCompaction(
  directory: FileSystemDirectoryHandle,
  name: string,
  log: string[],
): Promise<void> {
  const [box, compacted] = await Promise.all([
    fileIn(directory, `${name}.box`),
    fileIn(directory, `${name}.boxc`),
  ]);
  if (box && compacted) {
    await directory.removeEntry(`${name}.boxc`);
  } else if (compacted) {
    log.push(RESTORING_COMPACTED);
    await rename(directory, compacted, `${name}.boxc`, `${name}.box`);
  }
}

/** Renames within the directory; where the platform cannot move a file, copies it and removes the old one. */
async function rename(
  directory: FileSystemDirectoryHandle,
  file: FileHandle,
  from: string,
  to: string,
): Promise<void> {
  if (file.move) {
    await file.move(to);
    return;
  }
  const source = await file.createSyncAccessHandle();
  const target = await (
    (await directory.getFileHandle(to, { create: true })) as FileHandle
  ).createSyncAccessHandle();
  try {
    const bytes = new Uint8Array(source.getSize());
    source.read(bytes, { at: 0 });
    target.truncate(0);
    target.write(bytes, { at: 0 });
    target.flush();
  } finally {
    source.close();
    target.close();
  }
  await directory.removeEntry(from);
}

function append(box: SyncHandle, bytes: Uint8Array, position: number): void {
  let written = 0;
  try {
    while (written < bytes.length) {
      const count = box.write(bytes.subarray(written), { at: position + written });
      if (count <= 0) throw new Error('The file system accepted no bytes.');
      written += count;
    }
  } catch (error) {
    throw new WorkerFailure('BoxAppendError', errorMessage(error), written);
  }
  try {
    box.flush();
  } catch (error) {
    throw new WorkerFailure('BoxAppendError', errorMessage(error), 0);
  }
}

async function compact(open_: OpenBox, ranges: Float64Array): Promise<void> {
  const { directory, name } = open_;
  const target = (await directory.getFileHandle(`${name}.boxc`, { create: true })) as FileHandle;
  const out = await target.createSyncAccessHandle();
  try {
    out.truncate(0);
    copyRanges(open_.box, out, ranges);
    out.flush();
  } catch (error) {
    out.close();
    await directory.removeEntry(`${name}.boxc`).catch(() => undefined);
    throw error;
  }
  out.close();
  open_.box.close();
  try {
    await directory.removeEntry(`${name}.box`);
    await rename(directory, target, `${name}.boxc`, `${name}.box`);
  } finally {
    const file = (await directory.getFileHandle(`${name}.box`, { create: true })) as FileHandle;
    open_.box = await file.createSyncAccessHandle();
  }
}

/** Copies the byte ranges in order, adjacent ones as one run, through one buffer. */
function copyRanges(from: SyncHandle, to: SyncHandle, ranges: Float64Array): void {
  const buffer = new Uint8Array(COMPACT_BUFFER_SIZE);
  let written = 0;
  for (const [start, end] of contiguousRuns(ranges)) {
    for (let position = start; position < end;) {
      const chunk = buffer.subarray(0, Math.min(end - position, buffer.length));
      const read = from.read(chunk, { at: position });
      if (read < chunk.length) throw new Error(UNEXPECTED_EOF);
      let done = 0;
      while (done < read) done += to.write(chunk.subarray(done, read), { at: written + done });
      written += read;
      position += read;
    }
  }
}
