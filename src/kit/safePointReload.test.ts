/*
 * Drives SafePointReload through a fake clock, fake connectivity and a fake waiting version, and
 * checks which error messages isFailedLoad accepts. The fake version's take over and the injected
 * reload write to one shared event list, so an expectation on that list proves their order as well
 * as their number. setUp registers a watcher at once, so each test begins with the first version
 * check already made. Time moves only when a test advances the clock, in steps with real pauses
 * between them that let the promise loops catch up.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/Clock';
import { FakeConnectivityMonitor } from '../platform/ConnectivityMonitor';
import { isFailedLoad } from './failedLoad';
import {
  SAFE_POINT_POLL_MS,
  SafePointReload,
  VERSION_CHECK_INTERVAL_MS,
  type WaitingVersion,
} from './safePointReload';

/**
 * A real zero timeout fires only after the queued promise callbacks have run, so a loop woken by
 * the fake clock gets to its next wait before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A service worker side whose newer version is published by the test. */
class FakeVersion implements WaitingVersion {
  waiting = false;
  checks = 0;
  events: string[] = [];
  takeOverFails = false;
  private listeners = new Set<() => void>();
  private takenOver = new Set<() => void>();

  /**
   * The flag is set before the listeners run: the reload's loop reads isWaiting as soon as it is
   * notified, and would end at once if it still saw false.
   */
  publish(): void {
    this.waiting = true;
    for (const listener of this.listeners) listener();
  }
  isWaiting = () => this.waiting;
  onTakenOverElsewhere(listener: () => void) {
    this.takenOver.add(listener);
    return () => this.takenOver.delete(listener);
  }
  /** Another window let a newer version take over. */
  takeOverElsewhere(): void {
    // Leaves `waiting` as it is, so the reload that follows has no version of its own to let in.
    for (const listener of this.takenOver) listener();
  }
  onWaiting(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The attempt is recorded before it can fail, so a failed take over still shows in the events;
   * `waiting` then stays true.
   */
  async takeOver() {
    this.events.push('take over');
    if (this.takeOverFails) throw new Error('stuck');
    this.waiting = false;
  }
  async check() {
    this.checks += 1;
  }
}

function setUp() {
  const clock = new FakeClock();
  const version = new FakeVersion();
  const connectivity = new FakeConnectivityMonitor(['wifi']);
  const log: string[] = [];
  const reload = new SafePointReload({
    version,
    clock,
    connectivity,
    log: (line) => log.push(line),
    reload: () => version.events.push('reload'),
  });
  // The watcher reads this variable at each poll, so setSafe takes effect at the next check
  // without a new watch.
  let safe = true;
  const stop = reload.watch(() => safe);
  /** Moves the clock one poll at a time, so that each check of the safe point runs. */
  const pass = async (polls: number) => {
    // The pause before the advance lets the loop register its wait, or the step would pass
    // unnoticed; the one after lets the check, and a reload it leads to, finish.
    for (let i = 0; i < polls; i += 1) {
      await settle();
      clock.advance(SAFE_POINT_POLL_MS);
      await settle();
    }
  };
  return {
    clock,
    version,
    connectivity,
    reload,
    log,
    pass,
    stop,
    setSafe: (value: boolean) => (safe = value),
  };
}

describe('the reload at a safe point', () => {
  it('lets a newer version take over, then reloads, once the app has been at a safe point for two checks', async () => {
    const t = setUp();
    t.setSafe(false);
    t.version.publish();
    await t.pass(5);
    expect(t.version.events).toEqual([]);

    t.setSafe(true);
    await t.pass(1);
    expect(t.version.events).toEqual([]);
    await t.pass(1);
    expect(t.version.events).toEqual(['take over', 'reload']);
    // The instance stays marked as reloading after the first reload, so further polls add no
    // second one.
    await t.pass(3);
    expect(t.version.events).toEqual(['take over', 'reload']);
  });

  it('starts counting again when the driver leaves the safe point in between', async () => {
    const t = setUp();
    // The count of safe checks runs 1, then 0 at the unsafe poll, then 1, and reaches the needed 2
    // only at the last pass.
    t.version.publish();
    await t.pass(1);
    t.setSafe(false);
    await t.pass(1);
    t.setSafe(true);
    await t.pass(1);
    expect(t.version.events).toEqual([]);
    await t.pass(1);
    expect(t.version.events).toEqual(['take over', 'reload']);
  });

  it('reloads without a newer version when a part of the app failed to load, and logs why', async () => {
    const t = setUp();
    t.reload.requestReload('a screen failed to load');
    await t.pass(2);
    expect(t.version.events).toEqual(['reload']);
    expect(t.log.join('\n')).toContain('a screen failed to load');
  });

  it('still reloads when the newer version does not take over', async () => {
    const t = setUp();
    t.version.takeOverFails = true;
    t.version.publish();
    await t.pass(2);
    expect(t.version.events).toEqual(['take over', 'reload']);
    expect(t.log.join('\n')).toContain('did not take over');
  });

  it('reloads at once when the driver asks, away from a safe point too, taking a waiting version with it', async () => {
    const t = setUp();
    t.setSafe(false);
    t.version.publish();
    // The loop that publish started is still waiting on the clock here; when the later polls wake
    // it, it finds the reload already begun and ends.
    await t.reload.reloadNow();
    expect(t.version.events).toEqual(['take over', 'reload']);
    await t.pass(3);
    expect(t.version.events).toEqual(['take over', 'reload']);
  });

  it('waits without a watcher, and does nothing while nothing is owed', async () => {
    const t = setUp();
    await t.pass(5);
    expect(t.version.events).toEqual([]);
    t.stop();
    // With no watcher left, the loop gives up after one wait. The version still waits, so the next
    // watch starts a new loop, which needs its own two checks.
    t.version.publish();
    await t.pass(5);
    expect(t.version.events).toEqual([]);
    t.reload.watch(() => true);
    await t.pass(2);
    expect(t.version.events).toEqual(['take over', 'reload']);
  });

  it('reloads, without a version to let in, when a newer version took over from another window', async () => {
    const t = setUp();
    t.setSafe(false);
    t.version.takeOverElsewhere();
    await t.pass(3);
    expect(t.version.events).toEqual([]);
    t.setSafe(true);
    await t.pass(2);
    expect(t.version.events).toEqual(['reload']);
    expect(t.log.join('\n')).toContain('took over in another window');
  });

  it('is at a safe point when any of its watchers is; one that lets no version in reloads only when owed', async () => {
    const t = setUp();
    t.setSafe(false);
    const stopStartScreen = t.reload.watch(() => true, { letsNewVersionIn: false });
    // A newer version waits: the window at a safe point does not let it in while the working one is busy.
    t.version.publish();
    // Neither watcher counts yet: the first is not safe, and the second is safe but is ignored
    // while no reload has been requested.
    await t.pass(3);
    expect(t.version.events).toEqual([]);
    t.reload.requestReload('a newer version took over in another window');
    await t.pass(2);
    expect(t.version.events).toEqual(['take over', 'reload']);
    stopStartScreen();
  });
});

describe('looking for a newer version while the app stays open', () => {
  /** Moves the clock by whole hours, letting each hourly check run. */
  const hours = async (t: ReturnType<typeof setUp>, count: number) => {
    for (let i = 0; i < count; i += 1) {
      await settle();
      t.clock.advance(VERSION_CHECK_INTERVAL_MS);
      await settle();
    }
  };

  it('asks at the first watch, then every hour while online, not again for a second watch', async () => {
    const t = setUp();
    t.setSafe(false);
    // The count is already 1 because the watch in setUp asks synchronously, before any time
    // passes.
    expect(t.version.checks).toBe(1);
    t.reload.watch(() => false);
    expect(t.version.checks).toBe(1);
    await hours(t, 3);
    // One check from the first watch plus three hourly ones; a gap of exactly one hour is long
    // enough for the next check.
    expect(t.version.checks).toBe(4);
  });

  it('skips the hours offline and asks at once when a connection returns', async () => {
    const t = setUp();
    t.setSafe(false);
    t.connectivity.set(['none']);
    await hours(t, 2);
    expect(t.version.checks).toBe(1);
    t.clock.advance(60_000);
    t.connectivity.set(['mobile']);
    expect(t.version.checks).toBe(2);
    // A returning connection asks even when the last check is recent: the hours offline may have missed one.
    t.connectivity.set(['none']);
    // The clock has not moved since the second check, so only the exemption for a returning
    // connection lets this third one through.
    t.connectivity.set(['wifi']);
    expect(t.version.checks).toBe(3);
  });

  it('finds a version published meanwhile and lets it in at the next safe point, without a reload by hand', async () => {
    const t = setUp();
    // Replaces the method after setUp has used the original for check 1, so the first hourly check
    // is number 2 and publishes the version.
    t.version.check = async () => {
      t.version.checks += 1;
      if (t.version.checks === 2) t.version.publish();
    };
    await hours(t, 1);
    await t.pass(2);
    expect(t.version.events).toEqual(['take over', 'reload']);
  });

  it('logs a failed check and goes on asking', async () => {
    const t = setUp();
    t.setSafe(false);
    t.version.check = async () => {
      t.version.checks += 1;
      throw new Error('offline');
    };
    await hours(t, 2);
    // One check from setUp and two failed hourly ones: the rejection is caught for each check, so
    // the hourly loop survives it.
    expect(t.version.checks).toBe(3);
    expect(t.log.join('\n')).toContain('version check failed: Error: offline');
  });
});

describe('a part of the app that failed to load', () => {
  // Each message is wrapped in a TypeError, so the wording alone decides; the last row is an
  // ordinary programming error of the same type.
  it.each([
    ['Failed to fetch dynamically imported module: http://x/assets/HomePage-1.js', true],
    ['error loading dynamically imported module: http://x/a.js', true],
    ['Importing a module script failed.', true],
    ['Unable to preload CSS for /assets/Home.css', true],
    ["Cannot read properties of undefined (reading 'id')", false],
  ])('%s: %s', (message, expected) => {
    expect(isFailedLoad(new TypeError(message))).toBe(expected);
  });

  it('is never a thrown value that is not an error', () => {
    // The text would match a pattern, but a plain string is turned away before its wording is
    // looked at.
    expect(isFailedLoad('Failed to fetch dynamically imported module')).toBe(false);
  });
});
