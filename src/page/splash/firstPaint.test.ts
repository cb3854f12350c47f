/*
 * Checks how `firstPaintAge` measures from the first paint, using a made-up timeline whose clock
 * stands still, so that each age is an exact difference. The cases are a paint already entered,
 * one entered late and none at all.
 */
import { describe, expect, it } from 'vitest';
import { firstPaintAge, type PaintSource } from './firstPaint';

/** A page's timeline at `now`, whose first paint is entered when `paint` is called. */
function page(now: number, paintedAt: number | null) {
  const entries: PerformanceEntry[] = [];
  let listener: (() => void) | null = null;
  const enter = (startTime: number) => {
    entries.push({ name: 'first-paint', startTime } as PerformanceEntry);
    listener?.();
  };
  // Entered before anyone listens, so it is found on the timeline and no listener is told.
  if (paintedAt !== null) enter(paintedAt);
  const source: PaintSource = {
    timeline: { now: () => now, getEntriesByType: (() => entries) as Performance['getEntriesByType'] },
    onPaint(onPaint) {
      listener = onPaint;
      return () => (listener = null);
    },
  };
  return { source, enter, listening: () => listener !== null };
}

describe('the age of the first paint', () => {
  it('is known at once when the paint is on the timeline', async () => {
    // 700 - 250 = 450.
    await expect(firstPaintAge(1000, page(700, 250).source)).resolves.toBe(450);
  });

  it('waits for a paint entered late, and counts from the paint, not from its entry', async () => {
    const late = page(900, null);
    const age = firstPaintAge(60_000, late.source);
    // The listener is already set, as `firstPaintAge` registers it before returning. The age is
    // 900 - 300 = 600.
    late.enter(300);
    await expect(age).resolves.toBe(600);
    expect(late.listening()).toBe(false);
  });

  it('counts from now for a page that does not paint within the bound', async () => {
    const hidden = page(900, null);
    // The 10 ms bound runs on a real timer; with no entry the age falls back to 0.
    await expect(firstPaintAge(10, hidden.source)).resolves.toBe(0);
    expect(hidden.listening()).toBe(false);
  });
});
