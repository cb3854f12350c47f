import { open, readFile, rm, type FileHandle } from 'node:fs/promises';
import { resolve } from 'node:path';
import { BoxLockedError } from '../errors';

/** Lock files this process holds, so a second opening in the same process is refused too. */
const held = new Set<string>();

export interface FileLock {
  release(): Promise<void>;
}

/**
 * An exclusive lock on a box, as a lock file holding the owner's process id. Node has no advisory file
 * locks, so a lock left behind by a process that died (a crash, a kill) is taken over when that process is
 * no longer running; the lock file is deleted when the box is closed.
 */
export async function acquireLock(path: string, boxName: string): Promise<FileLock> {
  const absolute = resolve(path);
  if (held.has(absolute)) throw new BoxLockedError(`The box "${boxName}" is already open in this process.`);
  held.add(absolute);
  let handle: FileHandle;
  try {
    handle = await createOrTakeOver(absolute, boxName);
  } catch (error) {
    held.delete(absolute);
    throw error;
  }
  return {
    async release() {
      held.delete(absolute);
      await handle.close().catch(() => undefined);
      await rm(absolute, { force: true });
    },
  };
}

async function createOrTakeOver(path: string, boxName: string): Promise<FileHandle> {
  let handle: FileHandle;
  try {
    handle = await open(path, 'wx');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const owner = Number.parseInt(await readFile(path, 'utf8').catch(() => ''), 10);
    if (owner !== process.pid && isRunning(owner)) {
      throw new BoxLockedError(`The box "${boxName}" is open in another process (${owner}).`);
    }
    handle = await open(path, 'w');
  }
  await handle.write(String(process.pid), 0);
  return handle;
}

function isRunning(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
