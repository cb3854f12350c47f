/*
 * Checks that BrowserScreenWakeLock keeps one browser lock while holds are in force, through
 * hiding, refusal and late answers. One FakeBrowser is passed as both the wake lock and the page,
 * so `show` can drop the locks and fire the visibility event in one step. The tests change the
 * holds or the page, await `settle`, then look at `locks` (ever granted) and `held` (not yet
 * released).
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserScreenWakeLock,
  type VisibilityLike,
  type WakeLockLike,
  type WakeLockSentinelLike,
} from './ScreenWakeLock.web';

/**
 * Promise callbacks already queued run before setImmediate fires, so the class has taken in the
 * browser's answer by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** The browser's side: its locks, which it grants or refuses, and lets go of when the page is hidden. */
class FakeBrowser implements WakeLockLike, VisibilityLike {
  visibilityState: DocumentVisibilityState = 'visible';
  refuse = false;
  readonly locks: FakeSentinel[] = [];
  private readonly visibilityListeners: (() => void)[] = [];

  get held(): number {
    return this.locks.filter((lock) => !lock.released).length;
  }

  async request(): Promise<WakeLockSentinelLike> {
    // Thrown inside an async method, this reaches the caller as a rejected promise, not as an
    // exception from `hold`.
    if (this.refuse || this.visibilityState !== 'visible') throw new Error('NotAllowedError');
    const lock = new FakeSentinel();
    this.locks.push(lock);
    return lock;
  }

  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.visibilityListeners.push(listener);
  }

  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    // `release` has no await inside, so `held` is already 0 when the visibility listeners run.
    if (state === 'hidden') for (const lock of this.locks) void lock.release();
    for (const listener of this.visibilityListeners) listener();
  }
}

class FakeSentinel implements WakeLockSentinelLike {
  released = false;
  private readonly listeners: (() => void)[] = [];
  async release(): Promise<void> {
    // Release listeners run once per lock, however often a hidden page releases it again.
    if (this.released) return;
    this.released = true;
    for (const listener of this.listeners) listener();
  }
  addEventListener(_type: 'release', listener: () => void): void {
    this.listeners.push(listener);
  }
}

describe('keeping the screen on', () => {
  it('asks once for overlapping holds and lets go at the last release; a second release does nothing', async () => {
    const browser = new FakeBrowser();
    const lock = new BrowserScreenWakeLock(browser, browser);
    const sheet = lock.hold();
    const run = lock.hold();
    await settle();
    expect(browser.locks).toHaveLength(1);
    sheet();
    // Were this counted, the holds would go 2, 1, 0 and the lock would be dropped while `run`
    // still needs it.
    sheet();
    await settle();
    expect(browser.held).toBe(1);
    run();
    await settle();
    expect(browser.held).toBe(0);
  });

  it('asks again when the page is shown again while held, and not once released', async () => {
    const browser = new FakeBrowser();
    const lock = new BrowserScreenWakeLock(browser, browser);
    const release = lock.hold();
    await settle();
    browser.show('hidden');
    await settle();
    expect(browser.held).toBe(0);
    browser.show('visible');
    await settle();
    expect(browser.locks).toHaveLength(2);
    expect(browser.held).toBe(1);

    release();
    // With no hold left, the visibility listener asks for nothing, so the count of granted locks
    // stays at 2.
    browser.show('hidden');
    browser.show('visible');
    await settle();
    expect(browser.locks).toHaveLength(2);
    expect(browser.held).toBe(0);
  });

  it('lets go of a lock that arrives after the last release', async () => {
    const browser = new FakeBrowser();
    const lock = new BrowserScreenWakeLock(browser, browser);
    lock.hold()(); // released before the browser answered
    await settle();
    // The request had already gone out, so a lock is granted; it is released on arrival because
    // the holds are back at 0.
    expect(browser.locks).toHaveLength(1);
    expect(browser.held).toBe(0);
  });

  it('stays silent where the browser refuses or has no wake lock, and tries again when shown', async () => {
    const browser = new FakeBrowser();
    browser.refuse = true;
    const lock = new BrowserScreenWakeLock(browser, browser);
    const release = lock.hold();
    await settle();
    expect(browser.held).toBe(0);
    browser.refuse = false;
    // No new hold is made: the visibility event alone repeats the request, which works only if the
    // refusal cleared the pending mark.
    browser.show('visible');
    await settle();
    expect(browser.held).toBe(1);
    release();

    // Null has to be passed outright, since undefined would select the default,
    // `navigator.wakeLock`.
    const without = new BrowserScreenWakeLock(null, browser);
    expect(() => without.hold()()).not.toThrow();
  });
});
