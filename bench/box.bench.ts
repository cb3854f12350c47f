// The box engine against better-sqlite3 and against the floors of the language, in Node and in Chromium.
// Run: npm run bench:box  (figures are printed; nothing here passes or fails)
// BENCH_NODE_ONLY=1 leaves out the Chromium part.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { open as openFile, readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import { registerAppAdapters } from '../src/model/adapters/registerAppAdapters';
import { PassengerStatus } from '../src/model/PassengerStatus';
import { AdapterRegistry } from '../src/store/AdapterRegistry';
import { BoxStore } from '../src/store/BoxStore';
import type { LocalBox } from '../src/store/LocalBox';
import { NodeBoxFiles } from '../src/store/node/NodeBoxFiles';
import { passengerStatuses } from './boxRecords';
import { dropFileCache, type CacheDrop } from './fileCache';
import { formatSpread, spread, timedRuns } from './spread';

/**
 * The labels in main spell out 100,000 and 20,000 (a fifth of it, the re-puts), so they have to
 * follow a change here, as does the COUNT of the page.
 */
const COUNT = 100_000;
const RUNS = 5;
const here = fileURLToPath(new URL('.', import.meta.url));

// The flag has to be set first: the running context does not gain a gc function from it, but a
// context created afterwards does, and its gc collects the whole heap.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const ms = (value: number) => `${value.toFixed(1)} ms`;
const runs = (values: number[]) => formatSpread(values, ms);
/** Of the medians: a lucky fastest run says little about what a driver waits. */
const ratio = (a: number[] | number, b: number[] | number) => `${(median(a) / median(b)).toFixed(2)}x`;
/**
 * A plain number passes through, so ratio also takes single figures such as a heap size or a sum
 * of medians. For example, medians of 150 and 100 print as 1.50x.
 */
const median = (values: number[] | number) => (typeof values === 'number' ? values : spread(values).median);
const line = (label: string, value: string, note = '') =>
  console.log(`${label.padEnd(44)}${value}${note ? `   ${note}` : ''}`);

