/*
 * Checks that box files are interchangeable between the Node store and the browser store, and that
 * the browser side survives damage, interruption and competing tabs. Setup builds a small harness
 * page with Vite and serves it from a loopback port; tests then drive it through load and call.
 * Files cross between the two sides as arrays of byte numbers, and contents are compared in the
 * dump form that toDumpJson produces. Load must come before call, since the harness exists only
 * once the page is ready. The Node side works in one temporary folder, so each test uses its own
 * box name there.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import { registerAppAdapters } from '../src/model/adapters/registerAppAdapters';
import { AsyncServerCall } from '../src/model/AsyncServerCall';
import { DateTime } from '../src/model/DateTime';
import { Passenger } from '../src/model/Passenger';
import { PassengerStatus } from '../src/model/PassengerStatus';
import { Travel } from '../src/model/Travel';
import { TravelAction } from '../src/model/TravelAction';
import { TravelFile } from '../src/model/TravelFile';
import { TravelMovementType } from '../src/model/TravelMovementType';
import { AdapterRegistry } from '../src/store/AdapterRegistry';
import { BoxStore } from '../src/store/BoxStore';
import { toDumpJson } from '../src/store/dumpJson';
import { NodeBoxFiles } from '../src/store/node/NodeBoxFiles';
import type { BoxHarness, DumpLine } from './fixtures/box/harness';
/**
 * Shared by the Node stores and toDumpJson, so both sides of a comparison know the same types.
 */
const registry = registerAppAdapters(new AdapterRegistry());
const here = fileURLToPath(new URL('.', import.meta.url));
let site: string;
let server: Server;
let url: string;
let work: string;

