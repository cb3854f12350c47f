// Dropping the operating system's file cache, so that the next read of a file comes from the disk, as the
// first open after a phone's restart does.
import { execFileSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** How the cache was dropped, for the heading of the figure it precedes. */
export type CacheDrop = 'whole cache dropped' | "the files' pages evicted" | 'not dropped';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes back dirty pages, then drops the whole page cache (root only). Where that is refused, evicts the
 * pages of every file under `dirs` instead (GNU dd's nocache flag, posix_fadvise DONTNEED), which leaves
 * the other files, the browser's own among them, cached.
 */
export function dropFileCache(dirs: readonly string[]): CacheDrop {
  execFileSync('sync');
  try {
    writeFileSync('/proc/sys/vm/drop_caches', '3');
    return 'whole cache dropped';
  } catch {
    /* not root, or a sandbox: the files' own pages, then */
  }
  try {
    for (const file of dirs.flatMap(filesUnder))
      execFileSync('dd', [`if=${file}`, 'iflag=nocache', 'count=0', 'status=none']);
    return "the files' pages evicted";
  } catch {
    return 'not dropped';
  }
}
