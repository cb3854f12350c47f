// Downloads 10,000, 100,000 and 300,000 passenger statuses from the demo server into a real box file
// through the session's own download, several runs each, then looks a RUT up offline after reopening. In
// Node the download runs on the calling thread, as the app's worker runs it (bench:boarding measures that).
// Beside its wall time, the CPU time of every thread it used: this process's by thread (its main thread,
// libuv's pool that writes the file, V8's helpers) and the demo server's. The reopening is timed with the
// file cache warm and after it is dropped, as after a phone's restart.
// Run: npm run bench:download  (figures are printed; nothing here passes or fails)
// BENCH_COUNTS=10000,50000 and BENCH_RUNS=5 change the sizes and the runs per size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startDemoServer, type DemoServer } from '../demo-server/testing';
import { openAppBoxes } from '../src/model/adapters/appBoxes';
import { registerAppAdapters } from '../src/model/adapters/registerAppAdapters';
import type { BoxName } from '../src/model/boxes';
import type { PassengerStatus } from '../src/model/PassengerStatus';
import { createMemoryPlatform } from '../src/platform/index';
import { HttpClient } from '../src/server/HttpClient';
import { httpSettings } from '../src/server/HttpSettings';
import { RestClient } from '../src/server/RestClient';
import { AdapterRegistry } from '../src/store/AdapterRegistry';
import type { Box } from '../src/store/Box';
import { BoxStore } from '../src/store/BoxStore';
import { NodeBoxFiles } from '../src/store/node/NodeBoxFiles';
import { AuthState } from '../src/state/AuthState';
import { coreOf } from '../src/state/SessionCore';
import { RutTable, rutTableBuffers } from '../src/state/RutTable';
import { BoxStatusStore } from '../src/state/statusStore';
import { dropFileCache, type CacheDrop } from './fileCache';
import { formatSpread } from './spread';
import { byGroup, ThreadClock, type ThreadTime } from './threadCpu';

