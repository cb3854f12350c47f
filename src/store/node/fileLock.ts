import { randomBytes } from 'node:crypto';
import { link, open, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { BoxLockedError } from '../errors';

/** Lock files this process holds, so a second opening in the same process is refused too. */
const held = new Set<string>();

export interface FileLock {
  release(): Promise<void>;
}

/** How long an opening keeps trying while another opener takes over the same lock, before it gives up. */
const TAKEOVER_PATIENCE_MS = 5_000;

/**
 * An exclusive lock on a box, as a lock file holding the owner's process id. Node has no advisory file
 * locks, so a lock left behind by a process that died (a crash, a kill) is taken over when that process is
 * no longer running; the lock file is deleted when the box is closed.
 *
 * Every lock file appears whole, with its owner's id in it (written to a file of its own and linked into
 * place, which fails when a lock exists): no opener ever reads a lock that is still being written. Taking
 * over a dead owner's lock is a check and a replacement, which two openers could both make over the same
 * stale lock; so a taker-over first creates a takeover file for that stale lock the same exclusive way, and
 * only under it checks again that the lock is the one it found dead and replaces it. Takeover files are never
 * removed while the stale lock is in place: when a taker-over died holding one, the next one in a numbered
 * row is taken instead, so that two live openers never hold the takeover of one stale lock at once.
 */
export async function acquireLock(path: string, boxName: string): Promise<FileLock> {
  const absolute = resolve(path);
  if (held.has(absolute)) throw new BoxLockedError(`The box "${boxName}" is already open in this process.`);
  held.add(absolute);
  try {
    await takeLock(absolute, boxName);
    // The lock is this process's now, so no takeover of an earlier one can go on.
    await removeLeftovers(absolute);
  } catch (error) {
    held.delete(absolute);
    throw error;
  }
  return {
    async release() {
      held.delete(absolute);
      if ((await ownerText(absolute).catch(() => undefined)) === ownText()) {
        await rm(absolute, { force: true });
      }
    },
  };
}

async function takeLock(path: string, boxName: string): Promise<void> {
  const deadline = Date.now() + TAKEOVER_PATIENCE_MS;
  for (;;) {
    if (await createExclusive(path)) return;
    const owner = await ownerText(path);
    if (owner === undefined) continue; // released meanwhile
    if (isLive(owner)) throw lockedError(boxName, owner);
    if (await replaceStale(path, owner)) return;
    if (Date.now() > deadline) {
      throw new BoxLockedError(`The box "${boxName}" is being taken over by another process.`);
    }
    await new Promise((done) => setTimeout(done, 1 + Math.random() * 4));
  }
}

/**
 * Replaces the lock whose dead owner's text is `stale` by this process's lock; false when another opener
 * is taking it over or it changed, so that the caller looks again.
 */
async function replaceStale(path: string, stale: string): Promise<boolean> {
  const generation = /^\d{1,10}$/.test(stale.trim()) ? stale.trim() : 'other';
  let guard: string;
  for (let n = 0; ; n++) {
    guard = `${path}.takeover.${generation}.${n}`;
    if (await createExclusive(guard)) break;
    const taker = await ownerText(guard);
    if (taker === undefined) return false; // the takeover just ended: look at the lock again
    if (isLive(taker)) return false;
  }
  try {
    if ((await ownerText(path)) !== stale) return false;
    await rm(path, { force: true });
    return await createExclusive(path);
  } finally {
    await rm(guard, { force: true });
  }
}

/** The takeover files of earlier takeovers, and the files of openers that died while creating a lock. */
async function removeLeftovers(path: string): Promise<void> {
  const prefix = `${basename(path)}.`;
  const names = await readdir(dirname(path)).catch(() => [] as string[]);
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const rest = name.slice(prefix.length);
    const creator = /\.?(\d+)\.[0-9a-f]{12}$/.exec(rest);
    if (creator ? !isLive(creator[1]) : /^takeover\.\w+\.\d+$/.test(rest)) {
      await rm(join(dirname(path), name), { force: true });
    }
  }
}

/**
 * Creates the file holding this process's id unless a file of that name exists: false when it does. Nothing
 * is left behind when the creation fails (a full disk).
 */
async function createExclusive(path: string): Promise<boolean> {
  const temporary = `${path}.${process.pid}.${randomBytes(6).toString('hex')}`;
  try {
    await writeFile(temporary, ownText(), { flag: 'wx' });
    await link(temporary, path);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    if (code === 'EPERM' || code === 'ENOTSUP' || code === 'ENOSYS') return createInPlace(path);
    throw error;
  } finally {
    await rm(temporary, { force: true });
  }
}

/** For file systems without hard links: created empty, then written; removed again when the write fails. */
async function createInPlace(path: string): Promise<boolean> {
  let handle;
  try {
    handle = await open(path, 'wx');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    await handle.writeFile(ownText());
    await handle.close();
    return true;
  } catch (error) {
    await handle.close().catch(() => undefined);
    await rm(path, { force: true });
    throw error;
  }
}

/** The lock file's text, or undefined when there is no such file. */
async function ownerText(path: string): Promise<string | undefined> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function ownText(): string {
  return String(process.pid);
}

/** Whether the owner named in a lock's text is another process that is still running. */
function isLive(text: string): boolean {
  const pid = Number.parseInt(text, 10);
  return pid !== process.pid && isRunning(pid);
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

function lockedError(boxName: string, owner: string): BoxLockedError {
  return new BoxLockedError(`The box "${boxName}" is open in another process (${owner.trim()}).`);
}
