/*
 * Checks the start sequence against fake tasks: the opening of the boxes, the minimum showing, the
 * splash's work and the framework error hook. Each case builds its tasks with a helper, replaces
 * the few that matter to it, then looks at the promise of `loadDatabase` or `load` between steps
 * of a hand-driven clock. One case uses real stores over a shared temporary folder and the system
 * clock instead, because it is about two starts competing for the same locks.
 */
import { describe, expect, it } from 'vitest';
import type { BoxName } from '../model/boxes';
import { FakeClock, systemClock } from '../platform/Clock';
import { MemoryCrashReporter } from '../platform/CrashReporter';
import { FrameworkErrorHook } from './frameworkErrors';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerAppAdapters } from '../model/adapters/registerAppAdapters';
import { AdapterRegistry } from '../store/AdapterRegistry';
import { BoxStore } from '../store/BoxStore';
import { NodeBoxFiles } from '../store/node/NodeBoxFiles';
import { load, loadDatabase, START_BOXES, StartFailure, type StartTasks } from './startup';

/** Lets every promise that can settle now settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A promise settled from outside, so a test decides when a box finishes opening. The `Promise`
 * executor runs synchronously, so both functions are assigned before the return, which is what the
 * `!` marks rely on.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The overrides are spread last and win. A test that replaces `openBox` therefore finds `opened`
 * empty unless its own version pushes to it. With the default 8000 ms the fake clock has to be
 * advanced before a start can end; tests not about time pass `minimumMs: 0`.
 */
function tasks(overrides: Partial<StartTasks> = {}): StartTasks & { opened: BoxName[]; closed: BoxName[] } {
  const opened: BoxName[] = [];
  const closed: BoxName[] = [];
  return {
    clock: new FakeClock(),
    minimumMs: 8000,
    startCrashReporter: async () => {},
    openBox: async (name) => void opened.push(name),
    closeBox: async (name) => void closed.push(name),
    opened,
    closed,
    ...overrides,
  };
}

/**
 * Looks at a promise without waiting for it to end. Handling the rejection here also keeps a start
 * that is expected to fail from counting as an unhandled rejection before the test reads its
 * error.
 */
async function state(promise: Promise<unknown>): Promise<'pending' | 'resolved' | 'rejected'> {
  let result: 'pending' | 'resolved' | 'rejected' = 'pending';
  promise.then(
    () => (result = 'resolved'),
    () => (result = 'rejected'),
  );
  // A timer callback runs after the queued promise reactions, so a chain of several `then` steps
  // has finished by the time the result is read.
  await settle();
  return result;
}

/**
 * `isLocked` compares the error's `name`, not its class, so a local class with this name is enough
 * to be taken as a lock.
 */
class BoxLockedError extends Error {
  override name = 'BoxLockedError';
}