const COUNTS = (process.env.BENCH_COUNTS ?? '10000,100000,300000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const us = (value: number) => `${value.toFixed(2)} µs`;
const bytes = (value: number) => `${value.toFixed(0)} B`;

/** Node 20 names none of its threads: the main thread, and the rest (libuv's pool, V8's helpers). */
const nodeThreadGroup = (t: ThreadTime): string =>
  t.tid === process.pid ? 'main thread' : 'other threads (file writes, GC)';

function storeIn(dir: string): BoxStore {
  return new BoxStore({
    files: new NodeBoxFiles(join(dir, 'boxes')),
    registry: registerAppAdapters(new AdapterRegistry()),
  });
}

interface RunFigures {
  entries: number;
  total: number;
  /** This process's CPU time by group of threads, in ms. */
  cpu: Map<string, number>;
  /** The demo server's CPU time (another process), in ms. */
  serverCpu: number;
  inFetch: number;
  /** The time waiting for the server, server and network, by page. */
  perPage: number;
  heapPerStatus: number;
  reopen: number;
  coldReopen: number;
  cacheDrop: CacheDrop;
  firstLookup: number;
  pack: number;
  tableLookup: number;
  tableBytes: number;
}

/** One download into a fresh box folder, then the reopening and the first lookup a restart would see. */
async function oneRun(server: DemoServer): Promise<RunFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'tz-download-bench-'));
  try {
    const store = storeIn(dir);
    const boxes = await openAppBoxes(store);
    const platform = createMemoryPlatform();
    platform.clock.set(Date.now());
    // The time with at least one request on its way: pages asked for ahead overlap, and their waits
    // added up would be more than the download spent waiting.
    let inFetch = 0;
    let onTheWay = 0;
    let since = 0;
    let pages = 0;
    const timedFetch: typeof fetch = async (input, init) => {
      if (onTheWay++ === 0) since = performance.now();
      try {
        const response = await fetch(input, init);
        const body = await response.arrayBuffer();
        if (new URL(String(input)).pathname.endsWith('/passenger_status')) pages++;
        return new Response(body, { status: response.status, headers: response.headers });
      } finally {
        if (--onTheWay === 0) inFetch += performance.now() - since;
      }
    };
    const state = new AuthState({
      platform,
      restClient: () =>
        new RestClient(
          new HttpClient(
            httpSettings({
              baseUrl: server.apiBase,
              readFile: () => Promise.reject(new Error('none')),
              fetch: timedFetch,
            }),
          ),
        ),
      boxes: (name: BoxName) => boxes[name],
      log: () => {},
    });
    coreOf(state).token = await server.login();

    gc();
    const heapBefore = process.memoryUsage().heapUsed;
    const started = performance.now();
    const threadsBefore = ThreadClock.of([process.pid]);
    const serverBefore = ThreadClock.of([server.pid]);
    await state.updateDate(null, null);
    await store.close();
    const total = performance.now() - started;
    const cpu = byGroup(ThreadClock.of([process.pid]).since(threadsBefore), nodeThreadGroup);
    const serverCpu = ThreadClock.of([server.pid])
      .since(serverBefore)
      .reduce((sum, t) => sum + t.ms, 0);
    const entries = state.downloadedCount;
    // What the app keeps while the box is open: its statuses in memory.
    const reopened = storeIn(dir);
    const reopenStart = performance.now();
    const box = (await reopened.openBox('passengers_status')) as Box<PassengerStatus>;
    // As the app's worker opens it: the RUT index is built with the opening.
    const statuses = new BoxStatusStore(
      () => box,
      () => {
        throw new Error('offline');
      },
    );
    statuses.prepare();
    const reopen = performance.now() - reopenStart;
    gc();
    const heapPerStatus = (process.memoryUsage().heapUsed - heapBefore) / entries;
    const rut = box.values()[box.length - 1].rut!;
    const lookupStart = performance.now();
    const found = await statuses.findByRut(rut);
    const firstLookup = performance.now() - lookupStart;
    if (found?.rut !== rut) throw new Error(`the lookup missed ${rut}`);
    // What the app's worker hands the screen's thread, and the screen's first lookup in it.
    const packStart = performance.now();
    const packed = statuses.packed();
    const pack = performance.now() - packStart;
    const tableStart = performance.now();
    const inTable = new RutTable(packed).find(rut);
    const tableLookup = performance.now() - tableStart;
    if (inTable?.id !== found.id) throw new Error(`the table missed ${rut}`);
    const tableBytes =
      rutTableBuffers(packed).reduce((sum, buffer) => sum + buffer.byteLength, 0) +
      packed.texts.reduce((sum, text) => sum + text.length * 2, 0);
    await reopened.close();
    const cacheDrop = dropFileCache([dir]);
    const coldStart = performance.now();
    const cold = storeIn(dir);
    const coldBox = await cold.openBox('passengers_status');
    new BoxStatusStore(
      () => coldBox as Box<PassengerStatus>,
      () => {
        throw new Error('offline');
      },
    ).prepare();
    const coldReopen = performance.now() - coldStart;
    await cold.close();
    return {
      entries,
      total,
      cpu,
      serverCpu,
      coldReopen,
      cacheDrop,
      inFetch,
      perPage: inFetch / pages,
      heapPerStatus,
      reopen,
      firstLookup,
      pack,
      tableLookup,
      tableBytes,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`min / median / max of ${RUNS} runs per size, after one warm-up run`);
  for (const count of COUNTS) {
    const server = await startDemoServer({ statuses: count, capture: false });
    try {
      await oneRun(server);
      const runs: RunFigures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(server));
      const of = (pick: (run: RunFigures) => number, format: (value: number) => string) =>
        formatSpread(runs.map(pick), format);
      console.log(`\n${runs[0].entries} statuses downloaded and stored (until the box file is flushed)`);
      console.log(`  total                           ${of((r) => r.total, ms)}`);
      console.log(`  waiting (a page on its way)     ${of((r) => r.inFetch, ms)}`);
      console.log(`  waiting ÷ pages                 ${of((r) => r.perPage, ms)}`);
      console.log(`  wall time per status            ${of((r) => (r.total * 1000) / r.entries, us)}`);
      // Once called the app's own time: pages overlap, so it is near zero by construction.
      console.log(
        `  no page on its way, per status  ${of((r) => ((r.total - r.inFetch) * 1000) / r.entries, us)}   (wall time, not CPU)`,
      );
      console.log('  CPU time per status, by thread:');
      const groups = [...new Set(runs.flatMap((r) => [...r.cpu.keys()]))].sort();
      for (const group of groups)
        console.log(`    ${group.padEnd(33)} ${of((r) => ((r.cpu.get(group) ?? 0) * 1000) / r.entries, us)}`);
      const appCpu = (r: RunFigures) => [...r.cpu.values()].reduce((sum, v) => sum + v, 0);
      console.log(
        `    ${'every thread of the app'.padEnd(33)} ${of((r) => (appCpu(r) * 1000) / r.entries, us)}`,
      );
      console.log(
        `    ${'the demo server (its process)'.padEnd(33)} ${of((r) => (r.serverCpu * 1000) / r.entries, us)}`,
      );
      console.log(`  heap per status, box open (gc)  ${of((r) => r.heapPerStatus, bytes)}`);
      console.log(`  reopening the box, index built  ${of((r) => r.reopen, ms)}   (file cache warm)`);
      console.log(
        `  the same, file cache dropped    ${of((r) => r.coldReopen, ms)}   (${runs[0].cacheDrop})`,
      );
      console.log(
        `  first RUT lookup after that     ${of(
          (r) => r.firstLookup * 1000,
          (v) => `${v.toFixed(0)} µs`,
        )}`,
      );
      const micro = (v: number) => `${v.toFixed(0)} µs`;
      console.log(`  packing the RUT table           ${of((r) => r.pack, ms)}`);
      console.log(`  the table's size per status     ${of((r) => r.tableBytes / r.entries, bytes)}`);
      console.log(`  first lookup in the table       ${of((r) => r.tableLookup * 1000, micro)}`);
    } finally {
      await server.stop();
    }
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