/** `runs` runs of `task`, each after the file cache is dropped (no warm-up: a warm run is what it avoids). */
async function coldRuns(
  runs: number,
  dirs: string[],
  task: () => unknown,
): Promise<{ times: number[]; drop: CacheDrop }> {
  const times: number[] = [];
  // The result of the last drop is the one reported beside the figure.
  let drop: CacheDrop = 'not dropped';
  for (let i = 0; i < runs; i++) {
    // The drop is synchronous and finished before the clock starts, so its own cost is not
    // counted.
    drop = dropFileCache(dirs);
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return { times, drop };
}

/**
 * The stages depend on their order: the last put run leaves the box file that the openings, the
 * gets and the compaction use, and the last insert run leaves the table that the SQLite reads use.
 * The directory is removed only after the plain file reads and writes, which need it too.
 */
async function nodeFigures() {
  const dir = mkdtempSync(join(tmpdir(), 'box-bench-'));
  const registry = registerAppAdapters(new AdapterRegistry());
  const store = new BoxStore({ files: new NodeBoxFiles(dir), registry });
  const statuses = passengerStatuses(COUNT);

  const puts = await timedRuns(RUNS, async () => {
    // Each run starts without a file, so it measures first puts and not replacements; force lets
    // the very first run pass when there is nothing to delete.
    rmSync(join(dir, 'bench.box'), { force: true });
    const box = await store.openBox<PassengerStatus>('bench');
    const start = performance.now();
    let last: Promise<void> = Promise.resolve();
    // The puts are issued without waiting for one another and only the last promise is awaited,
    // which counts as durable for all as long as the box settles them in order.
    for (const status of statuses) last = box.put(status.id!, status);
    await last;
    const elapsed = performance.now() - start;
    await box.close();
    return elapsed;
  });
  // Taken before the re-puts further down, so the size and the bytes for the plain write are those
  // of a box holding each record once.
  const fileBytes = readFileSync(join(dir, 'bench.box'));

  // Closing is inside the timed span, as it is for the SQLite read below.
  const openAll = async () => {
    const box = await store.openBox<PassengerStatus>('bench');
    if (box.length !== COUNT) throw new Error('short box');
    await box.close();
  };
  const open = await timedRuns(RUNS, openAll);
  // If the whole cache cannot be dropped, only the pages of files under this directory are
  // evicted, which covers both the box and the SQLite file.
  const coldOpen = await coldRuns(RUNS, [dir], openAll);

  // The heap the open box holds: the live heap with the box open against the same heap after it is closed.
  gc();
  // The baseline is taken after a collection and before the box is opened; the second collection
  // clears what opening left behind. heapUsed covers V8's own heap, so memory in buffers outside
  // it is not in the figure.
  const before = process.memoryUsage().heapUsed;
  let held: LocalBox<PassengerStatus> | null = await store.openBox<PassengerStatus>('bench');
  gc();
  const heap = process.memoryUsage().heapUsed - before;

  // A constant keeps the non-null type inside the callback below, where the narrowing of the
  // reassigned variable would be lost.
  const box = held;
  let found = 0;
  const gets = await timedRuns(RUNS, () => {
    // Reset on each run, so the check afterwards sees the hits of one run and not a running total.
    found = 0;
    for (let id = 1; id <= COUNT; id++) if (box.get(id)) found++;
  });
  if (found !== COUNT) throw new Error('gets missed');
  // Putting the first fifth again, 20,000 records under ids the box already holds, gives the
  // compaction superseded entries to work on. The flush comes before the clock starts, so waiting
  // for these writes is not counted as compaction.
  for (let i = 0; i < COUNT / 5; i++) box.put(statuses[i].id!, statuses[i]);
  await box.flush();
  const compactionStart = performance.now();
  await box.compact();
  const compaction = performance.now() - compactionStart;
  await box.close();
  held = null;

  const sqlitePath = join(dir, 'bench.sqlite');
  const sqliteInsert = await timedRuns(RUNS, () => {
    rmSync(sqlitePath, { force: true });
    const db = new Database(sqlitePath);
    db.exec(
      'CREATE TABLE statuses (id INTEGER PRIMARY KEY, reserved_id INTEGER, valid INTEGER, rut TEXT, problems TEXT, site TEXT)',
    );
    const insert = db.prepare('INSERT INTO statuses VALUES (?, ?, ?, ?, ?, ?)');
    const start = performance.now();
    // The wrapped function is called at once, and everything commits together when it returns.
    // That one commit is the counterpart of awaiting the last put of the box.
    db.transaction(() => {
      // better-sqlite3 does not bind booleans, so valid is stored as 1, 0 or null and turned back
      // when read.
      for (const s of statuses)
        insert.run(s.id, s.reservedId, s.valid === null ? null : s.valid ? 1 : 0, s.rut, s.problems, s.site);
    })();
    const elapsed = performance.now() - start;
    db.close();
    return elapsed;
  });
  const sqliteReadAll = () => {
    const db = new Database(sqlitePath, { readonly: true });
    type Row = {
      id: number;
      reserved_id: number | null;
      valid: number | null;
      rut: string | null;
      problems: string | null;
      site: string | null;
    };
    const rows = db.prepare('SELECT * FROM statuses').all() as Row[];
    // Rows become PassengerStatus objects inside the timed span, so both engines are measured up
    // to the same result.
    const read = rows.map(
      (row) =>
        new PassengerStatus({
          id: row.id,
          reservedId: row.reserved_id,
          valid: row.valid === null ? null : row.valid === 1,
          rut: row.rut,
          problems: row.problems,
          site: row.site,
        }),
    );
    db.close();
    if (read.length !== COUNT) throw new Error('short table');
  };
  const sqliteRead = await timedRuns(RUNS, sqliteReadAll);
  const sqliteColdRead = await coldRuns(RUNS, [dir], sqliteReadAll);

  // Built once outside the timing, as the input for the parse runs.
  const json = JSON.stringify(statuses);
  const stringify = await timedRuns(RUNS, () => JSON.stringify(statuses));
  const parse = await timedRuns(RUNS, () => JSON.parse(json));
  const readWhole = await timedRuns(RUNS, () => readFile(join(dir, 'bench.box')));
  // The least a durable save of the same bytes could cost: one write at offset 0 and one datasync.
  // The 'w' flag truncates the copy on each run.
  const writeWhole = await timedRuns(RUNS, async () => {
    const file = await openFile(join(dir, 'copy.box'), 'w');
    await file.write(fileBytes, 0, fileBytes.length, 0);
    await file.datasync();
    await file.close();
  });
  rmSync(dir, { recursive: true, force: true });
  return {
    puts,
    open,
    coldOpen,
    gets,
    compaction,
    heap,
    fileSize: fileBytes.length,
    sqliteInsert,
    sqliteRead,
    sqliteColdRead,
    stringify,
    parse,
    readWhole,
    writeWhole,
    jsonSize: json.length,
  };
}

async function browserFigures() {
  const site = mkdtempSync(join(tmpdir(), 'box-bench-page-'));
  const profile = mkdtempSync(join(tmpdir(), 'box-bench-profile-'));
  // The app's own Vite configuration is left out. Output goes to the throw-away directory that the
  // server below reads from, and the box worker is bundled as an ES module.
  await build({
    root: join(here, 'box-page'),
    configFile: false,
    logLevel: 'silent',
    base: './',
    build: { outDir: site, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  // Browsers refuse module scripts served without a JavaScript type, so the .js entry is required.
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
  const server = createServer((request, response) => {
    // The base only lets URL parse a request that holds just a path; its host is not used.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(site, path === '/' ? 'index.html' : path);
    let body: Buffer;
    // A path with no file behind it, such as an icon the browser asks for by itself, gets a 404
    // instead of an exception that would end the benchmark.
    try {
      body = readFileSync(file);
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  // Port 0 lets the system pick a free one. The page needs a secure context for the origin private
  // file system, and plain http on the loopback address counts as one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  // A persistent profile: the origin private file system of a throw-away profile lives in memory, far slower.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
  });
  try {
    const page = await context.newPage();
    let cacheDrop: CacheDrop = 'not dropped';
    // Exposed before the navigation, so the page finds it on window. Evicting the profile
    // directory reaches both stores, as Chromium keeps their files there, and the variable keeps
    // the outcome of the last call.
    await page.exposeFunction('dropFileCache', () => {
      cacheDrop = dropFileCache([profile]);
    });
    await page.goto(`http://127.0.0.1:${address.port}/`);
    await page.waitForFunction(() => document.title === 'box benchmark ready');
    // evaluate waits for the promise of runBench and copies its result out of the page, which
    // works because the figures are plain arrays of numbers.
    const figures = (await page.evaluate(() =>
      (window as unknown as { runBench(): Promise<unknown> }).runBench(),
    )) as {
      box: { puts: number[]; open: number[]; coldOpen: number[] };
      indexedDb: { puts: number[]; read: number[]; coldRead: number[] };
    };
    return { ...figures, cacheDrop };
  } finally {
    // Chromium has to be closed before its profile is deleted, as it still has files open there.
    await context.close();
    server.close();
    rmSync(site, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main() {
  console.log(
    `${COUNT.toLocaleString('en')} PassengerStatus records, min / median / max of ${RUNS} runs after a warm-up\n`,
  );
  const n = await nodeFigures();
  console.log(
    `Node ${process.version}: box file ${(n.fileSize / 1e6).toFixed(2)} MB, JSON ${(n.jsonSize / 1e6).toFixed(2)} MB`,
  );
  line('box open (read, check, decode all)', runs(n.open), 'file cache warm');
  line('the same, file cache dropped', runs(n.coldOpen.times), n.coldOpen.drop);
  line('box 100,000 puts until durable', runs(n.puts));
  line('box 100,000 gets', runs(n.gets));
  line('box compaction (after 20,000 re-puts)', ms(n.compaction), 'one run');
  line('better-sqlite3 insert, one transaction', runs(n.sqliteInsert));
  line('better-sqlite3 read all into records', runs(n.sqliteRead), 'file cache warm');
  line('the same, file cache dropped', runs(n.sqliteColdRead.times), n.sqliteColdRead.drop);
  line('JSON.parse', runs(n.parse));
  line('JSON.stringify', runs(n.stringify));
  line('readFile of the box file', runs(n.readWhole));
  line('one write (+ datasync) of the box file', runs(n.writeWhole));
  console.log('');
  line('open / better-sqlite3 read all', ratio(n.open, n.sqliteRead), 'goal < 1');
  line('the same, file cache dropped', ratio(n.coldOpen.times, n.sqliteColdRead.times));
  line('open / JSON.parse', ratio(n.open, n.parse), 'goal <= 1.5');
  line('puts / better-sqlite3 transaction', ratio(n.puts, n.sqliteInsert), 'goal < 1');
  // The two medians are added before dividing: with 80 ms to stringify, 20 ms to write and 150 ms
  // for the puts, the line reads 1.50x.
  line(
    'puts / (JSON.stringify + one write)',
    ratio(median(n.puts), median(n.stringify) + median(n.writeWhole)),
    'goal <= 2',
  );
  line(
    'heap held by the open box',
    `${(n.heap / 1e6).toFixed(2)} MB`,
    `${ratio(n.heap, n.fileSize)} the file, goal <= 4x`,
  );

  // Any non-empty value skips the rest, "0" included.
  if (process.env.BENCH_NODE_ONLY) return;
  console.log('\nChromium, persistent profile');
  const b = await browserFigures();
  line('box open on the origin private file system', runs(b.box.open), 'file cache warm');
  line('the same, file cache dropped', runs(b.box.coldOpen), b.cacheDrop);
  line('box 100,000 puts until durable', runs(b.box.puts));
  line('IndexedDB getAll into records', runs(b.indexedDb.read), 'file cache warm');
  line(
    'the same, file cache dropped',
    runs(b.indexedDb.coldRead),
    `${b.cacheDrop}; LevelDB may keep blocks in memory`,
  );
  line('IndexedDB puts, one transaction', runs(b.indexedDb.puts));
  // Here IndexedDB is the numerator, so a larger ratio favours the box, the reverse of the Node
  // ratios above.
  line('IndexedDB getAll / box open', ratio(b.indexedDb.read, b.box.open), 'goal >= 3');
  line('the same, file cache dropped', ratio(b.indexedDb.coldRead, b.box.coldOpen));
  line('IndexedDB puts / box puts', ratio(b.indexedDb.puts, b.box.puts), 'goal >= 10');
}

void main();
