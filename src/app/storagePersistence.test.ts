import { describe, expect, it } from 'vitest';
import { MemoryPersistentStorage } from '../platform/PersistentStorage';
import { MemoryPreferences } from '../platform/Preferences';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { keepStoredData, onFirstLogin, STORAGE_NOTICE_SHOWN } from './storagePersistence';

function setUp(granted: boolean | null) {
  const storage = new MemoryPersistentStorage(granted, { usage: 5 * 1024 * 1024, quota: 2048 * 1024 * 1024 });
  const preferences = new MemoryPreferences();
  const log: string[] = [];
  let told = 0;
  const keep = () =>
    keepStoredData({ storage, preferences, log: (line) => log.push(line), tell: () => (told += 1) });
  return { storage, preferences, log, keep, told: () => told };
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
      expect(t.told()).toBe(told);
    },
  );

  it('tells the driver of a refusal once, not at every login', async () => {
    const t = setUp(false);
    await t.keep();
    await t.keep();
    expect(t.storage.requests).toBe(2);
    expect(t.told()).toBe(1);
    expect(await t.preferences.get(STORAGE_NOTICE_SHOWN)).not.toBeNull();
  });

  it('takes a request that throws as refused, and logs why', async () => {
    const t = setUp(true);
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
    const session = Object.assign(new ChangeNotifier(), { driver: null as object | null });
    let runs = 0;
    onFirstLogin(session, () => (runs += 1));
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
    expect(runs).toBe(1);
  });
});