describe('the start tasks', () => {
  it('open the four boxes at once and last at least the minimum time', async () => {
    const t = tasks();
    const done = loadDatabase(t);
    await settle();
    // Sorted because the order is not part of this check: 'travels' is opened alone, and the other
    // three are asked for together once it is open.
    expect(t.opened.sort()).toEqual(['async_server_calls', 'passengers_status', 'settings', 'travels']);
    (t.clock as FakeClock).advance(7999);
    expect(await state(done)).toBe('pending');
    (t.clock as FakeClock).advance(1);
    expect(await state(done)).toBe('resolved');
  });

  // With 1200 ms already shown, 8000 - 1200 = 6800 ms remain: still pending at 6799, done one
  // millisecond later. With 9000 ms shown the rest would be negative and is clamped to 0, so there
  // is no pending moment to check.
  it.each([
    { shownForMs: 1200, pendingAt: 6799, doneAt: 6800 },
    { shownForMs: 9000, pendingAt: null, doneAt: 0 },
  ])(
    'count the minimum from the first paint of the start screen, shown $shownForMs ms already',
    async ({ shownForMs, pendingAt, doneAt }) => {
      const t = tasks({ shownForMs });
      const done = loadDatabase(t);
      if (pendingAt !== null) {
        (t.clock as FakeClock).advance(pendingAt);
        expect(await state(done)).toBe('pending');
      }
      (t.clock as FakeClock).advance(doneAt - (pendingAt ?? 0));
      expect(await state(done)).toBe('resolved');
    },
  );

  it('last as long as the slowest box when it takes longer than the minimum', async () => {
    const slow = deferred();
    const t = tasks({ openBox: (name) => (name === 'passengers_status' ? slow.promise : Promise.resolve()) });
    const done = loadDatabase(t);
    // The clock can move at once, without settling first, because `loadDatabase` starts the
    // minimum's wait synchronously, before its first await.
    (t.clock as FakeClock).advance(20_000);
    expect(await state(done)).toBe('pending');
    slow.resolve();
    expect(await state(done)).toBe('resolved');
  });

  it('go on when the crash reporter does not start', async () => {
    const t = tasks({ minimumMs: 0, startCrashReporter: () => Promise.reject(new Error('offline')) });
    await expect(loadDatabase(t)).resolves.toBeUndefined();
  });

  it.each([
    ['an unreadable box', [new Error('bad frame')], 'unreadable'],
    ['a box held by another tab', [new BoxLockedError('held')], 'locked'],
    // The lock explains the other failures, so it is the one reported.
    ['both', [new Error('bad frame'), new BoxLockedError('held')], 'locked'],
  ] as const)('fail after every task has settled with %s', async (_, errors, kind) => {
    // Errors are paired with these boxes by position. With one error only 'async_server_calls'
    // fails and 'settings' opens; with two, 'settings' gets the lock error, so the expected
    // 'locked' is not simply the first failure in the list.
    const failing: BoxName[] = ['async_server_calls', 'settings'];
    const slowest = deferred();
    const t = tasks({
      minimumMs: 0,
      openBox: async (name) => {
        const at = failing.indexOf(name);
        if (at >= 0 && at < errors.length) throw errors[at];
        // Holding this box back shows that a failure already known is not reported while another
        // box is still opening.
        if (name === 'passengers_status') await slowest.promise;
      },
    });
    const done = loadDatabase(t);
    expect(await state(done)).toBe('pending');
    slowest.resolve();
    const failure = await done.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StartFailure);
    expect((failure as StartFailure).kind).toBe(kind);
  });

  it('take a box that throws instead of rejecting as a failure', async () => {
    const t = tasks({
      minimumMs: 0,
      openBox: (name) => {
        // `openOne` calls `openBox` inside a `then`, which turns a synchronous throw into a
        // rejection like any other.
        if (name === 'travels') throw new Error('sync throw');
        return Promise.resolve();
      },
    });
    await expect(loadDatabase(t)).rejects.toBeInstanceOf(StartFailure);
  });
});