test.beforeAll(async () => {
  // A Vite build runs inside this hook, which may take longer than the default time limit.
  test.setTimeout(120_000);
  site = mkdtempSync(join(tmpdir(), 'box-harness-'));
  work = mkdtempSync(join(tmpdir(), 'box-e2e-'));
  // The app's own Vite configuration is left out, and the relative base lets the page find its
  // assets wherever it is served. Workers are emitted as ES modules.
  await build({
    root: join(here, 'fixtures/box'),
    configFile: false,
    logLevel: 'silent',
    base: './',
    build: { outDir: site, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  // Browsers refuse module scripts that lack a JavaScript content type, so the .js entry is
  // required for the harness to start at all.
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.map': 'application/json',
  };
  server = createServer((request, response) => {
    // request.url holds only a path and query, so a dummy host is supplied to parse it; the query
    // is then dropped. For example, /assets/a.js?x=1 becomes /assets/a.js, which is joined to the
    // build folder.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(site, path === '/' ? 'index.html' : path);
    try {
      const body = readFileSync(file);
      response
        .writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the number can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // address() gives null when the server is not listening and a string for a pipe; neither has a
  // port.
  if (!address || typeof address === 'string') throw new Error('The harness server has no port.');
  url = `http://127.0.0.1:${address.port}/`;
});

test.afterAll(async () => {
  // Resolves at once if setup failed before the server was created, so the hook does not hang.
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  rmSync(site, { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
});

async function load(page: Page): Promise<void> {
  await page.goto(url);
  // The title is the ready signal. Calling the harness before it appears could find
  // window.boxHarness undefined.
  await expect(page).toHaveTitle('box harness ready');
}

/**
 * log is left out because it is read as a property, not called.
 */
type Method = Exclude<keyof BoxHarness, 'log'>;
/** Calls one operation of the page's harness. */
function call<M extends Method>(
  page: Page,
  method: M,
  ...args: Parameters<BoxHarness[M]>
): Promise<Awaited<ReturnType<BoxHarness[M]>>> {
  // Arguments and results are serialised on their way between Node and the page, so they must be
  // plain data. That is why bytes travel as number arrays and model objects as dump lines. The
  // method's name crosses as a string and is looked up inside the page.
  return page.evaluate(
    ({ method, args }) => {
      const h = (window as unknown as { boxHarness: Record<string, (...a: unknown[]) => Promise<unknown>> })
        .boxHarness;
      return h[method](...args);
    },
    { method, args: args as unknown[] },
  ) as never;
}

/**
 * Builds new, equal objects on each call, so one call can fill a box and another can supply the
 * expected result. The samples mix nested passengers and documents, UTC and local dates, and
 * accented text. Their keys, 881, 0 and 77, are deliberately out of order.
 */
function sampleValues(): [number, unknown][] {
  const travel = new Travel({
    id: 881,
    plate: 'ABCD12',
    movementType: TravelMovementType.DOWN,
    startDate: DateTime.utc(1_700_000_000_000),
  });
  travel.passengers = [
    new Passenger({
      travelId: 881,
      rut: '9.876.543-3',
      date: DateTime.local(1_700_000_100_000),
      observation: 'ñandú',
    }),
  ];
  travel.documents = [new TravelFile('Checklist de Vehículos', '/documents/images/881/checklist.jpg')];
  const call = new AsyncServerCall({
    action: TravelAction.DOCUMENT_UPLOAD,
    targetId: 881,
    body: { time: '2026-12-20T18:05:09-0300' },
    filePath: '/documents/images/881/checklist.jpg',
    documentName: 'Checklist de Vehículos',
    date: DateTime.local(1_766_264_709_000),
    driverRut: '12.345.678-5',
    travelId: 881,
  });
  const status = new PassengerStatus({
    id: 77,
    valid: false,
    rut: '9876543-3',
    problems: 'Sin inducción,Examen vencido',
    site: '1',
  });
  return [
    [881, travel],
    [0, call],
    [77, status],
  ];
}

/**
 * Sorts by number to match the key order of a box's dump: 881, 0, 77 becomes 0, 77, 881. The sort
 * changes the array it is given, so callers pass a fresh one.
 */
const dumpOf = (entries: [number | string, unknown][]): DumpLine[] =>
  entries
    .sort(([a], [b]) => (a as number) - (b as number))
    .map(([key, value]) => ({ key, value: toDumpJson(value, registry) }));

test('a box written in Node opens in the browser, and what the browser adds opens in Node again', async ({
  page,
}) => {
  const box = await new BoxStore({ files: new NodeBoxFiles(work), registry }).openBox('from_node');
  for (const [key, value] of sampleValues()) box.put(key, value);
  // Closed before the file is read below, so the copied bytes are the finished file.
  await box.close();

  await load(page);
  await call(
    page,
    'writeFile',
    'docs',
    'from_node.box',
    Array.from(readFileSync(join(work, 'from_node.box'))),
  );
  expect(await call(page, 'dump', 'docs', 'from_node')).toEqual(dumpOf(sampleValues()));

  // The $type field names the model class, so the harness can rebuild a TravelFile from plain
  // data. The null path checks that an absent value survives the trip as well.
  await call(page, 'put', 'docs', 'from_node', [
    { key: 5, value: { $type: 'TravelFile', name: 'Vats', path: null } },
  ]);
  const back = await call(page, 'readFile', 'docs', 'from_node.box');
  // Replaces the Node copy with the browser's bytes, so the reopened box holds the three original
  // entries and the added one.
  writeFileSync(join(work, 'from_node.box'), Uint8Array.from(back!));
  const again = await new BoxStore({ files: new NodeBoxFiles(work), registry }).openBox('from_node');
  // Keys come back in ascending order, although 881 was written first and 5 last.
  expect(again.keys()).toEqual([0, 5, 77, 881]);
  expect(again.get(5)).toEqual(new TravelFile('Vats', null));
  await again.close();
  expect(await call(page, 'readFile', 'docs', 'from_node.lock')).toBeNull();
});

test('a box the browser wrote and compacted opens in Node', async ({ page }) => {
  await load(page);
  const lines: DumpLine[] = [];
  // Writes 200 values to 20 keys, so each key is written ten times and 180 values are superseded.
  // That gives compaction something to remove.
  for (let i = 0; i < 200; i++) {
    const status = new PassengerStatus({
      id: i % 20,
      valid: i % 3 === 0,
      rut: `${10_000_000 + i}-K`,
      problems: i % 3 ? 'Sin inducción' : null,
      site: '2',
    });
    lines.push({ key: i % 20, value: toDumpJson(status, registry) });
  }
  const { compactions } = await call(page, 'put', '', 'compacted', lines);
  expect(compactions).toBeGreaterThan(0);
  const inBrowser = await call(page, 'dump', '', 'compacted');
  // The last 20 lines, i = 180 to 199, hold the final value for keys 0 to 19. Key 0, for instance,
  // must show the RUT 10000180-K.
  expect(inBrowser).toEqual(lines.slice(180).sort((a, b) => (a.key as number) - (b.key as number)));
  // The .boxc file exists only during a compaction; one left behind would be taken for an
  // interrupted run.
  expect(await call(page, 'readFile', '', 'compacted.boxc')).toBeNull();

  writeFileSync(
    join(work, 'compacted.box'),
    Uint8Array.from((await call(page, 'readFile', '', 'compacted.box'))!),
  );
  const box = await new BoxStore({ files: new NodeBoxFiles(work), registry }).openBox('compacted');
  expect(dumpOf(box.keys().map((key) => [key, box.get(key)]))).toEqual(inBrowser);
  // With 180 of the 200 writes superseded, a count this low fits a compacted file and not one that
  // still carries every write.
  expect(box.deletedEntryCount).toBeLessThan(61);
  await box.close();
});

test('the browser cuts a damaged tail and restores an interrupted compaction', async ({ page }) => {
  const box = await new BoxStore({ files: new NodeBoxFiles(work), registry }).openBox('damaged');
  for (const [key, value] of sampleValues()) box.put(key, value);
  await box.close();
  const good = Array.from(readFileSync(join(work, 'damaged.box')));

  await load(page);
  // Three stray bytes after the last complete entry stand in for a write that was cut short.
  await call(page, 'writeFile', '', 'damaged.box', [...good, 9, 9, 9]);
  expect(await call(page, 'dump', '', 'damaged')).toEqual(dumpOf(sampleValues()));
  // The file is back to its exact earlier length: the repair removed the tail and no valid entry.
  expect((await call(page, 'readFile', '', 'damaged.box'))!.length).toBe(good.length);

  // Only the compacted file is written, with no restored.box beside it, as if the run had stopped
  // before the final move.
  await call(page, 'writeFile', '', 'restored.boxc', good);
  expect(await call(page, 'dump', '', 'restored')).toEqual(dumpOf(sampleValues()));
  expect(await call(page, 'readFile', '', 'restored.boxc')).toBeNull();
  // The order follows the two opens above: first the damaged box, then the restored one. An exact
  // list also rules out further warnings.
  expect(await page.evaluate(() => (window as unknown as { boxHarness: BoxHarness }).boxHarness.log)).toEqual(
    ['Recovering corrupted box.', 'Restoring compacted file.'],
  );
});

test('a second tab cannot open a box that is open in the first', async ({ page, context }) => {
  await load(page);
  expect(await call(page, 'hold', '', 'travels')).toBe('open');
  // The same context gives both tabs the same storage, so they compete for one box.
  const second = await context.newPage();
  await load(second);
  // The harness returns the failure as text, so the error's name and message can be compared
  // across the page boundary.
  expect(await call(second, 'hold', '', 'travels')).toBe(
    'BoxLockedError: The box "travels" is open in another tab or window.',
  );
  await call(page, 'release', '', 'travels');
  // The second tab succeeds without a reload, so its earlier failure left nothing behind that
  // blocks a new attempt.
  expect(await call(second, 'hold', '', 'travels')).toBe('open');
});

test('a compaction whose move fails in the browser leaves the box file as it was', async ({ page }) => {
  await load(page);
  const texts = ['uno', 'dos', 'tres', 'uno otra vez'];
  const { compactions, before, after } = await call(page, 'compactWithFailingMove', 'unmoved', texts);
  // A compaction counts only when it completes, so the failed one leaves the counter at zero.
  expect(compactions).toBe(0);
  expect(after).toEqual(before);
  expect(await call(page, 'readFile', '', 'unmoved.boxc')).toBeNull();
  const log = await page.evaluate(() => (window as unknown as { boxHarness: BoxHarness }).boxHarness.log);
  // Only the start of the message is fixed, because text may follow the reason.
  expect(log).toEqual([expect.stringMatching(/^Could not compact box "unmoved": The move was refused/)]);
  const dump = await call(page, 'dump', '', 'unmoved');
  // All four texts are still there, and a value written after the failure is too, so the box stays
  // usable and not merely readable.
  expect(dump.map((line) => line.value)).toEqual([...texts, 'after the failed compaction']);
});
