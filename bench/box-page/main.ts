// The browser half of the box benchmark: the box on the origin private file system against IndexedDB.
import { registerAppAdapters } from '../../src/model/adapters/registerAppAdapters';
import { PassengerStatus } from '../../src/model/PassengerStatus';
import { AdapterRegistry } from '../../src/store/AdapterRegistry';
import { BoxStore } from '../../src/store/BoxStore';
import { createBoxWorker } from '../../src/store/opfs/createBoxWorker';
import { OpfsBoxFiles } from '../../src/store/opfs/OpfsBoxFiles';
import { passengerStatuses } from '../boxRecords';
import { timedRuns } from '../spread';

/**
 * Both halves compare what they read back with this number, so an incomplete box or store throws
 * instead of giving a flattering figure.
 */
const COUNT = 100_000;
const RUNS = 3;

/** RUNS runs of `task`, each after the benchmark has dropped the operating system's file cache. */
async function coldRuns(task: () => Promise<void>): Promise<number[]> {
  // The function is exposed by box.bench.ts and runs in the Node process, so it has to be awaited;
  // the clock below starts only after it has answered.
  const drop = (window as unknown as { dropFileCache(): Promise<void> }).dropFileCache;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await drop();
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * removeEntry rejects for a name that does not exist, as on a first run, so rejections are
 * swallowed.
 */
async function removeBox(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (const name of ['bench.box', 'bench.boxc', 'bench.lock'])
    await root.removeEntry(name).catch(() => undefined);
}

/**
 * The put runs come first because the openings read the box that the last of them leaves behind.
 * Each put run returns its own elapsed time, which leaves out deleting, opening and closing the
 * box.
 */
async function boxFigures(statuses: PassengerStatus[]) {
  const registry = registerAppAdapters(new AdapterRegistry());
  const store = new BoxStore({ files: new OpfsBoxFiles(createBoxWorker()), registry });
  const puts = await timedRuns(RUNS, async () => {
    await removeBox();
    const box = await store.openBox<PassengerStatus>('bench');
    const start = performance.now();
    let last: Promise<void> = Promise.resolve();
    // Only the promise of the last put is awaited, so the figure relies on the box settling its
    // puts in order.
    for (const status of statuses) last = box.put(status.id!, status);
    await last;
    const elapsed = performance.now() - start;
    await box.close();
    return elapsed;
  });
  let length = 0;
  const openAll = async () => {
    const box = await store.openBox<PassengerStatus>('bench');
    length = box.length;
    await box.close();
  };
  const open = await timedRuns(RUNS, openAll);
  const coldOpen = await coldRuns(openAll);
  if (length !== COUNT) throw new Error(`The box holds ${length} statuses.`);
  return { puts, open, coldOpen };
}

/**
 * The handlers are attached in the same turn as the request is made, before its event can fire.
 */
function request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * In a new profile the upgrade runs before the request succeeds, so the store exists once this
 * resolves. Records carry their own key, the id.
 */
async function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open('bench', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('statuses', { keyPath: 'id' });
  return request(open);
}

async function indexedDbFigures(statuses: PassengerStatus[]) {
  const db = await openDatabase();
  const plain = statuses.map((status) => ({ ...status }));
  const puts = await timedRuns(RUNS, async () => {
    // Emptying the store is preparation: only the puts are timed.
    await request(db.transaction('statuses', 'readwrite').objectStore('statuses').clear());
    const start = performance.now();
    // Strict durability asks the browser to flush to disk before reporting completion, which keeps
    // the comparison with the box's durable puts fair.
    const transaction = db.transaction('statuses', 'readwrite', { durability: 'strict' });
    const store = transaction.objectStore('statuses');
    for (const status of plain) store.put(status);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    return performance.now() - start;
  });
  let length = 0;
  const readAll = async () => {
    const rows = await request(db.transaction('statuses').objectStore('statuses').getAll());
    // Rebuilding the records is part of the read, since an opened box hands out PassengerStatus
    // objects too.
    length = rows.map((row) => new PassengerStatus(row as PassengerStatus)).length;
  };
  const read = await timedRuns(RUNS, readAll);
  const coldRead = await coldRuns(readAll);
  if (length !== COUNT) throw new Error(`IndexedDB holds ${length} statuses.`);
  db.close();
  return { puts, read, coldRead };
}

/**
 * One after the other, so that the two stores never compete for the disk or the main thread.
 */
async function run() {
  const statuses = passengerStatuses(COUNT);
  const box = await boxFigures(statuses);
  const indexedDb = await indexedDbFigures(statuses);
  return { box, indexedDb };
}

// The title is the signal box.bench.ts waits for before it calls runBench, so it must be set last.
(window as unknown as { runBench: typeof run }).runBench = run;
document.title = 'box benchmark ready';
