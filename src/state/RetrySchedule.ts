import type { Clock } from '../platform/Clock';

/** The first pause before work that failed while online is tried again. */
const FIRST_RETRY_PAUSE_MS = 30_000;
/** The pause doubles after each failed try, up to this. */
const LONGEST_RETRY_PAUSE_MS = 10 * 60_000;

/**
 * One pending retry at a time, after a growing pause on the session's clock: 30 s, 60 s, 120 s … up to
 * 10 min. A success or a change of connectivity starts the pauses again from the first, and forgets the
 * pending one (its wait may still end, but it then does nothing).
 */
export class RetrySchedule {
  private nextPauseMs = FIRST_RETRY_PAUSE_MS;
  private generation = 0;
  private pending = false;

  constructor(private readonly clock: Clock) {}

  /** Runs `work` after the current pause, unless a retry is pending already or a reset comes first. */
  schedule(work: () => void): void {
    if (this.pending) return;
    this.pending = true;
    const generation = this.generation;
    const pause = this.nextPauseMs;
    this.nextPauseMs = Math.min(pause * 2, LONGEST_RETRY_PAUSE_MS);
    void this.clock.wait(pause).then(() => {
      if (generation !== this.generation) return;
      this.pending = false;
      work();
    });
  }

  reset(): void {
    this.generation++;
    this.pending = false;
    this.nextPauseMs = FIRST_RETRY_PAUSE_MS;
  }
}
