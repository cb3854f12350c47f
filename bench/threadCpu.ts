// CPU time by thread, read from Linux's /proc: what every thread of a process tree ran, whichever thread
// it was, so a benchmark can say what the page's main thread, its workers and the rest of the browser cost.
import { readdirSync, readFileSync } from 'node:fs';

/** One thread's run time so far, in ms, under its name as the kernel knows it (15 characters at most). */
export interface ThreadTime {
  pid: number;
  tid: number;
  name: string;
  ms: number;
}

const read = (path: string): string | null => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
};

/** Whether this machine can tell thread times at all. */
export const threadTimesAvailable = (): boolean =>
  read('/proc/self/task/' + process.pid + '/schedstat') !== null;

/** The live threads of `pid` with their run time (schedstat: nanoseconds on the CPU, not clock ticks). */
export function threadTimes(pid: number): ThreadTime[] {
  let tids: string[];
  try {
    tids = readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
  const times: ThreadTime[] = [];
  for (const tid of tids) {
    const stat = read(`/proc/${pid}/task/${tid}/schedstat`);
    const name = read(`/proc/${pid}/task/${tid}/comm`);
    if (stat === null || name === null) continue;
    times.push({ pid, tid: Number(tid), name: name.trim(), ms: Number(stat.split(' ')[0]) / 1e6 });
  }
  return times;
}

/**
 * A process's CPU time, user and system, in ms: unlike its live threads' times it keeps the time of
 * threads that have ended. Counted in clock ticks, so it is coarse (10 ms).
 */
export function processCpuMs(pid: number): number {
  const stat = read(`/proc/${pid}/stat`);
  if (stat === null) return 0;
  // The fields after the command, which may itself hold spaces and brackets.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / 100;
}

/** The processes whose command line holds `marker` (a browser's unique profile folder, for instance). */
export function processesWith(marker: string): { pid: number; args: string[] }[] {
  const found: { pid: number; args: string[] }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const line = read(`/proc/${entry}/cmdline`);
    if (line === null || !line.includes(marker)) continue;
    found.push({ pid: Number(entry), args: line.split('\0') });
  }
  return found;
}

/** A snapshot of thread times; `since` gives what each thread ran after an earlier snapshot. */
export class ThreadClock {
  private constructor(private readonly times: Map<string, ThreadTime>) {}

  static of(pids: readonly number[]): ThreadClock {
    return new ThreadClock(new Map(pids.flatMap(threadTimes).map((t) => [`${t.pid}/${t.tid}`, t])));
  }

  /** Each thread's run time since `earlier` (a thread started meanwhile counts from zero). */
  since(earlier: ThreadClock): ThreadTime[] {
    return [...this.times.entries()].map(([key, t]) => ({
      ...t,
      ms: t.ms - (earlier.times.get(key)?.ms ?? 0),
    }));
  }
}

/** The time of `threads` added up by the group `groupOf` gives each; groups without time are left out. */
export function byGroup(
  threads: readonly ThreadTime[],
  groupOf: (t: ThreadTime) => string,
): Map<string, number> {
  const groups = new Map<string, number>();
  for (const t of threads) groups.set(groupOf(t), (groups.get(groupOf(t)) ?? 0) + t.ms);
  return groups;
}
