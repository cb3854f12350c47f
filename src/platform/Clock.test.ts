/*
 * Checks that the fake clock's waits depend on moving its time and not on real time passing. Each
 * test moves the clock, lets promise callbacks run through `settle`, and then looks at what has
 * ended.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './Clock';

/**
 * Resolving a wait only queues its `then` callbacks; `setImmediate` fires after those have run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('FakeClock', () => {
  it('ends a wait only when moved to its deadline, and waits in the order of their deadlines', async () => {
    const clock = new FakeClock(1_000);
    const ended: string[] = [];
    // The longer wait is registered first, so the expected order can come only from the deadlines.
    void clock.wait(8_000).then(() => ended.push('8s'));
    void clock.wait(3_000).then(() => ended.push('3s'));
    expect(clock.pendingWaits).toBe(2);

    // 1,000 + 2,999 = 3,999, one millisecond short of the first deadline at 4,000.
    clock.advance(2_999);
    await settle();
    expect(ended).toEqual([]);

    clock.advance(10_000); // past both deadlines in one step
    await settle();
    expect(ended).toEqual(['3s', '8s']);
    expect(clock.now()).toBe(13_999);
    expect(clock.pendingWaits).toBe(0);
  });

  it('holds the splash-like "at least 8 seconds" even when the other work is already done', async () => {
    const clock = new FakeClock();
    let done = false;
    void Promise.all([clock.wait(8_000), Promise.resolve('boxes open')]).then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    clock.advance(8_000);
    await settle();
    expect(done).toBe(true);
  });

  it('sets an instant in either direction; a wait of zero or less ends at once', async () => {
    const clock = new FakeClock(new Date('2024-03-05T12:00:00Z'));
    clock.set(Date.parse('2024-03-04T12:00:00Z'));
    expect(clock.now()).toBe(Date.parse('2024-03-04T12:00:00Z'));
    await expect(clock.wait(0)).resolves.toBeUndefined();
    // A negative wait is clamped to zero, so it is due at once.
    await expect(clock.wait(-5)).resolves.toBeUndefined();
    expect(() => clock.advance(-1)).toThrow(RangeError);
  });
});
