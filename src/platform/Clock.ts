/**
 * Time as the app reads it: the current instant, and waiting. Everything that depends on elapsed time
 * (the splash's minimum showing, the age of the last download) goes through a Clock so tests can move time.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Resolves once `ms` milliseconds have passed on this clock. */
  wait(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms))),
};

/** A clock that moves only when told to; waits end when the clock is moved past their deadline. */
export class FakeClock implements Clock {
  private time: number;
  private waiters: { due: number; seq: number; resolve: () => void }[] = [];
  private seq = 0;

  constructor(start: number | Date = Date.UTC(2024, 2, 5, 17, 7, 9)) {
    this.time = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.time;
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push({ due: this.time + Math.max(0, ms), seq: this.seq++, resolve });
      this.release();
    });
  }

  /** How many waits have not ended yet (lets a test see that something has started waiting). */
  get pendingWaits(): number {
    return this.waiters.length;
  }

  advance(ms: number): void {
    if (ms < 0) throw new RangeError('A clock does not go back by advancing; use set().');
    this.set(this.time + ms);
  }

  /** Jumps to an instant, forwards or back; waits that are due by then end, in the order of their deadlines. */
  set(time: number | Date): void {
    this.time = typeof time === 'number' ? time : time.getTime();
    this.release();
  }

  private release(): void {
    const due = this.waiters.filter((w) => w.due <= this.time).sort((a, b) => a.due - b.due || a.seq - b.seq);
    if (due.length === 0) return;
    this.waiters = this.waiters.filter((w) => w.due > this.time);
    for (const w of due) w.resolve();
  }
}