describe('a start that cannot open every box', () => {
  it.each<[string, BoxName, BoxName[]]>([
    // The first box is the start's lock: without it nothing else is touched.
    ['the first box is held elsewhere', 'travels', []],
    ['a later box is held elsewhere', 'passengers_status', ['travels', 'async_server_calls', 'settings']],
  ])('lets go of every box it opened when %s', async (_, held, released) => {
    const t = tasks({
      minimumMs: 0,
      openBox: async (name) => {
        if (name === held) throw new BoxLockedError('held');
        // Recorded only after the check, so `opened` lists the boxes that really opened. The same
        // names must then appear in `closed`, each exactly once.
        t.opened.push(name);
      },
    });
    await expect(loadDatabase(t)).rejects.toMatchObject({ kind: 'locked', box: held });
    expect(t.opened.sort()).toEqual([...released].sort());
    expect(t.closed.sort()).toEqual([...released].sort());
  });

  it('leaves one of two windows starting together working, and the other can start once it is gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'two-windows-'));
    const registry = registerAppAdapters(new AdapterRegistry());
    // A fixed sequence of pauses before each opening, so that a run can be repeated.
    let seed = 27;
    // Pauses of 0 to 39 ms. Both windows and all trials draw from the one seed, so the openings
    // interleave differently from trial to trial.
    const jitter = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return new Promise((resolve) => setTimeout(resolve, seed % 40));
    };
    const window = () => {
      // Each window has its own store over the same folder, so the two meet only through the files
      // there.
      const store = new BoxStore({
        files: new NodeBoxFiles(dir, { durable: false }),
        registry,
        log: () => {},
      });
      const start: StartTasks = {
        clock: systemClock,
        minimumMs: 0,
        startCrashReporter: async () => {},
        openBox: async (name) => (await jitter(), store.openBox(name)),
        closeBox: (name) => store.box(name).close(),
      };
      return { store, start };
    };
    try {
      for (let trial = 0; trial < 12; trial++) {
        const [a, b] = [window(), window()];
        const outcomes = await Promise.allSettled([loadDatabase(a.start), loadDatabase(b.start)]);
        const working = outcomes.map((outcome) => outcome.status === 'fulfilled');
        // Exactly one: zero would mean that the windows blocked each other, two that both believed
        // they held the boxes.
        expect(working.filter(Boolean), `trial ${trial}`).toHaveLength(1);
        const [winner, loser] = working[0] ? [a, b] : [b, a];
        // The one that failed holds nothing: its retry succeeds as soon as the other window closes.
        expect(START_BOXES.filter((name) => loser.store.isOpen(name))).toEqual([]);
        await winner.store.close();
        await expect(loadDatabase(loser.start)).resolves.toBeUndefined();
        await loser.store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the splash work', () => {
  it('logs in again and draws the next screen while the minimum runs, and answers once it is over', async () => {
    const clock = new FakeClock();
    const steps: string[] = [];
    const done = load({
      ...tasks({ clock }),
      isShown: () => true,
      tryReLogin: async () => (steps.push('re-login'), true),
      prepare: async (home) => void steps.push(`prepare ${home}`),
    });
    await settle();
    // Both steps have run with the clock still at 0, so they do not wait for the minimum. The
    // `true` is the re-login's result, handed on to `prepare`.
    expect(steps).toEqual(['re-login', 'prepare true']);
    clock.advance(7999);
    expect(await state(done)).toBe('pending');
    clock.advance(1);
    await expect(done).resolves.toBe(true);
  });

  it('fails only once the minimum is over', async () => {
    const clock = new FakeClock();
    const done = load({
      ...tasks({ clock, openBox: () => Promise.reject(new Error('bad frame')) }),
      isShown: () => true,
      tryReLogin: async () => false,
      prepare: async () => {},
    });
    // The first box has failed by now, but the `finally` in `load` holds the error back until the
    // minimum has passed.
    expect(await state(done)).toBe('pending');
    clock.advance(8000);
    await expect(done).rejects.toBeInstanceOf(StartFailure);
  });

  it.each([
    { gone: 'after the boxes', shownUntil: 0, asked: false, prepared: false },
    { gone: 'during the re-login', shownUntil: 1, asked: true, prepared: false },
    { gone: 'while the next screen is drawn', shownUntil: 2, asked: true, prepared: true },
  ])('gives null when the splash has gone $gone', async ({ shownUntil, asked, prepared }) => {
    let checks = 0;
    let reLogins = 0;
    let prepares = 0;
    const result = await load({
      ...tasks({ minimumMs: 0 }),
      // `load` asks three times: after the boxes, after the re-login, and after the drawing and
      // the minimum. With `shownUntil` 1 the first check gives 0 < 1, true, and the second 1 < 1,
      // false, so the re-login has run but `prepare` has not.
      isShown: () => checks++ < shownUntil,
      tryReLogin: async () => (reLogins++, true),
      prepare: async () => void prepares++,
    });
    expect(result).toBeNull();
    expect(reLogins > 0).toBe(asked);
    expect(prepares > 0).toBe(prepared);
  });
});

describe('the framework error hook', () => {
  it('records fatal until wrapped, then non-fatal first and fatal after, once each', async () => {
    const reporter = new MemoryCrashReporter();
    const hook = new FrameworkErrorHook(reporter);
    const first = new Error('before');
    await hook.report(first, 'render');
    expect(reporter.reports).toEqual([{ fatal: true, error: first, text: 'render' }]);

    hook.wrapWithNonFatal(reporter);
    // Wrapping a second time must change nothing: the report below still gives one non-fatal and
    // one fatal record, not two non-fatal ones.
    hook.wrapWithNonFatal(reporter);
    const second = new Error('after');
    await hook.report(second, 'render');
    expect(reporter.reports.slice(1)).toEqual([
      { fatal: false, error: second, text: 'render' },
      { fatal: true, error: second, text: 'render' },
    ]);
  });

  it('never rejects when the reporter fails', async () => {
    const reporter = new MemoryCrashReporter();
    reporter.recordFatal = () => Promise.reject(new Error('down'));
    await expect(new FrameworkErrorHook(reporter).report(new Error('x'), 'render')).resolves.toBeUndefined();
  });
});
