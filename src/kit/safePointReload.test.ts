import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/Clock';
import { isFailedLoad } from './failedLoad';
import {
  SAFE_POINT_POLL_MS,
  SafePointReload,
  VERSION_CHECK_INTERVAL_MS,
  type WaitingVersion,
} from './safePointReload';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A service worker side whose newer version is published by the test. */
class FakeVersion implements WaitingVersion {
  waiting = false;
  checks = 0;
  events: string[] = [];
  takeOverFails = false;
  private listeners = new Set<() => void>();

  publish(): void {
    this.waiting = true;
    for (const listener of this.listeners) listener();
  }
  isWaiting = () => this.waiting;
  onWaiting(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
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
  const log: string[] = [];
  const reload = new SafePointReload({
    version,
    clock,
    log: (line) => log.push(line),
    reload: () => version.events.push('reload'),
  });
  let safe = true;
  const stop = reload.watch(() => safe);
  /** Moves the clock one poll at a time, so that each check of the safe point runs. */
  const pass = async (polls: number) => {
    for (let i = 0; i < polls; i += 1) {
      await settle();
      clock.advance(SAFE_POINT_POLL_MS);
      await settle();
    }
  };
  return { clock, version, reload, log, pass, stop, setSafe: (value: boolean) => (safe = value) };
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
    await t.pass(3);
    expect(t.version.events).toEqual(['take over', 'reload']);
  });

  it('starts counting again when the driver leaves the safe point in between', async () => {
    const t = setUp();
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
    t.version.publish();
    await t.pass(5);
    expect(t.version.events).toEqual([]);
    t.reload.watch(() => true);
    await t.pass(2);
    expect(t.version.events).toEqual(['take over', 'reload']);
  });

  it('asks for a newer version when watched, at most once an hour', async () => {
    const t = setUp();
    expect(t.version.checks).toBe(1);
    t.reload.watch(() => true);
    expect(t.version.checks).toBe(1);
    t.clock.advance(VERSION_CHECK_INTERVAL_MS);
    t.reload.watch(() => true);
    expect(t.version.checks).toBe(2);
  });
});

describe('a part of the app that failed to load', () => {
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
    expect(isFailedLoad('Failed to fetch dynamically imported module')).toBe(false);
  });
});
