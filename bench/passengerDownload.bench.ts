// Downloads 100,000 passenger statuses from the demo server into a real box file, then looks a RUT up
// offline with the index kept beside the box and with the plain scan it stands for.
// Run: npm run bench:download  (figures are printed; nothing here passes or fails)
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startDemoServer } from '../demo-server/testing';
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
import { RutIndex } from '../src/state/RutIndex';
import { coreOf } from '../src/state/SessionCore';

/**
 * Measures two stages in turn and prints the figures at the end. First an AuthState, wired to a
 * real HTTP client and to boxes on disk, fetches the statuses page by page while a wrapped fetch
 * sums the request time and a subscriber counts notifications. Then the store is closed and a
 * second one is opened over the same directory, so the lookups run on what was read back from the
 * file. The order matters: the first store has to flush before the second reads.
 */
const COUNT = 100_000;
// The flag has to be set before the context is made: a new V8 context gets gc as a global, while
// the running one does not gain it.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const ms = (value: number) => `${value.toFixed(1).padStart(9)} ms`;
/**
 * Takes milliseconds, like the helper above, and scales them: 0.0125 prints as 12.50 µs.
 */
const us = (value: number) => `${(value * 1000).toFixed(2).padStart(9)} µs`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1).padStart(9)} MB`;

function time<T>(run: () => T): [T, number] {
  const start = performance.now();
  const result = run();
  return [result, performance.now() - start];
}

async function main(): Promise<void> {
  console.log(`Seeding the demo server with ${COUNT} passenger statuses ...`);
  const server = await startDemoServer({ statuses: COUNT, capture: false });
  const dir = mkdtempSync(join(tmpdir(), 'tz-download-bench-'));
  try {
    const store = new BoxStore({
      files: new NodeBoxFiles(join(dir, 'boxes')),
      registry: registerAppAdapters(new AdapterRegistry()),
    });
    const boxes = await openAppBoxes(store);
    const platform = createMemoryPlatform();
    platform.clock.set(Date.now());
    let inFetch = 0;
    let requests = 0;
    // Reads the body to its end inside the timed span, since fetch resolves once the headers
    // arrive. A body can be read once, so the client gets a new Response around the bytes. The
    // spans are summed, so requests that overlapped would be counted twice.
    const timedFetch: typeof fetch = async (input, init) => {
      const start = performance.now();
      const response = await fetch(input, init);
      const bytes = await response.arrayBuffer();
      inFetch += performance.now() - start;
      requests++;
      return new Response(bytes, { status: response.status, headers: response.headers });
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
    // Sets the session token directly; server.login does not pass through timedFetch, so it adds
    // nothing to the request time or the page count.
    coreOf(state).token = await server.login();
    let notifications = 0;
    state.subscribe(() => notifications++);

    // Collects garbage first, so the difference to the figure taken after the download shows what
    // is retained.
    gc();
    const heapBefore = process.memoryUsage().heapUsed;
    const started = performance.now();
    await state.updateDate(null, null);
    const downloaded = performance.now() - started;
    // The statuses stay in memory while the box is open: that is the heap the app keeps.
    gc();
    const heapAfter = process.memoryUsage().heapUsed;
    const flushStart = performance.now();
    await store.close();
    const flushed = performance.now() - flushStart;

    const reopened = new BoxStore({
      files: new NodeBoxFiles(join(dir, 'boxes')),
      registry: registerAppAdapters(new AdapterRegistry()),
    });
    const box = (await reopened.openBox('passengers_status')) as Box<PassengerStatus>;
    const values = box.values();
    // With 100,000 values the two RUTs come from positions 99,999 and 50,000; the third stands for
    // one that is not in the box. An empty box would throw here.
    const present = values[values.length - 1].rut!;
    const middle = values[Math.floor(values.length / 2)].rut!;
    const absent = '1-9';

    const index = new RutIndex();
    const [, firstLookup] = time(() => index.find(box, present));
    const rounds = 10_000;
    const [, indexed] = time(() => {
      // The remainder cycles through the three RUTs: of 10,000 rounds, 3,334 look up the last
      // entry and 3,333 each of the other two. The first lookup was timed apart, so its cost is
      // not in this figure.
      for (let i = 0; i < rounds; i++) index.find(box, i % 3 === 0 ? present : i % 3 === 1 ? middle : absent);
    });
    const scans = 30;
    const [, scanned] = time(() => {
      for (let i = 0; i < scans; i++)
        RutIndex.scan(box, i % 3 === 0 ? present : i % 3 === 1 ? middle : absent);
    });
    // Compares by identity, so both ways must return the very same result. A mismatch throws, and
    // the run ends with code 1 before the figures are printed.
    for (const rut of [present, middle, absent]) {
      if (index.find(box, rut) !== RutIndex.scan(box, rut))
        throw new Error(`the index and the scan differ for ${rut}`);
    }
    const entries = box.length;
    await reopened.close();

    const pages = requests;
    console.log(
      `\nPassenger-status download (${state.downloadedCount}/${state.downloadTotal} entries, ${pages} pages)`,
    );
    console.log(`  total, until the last page is stored  ${ms(downloaded)}`);
    console.log(`  of it in requests (server + network)  ${ms(inFetch)}`);
    console.log(`  of it in the app's own code           ${ms(downloaded - inFetch)}`);
    console.log(`  box writes flushed after that         ${ms(flushed)}`);
    console.log(`  listener notifications                ${String(notifications).padStart(9)}`);
    console.log(`  heap before / after (box open, gc)    ${mb(heapBefore)} / ${mb(heapAfter).trim()}`);
    console.log(
      `  box file                              ${mb(statSync(join(dir, 'boxes', 'passengers_status.box')).size)}`,
    );
    console.log(`\nOffline lookup of a RUT among ${entries} entries`);
    console.log(`  index: first lookup (builds it)       ${ms(firstLookup)}`);
    console.log(`  index: per lookup                     ${us(indexed / rounds)}`);
    console.log(`  plain scan: per lookup                ${us(scanned / scans)}`);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
