/*
 * Steps untilAtRest through its polls by advancing a FakeClock by hand, once to success and once
 * to an abort.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/Clock';
import { AT_REST_CHECKS, AT_REST_POLL_MS, untilAtRest } from './atRest';

/**
 * Lets pending promise callbacks run, so the loop is waiting again before the clock advances.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('waiting for a moment at rest', () => {
  it('ends once the app has been at rest for the checks in a row, counting again after a busy one', async () => {
    const clock = new FakeClock();
    // The checks in a row run 1, 0, 1, 2, so the fourth answer ends it.
    const states = [true, false, true, true];
    let asked = 0;
    let ended: boolean | null = null;
    void untilAtRest(() => states[asked++], clock).then((value) => (ended = value));
    for (let poll = 0; poll < states.length; poll += 1) {
      await settle();
      expect(ended).toBeNull();
      clock.advance(AT_REST_POLL_MS);
    }
    await settle();
    expect(ended).toBe(true);
    expect(asked).toBe(2 + AT_REST_CHECKS);
  });

  it('gives up without another check once aborted', async () => {
    const clock = new FakeClock();
    const stop = new AbortController();
    let asked = 0;
    const waiting = untilAtRest(() => (asked += 1) > 0, clock, stop.signal);
    stop.abort();
    // The signal is read after the wait, so the abort shows only once this poll elapses.
    clock.advance(AT_REST_POLL_MS);
    expect(await waiting).toBe(false);
    expect(asked).toBe(0);
  });
});
