/*
 * Runs `keepStoredData` and `onFirstLogin` against in-memory doubles, and checks the notice texts
 * against the shipped font. Each storage test builds its own fixture with `setUp` and calls `keep`
 * one or more times. The preferences live as long as the fixture, so repeated calls stand for
 * successive logins on one phone. The login tests drive a bare `ChangeNotifier` with a `driver`
 * property added. The font test reads the CSS of the installed font package, so it depends on how
 * that file is laid out.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { MemoryPersistentStorage } from '../platform/PersistentStorage';
import { MemoryPreferences } from '../platform/Preferences';
import { ChangeNotifier } from '../state/ChangeNotifier';
import {
  keepStoredData,
  onFirstLogin,
  STORAGE_NOTICE,
  STORAGE_NOTICE_SHOWN,
  STORAGE_NOTICE_WITH_INSTALL,
} from './storagePersistence';

function setUp(granted: boolean | null) {
  // Dividing by 1024 * 1024 turns these into exactly the "5.0 MB used of 2048.0 MB" that the log
  // lines expect.
  const storage = new MemoryPersistentStorage(granted, { usage: 5 * 1024 * 1024, quota: 2048 * 1024 * 1024 });
  const preferences = new MemoryPreferences();
  const log: string[] = [];
  let told = 0;
  /** Whether the notice gets shown: not when the app closes before it finds a moment for it. */
  let shown = true;
  // Answers false without counting while `shown` is off; `keepStoredData` stores its flag only
  // after a true answer.
  const tell = async () => {
    if (shown) told += 1;
    return shown;
  };
  const keep = () => keepStoredData({ storage, preferences, log: (line) => log.push(line), tell });
  return {
    storage,
    preferences,
    log,
    keep,
    // A function rather than the number: `tell` reassigns `told`, and a plain property would stay
    // at 0.
    told: () => told,
    closesBeforeShown: (value: boolean) => (shown = !value),
  };
}

describe('keeping the stored data', () => {
  it.each([
    [true, 'granted', 0],
    [false, 'refused', 1],
    [null, 'not offered by the platform', 0],
  ] as const)(
    'persist() answering %s is logged as %s with the use, and tells the driver %i times',
    async (granted, text, told) => {
      const t = setUp(granted);
      expect(await t.keep()).toBe(granted);
      expect(t.log).toEqual([`storage: persistent storage ${text}; 5.0 MB used of 2048.0 MB`]);
      // Null tells nobody, like true: the notice depends on `kept === false`, not on a falsy
      // answer.
      expect(t.told()).toBe(told);
    },
  );

  it('tells the driver of a refusal once, not at every login', async () => {
    const t = setUp(false);
    await t.keep();
    await t.keep();
    // The stored flag silences the notice, not the request, which is made again at each call.
    expect(t.storage.requests).toBe(2);
    expect(t.told()).toBe(1);
    expect(await t.preferences.get(STORAGE_NOTICE_SHOWN)).not.toBeNull();
  });

  it('tells him at a later start when the app closed before the notice was shown', async () => {
    const t = setUp(false);
    t.closesBeforeShown(true);
    await t.keep();
    // A flag written before `tell` had answered would silence the later start as well.
    expect(await t.preferences.get(STORAGE_NOTICE_SHOWN)).toBeNull();
    t.closesBeforeShown(false);
    await t.keep();
    await t.keep();
    expect(t.told()).toBe(1);
  });

  it('takes a request that throws as refused, and logs why', async () => {
    const t = setUp(true);
    // Replaces the granted answer of `setUp(true)`, so the false below can come only from the
    // catch branch.
    t.storage.persist = async () => {
      throw new Error('SecurityError');
    };
    t.storage.usage = null;
    expect(await t.keep()).toBe(false);
    expect(t.log).toEqual([
      'storage: the request to keep the data failed: Error: SecurityError',
      'storage: persistent storage refused; use not known',
    ]);
    expect(t.told()).toBe(1);
  });
});

describe('the first login', () => {
  it('runs once, when a driver is first logged in', () => {
    // Without the cast `driver` would have the type null alone, and assigning `{}` below would not
    // compile.
    const session = Object.assign(new ChangeNotifier(), { driver: null as object | null });
    let runs = 0;
    onFirstLogin(session, () => (runs += 1));
    // A change notice without a driver must not use up the single run.
    session.notify();
    expect(runs).toBe(0);
    session.driver = {};
    session.notify();
    session.notify();
    expect(runs).toBe(1);
  });

  it('runs at once when a driver is already logged in', () => {
    const session = Object.assign(new ChangeNotifier(), { driver: {} });
    let runs = 0;
    onFirstLogin(session, () => (runs += 1));
    // Nothing is notified here: the run comes from the check `onFirstLogin` makes itself right
    // after subscribing.
    expect(runs).toBe(1);
  });
});

/** The code points the app's text font covers, from the unicode-range of the subset it ships. */
function shippedCodePoints(): (codePoint: number) => boolean {
  // The file of every subset names each one's range; the app imports only the Latin one.
  const css = readFileSync(createRequire(import.meta.url).resolve('@fontsource/mulish/400.css'), 'utf8');
  // Starts at the comment naming the Latin subset; `[^}]*` cannot cross a closing brace, so the
  // captured list belongs to that one rule.
  const ranges = /mulish-latin-400-normal \*\/[^}]*unicode-range:([^;]+);/
    .exec(css)![1]
    .split(',')
    .map((range) => {
      // A range such as U+0000-00FF gives 0 to 255; a single code point has no "-", so `to` falls
      // back to `from`.
      const [from, to = from] = range.trim().replace(/^U\+/i, '').split('-');
      return [parseInt(from, 16), parseInt(to, 16)] as const;
    });
  return (codePoint) => ranges.some(([from, to]) => codePoint >= from && codePoint <= to);
}

describe('the notice', () => {
  it('holds only characters of the font the app ships, with or without the install button', () => {
    const shipped = shippedCodePoints();
    // Spreading a string walks whole code points, not UTF-16 units, so `codePointAt(0)` below
    // reads a complete character.
    const missing = [STORAGE_NOTICE, STORAGE_NOTICE_WITH_INSTALL]
      .flatMap((notice) => [...notice.title, ...notice.message])
      .filter((c) => !shipped(c.codePointAt(0)!));
    expect(missing).toEqual([]);
    // The check itself: the menu's glyph, which the subset lacks, is found.
    expect(shipped('⋮'.codePointAt(0)!)).toBe(false);
  });
});
