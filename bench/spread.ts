/** The spread of a benchmark's runs: lowest, median (the lower middle of an even count) and highest. */
export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('No runs to summarise.');
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor((sorted.length - 1) / 2)], max: sorted.at(-1)! };
}

/** "min / median / max" with each value written by `format`. */
export function formatSpread(values: readonly number[], format: (value: number) => string): string {
  const { min, median, max } = spread(values);
  return `${format(min)} / ${format(median)} / ${format(max)}`;
}

/**
 * The longest main-thread task, as the Long Tasks API tells it: it reports tasks of 50 ms and more only, so a
 * run without one (0 here) was never held longer.
 */
export function formatLongestTask(value: number): string {
  return value === 0 ? 'under 50 ms' : `${value.toFixed(0)} ms`;
}

/** Runs the task `runs` times after one warm-up; a task that returns a number has timed itself. */
export async function timedRuns(runs: number, task: () => unknown): Promise<number[]> {
  await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const result = await task();
    times.push(typeof result === 'number' ? result : performance.now() - start);
  }
  return times;
}
