// The demo server serving the passenger-status download, over loopback only:
// 1. what one page costs with 200,000 statuses, as a phone downloads them page after page, without writes
//    and with one status written between pages;
// 2. how many pages a second the server, pinned to one core, serves to 50 connections (50 phones
//    downloading, brotli accepted), with its resident memory at rest, at its peak and at rest after;
// 3. what one listing of the admin state costs its memory with 300,000 boardings stored.
// Run: npm run bench:pages  (figures are printed; nothing here passes or fails)
// BENCH_RUNS (3), BENCH_LOAD_S (5 s per run), BENCH_CORE (the core the server is pinned to, 0).
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startDemoServer, type DemoServer } from '../demo-server/testing';
import { memory, resetPeak } from './processMemory';
import { formatSpread } from './spread';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LOAD_S = Number(process.env.BENCH_LOAD_S ?? 5);
const CORE = process.env.BENCH_CORE ?? '0';
const CONNECTIONS = 50;
const PAGES_TIMED = 30;
const BOARDINGS = 300_000;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (value: number) => `${value.toFixed(0)} MB`;
const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

/** One GET over the shared keep-alive connections; the body is read whole and left compressed. */
function get(url: string, headers: Record<string, string>): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode!, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

const pageUrl = (server: DemoServer, page: number) => `${server.apiBase}passenger_status?page=${page}`;
const pageHeaders = (token: string) => ({ authorization: token, 'accept-encoding': 'br, gzip' });

/**
 * Each page's time as the phone waits for it over one download of PAGES_TIMED + 1 pages, `write` before
 * each: page 1 (which begins the download and counts the list) apart from the others.
 */
async function pageTimes(server: DemoServer, token: string, write: (() => Promise<unknown>) | null) {
  const times = { first: 0, later: [] as number[] };
  for (let page = 1; page <= PAGES_TIMED + 1; page++) {
    if (write) await write();
    const started = performance.now();
    const { status } = await get(pageUrl(server, page), pageHeaders(token));
    if (status !== 200) throw new Error(`page ${page} answered ${status}`);
    if (page === 1) times.first = performance.now() - started;
    else times.later.push(performance.now() - started);
  }
  return times;
}

async function pageCost(): Promise<void> {
  const server = await startDemoServer({ statuses: 200_000, capture: false });
  try {
    const token = await server.login();
    let id = 0;
    // A status that changes site: the kind of write an office makes while phones download.
    const write = () =>
      server.upsertPassengerStatuses([
        { id: 1 + (id++ % 1000), rut: '1-9', valid: true, site: String(12 + 2 * (id % 4)) },
      ]);
    const quiet = { first: [] as number[], later: [] as number[] };
    const written = { first: [] as number[], later: [] as number[] };
    await pageTimes(server, token, null);
    for (let run = 0; run < RUNS; run++) {
      for (const [figures, writer] of [
        [quiet, null],
        [written, write],
      ] as const) {
        const times = await pageTimes(server, token, writer);
        figures.first.push(times.first);
        figures.later.push(...times.later);
      }
    }
    console.log(
      `One page of 1,000 of 200,000 statuses, as the phone waits for it (${RUNS} downloads of ${PAGES_TIMED + 1} pages):`,
    );
    console.log(`  pages 2 on, no write between pages     ${formatSpread(quiet.later, ms)}`);
    console.log(`  pages 2 on, one write between pages    ${formatSpread(written.later, ms)}`);
    console.log(`  page 1, no write before it             ${formatSpread(quiet.first, ms)}`);
    console.log(`  page 1, one write before it            ${formatSpread(written.first, ms)}`);
  } finally {
    await server.stop();
  }
}

/** 50 phones, each downloading the whole list page after page and starting again, for LOAD_S seconds. */
async function load(server: DemoServer, tokens: string[], pageCount: number): Promise<number> {
  let pages = 0;
  const until = performance.now() + LOAD_S * 1000;
  const started = performance.now();
  await Promise.all(
    tokens.map(async (token, phone) => {
      for (let page = 1 + (phone % pageCount); performance.now() < until; page = (page % pageCount) + 1) {
        const { status } = await get(pageUrl(server, page), pageHeaders(token));
        if (status !== 200) throw new Error(`page ${page} answered ${status}`);
        pages++;
      }
    }),
  );
  return pages / ((performance.now() - started) / 1000);
}

async function throughput(): Promise<void> {
  const server = await startDemoServer({ statuses: 100_000, capture: false });
  try {
    // Every thread of the server (the event loop and the pool that compresses) on one core.
    execFileSync('taskset', ['-a', '-p', '-c', CORE, String(server.pid)], { stdio: 'ignore' });
    const tokens: string[] = [];
    for (let i = 0; i < CONNECTIONS; i++) tokens.push(await server.login());
    const first = JSON.parse(
      (await get(pageUrl(server, 1), { authorization: tokens[0] })).body.toString(),
    ) as { pager: { pageCount: number } };
    const pageCount = first.pager.pageCount;
    await sleep(2000);
    const rest = memory(server.pid).rss;
    const rates: number[] = [];
    const peaks: number[] = [];
    const after: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      resetPeak(server.pid);
      rates.push(await load(server, tokens, pageCount));
      peaks.push(memory(server.pid).peak);
      await sleep(5000);
      after.push(memory(server.pid).rss);
    }
    console.log(
      `${CONNECTIONS} connections, 100,000 statuses in ${pageCount} pages, server on core ${CORE}, ${RUNS} runs of ${LOAD_S} s:`,
    );
    console.log(`  pages a second               ${formatSpread(rates, (v) => v.toFixed(0))}`);
    console.log(`  server RSS at rest before    ${mb(rest)}`);
    console.log(`  server RSS peak under load   ${formatSpread(peaks, mb)}`);
    console.log(`  server RSS 5 s after         ${formatSpread(after, mb)}`);
  } finally {
    await server.stop();
  }
}

/** Stores BOARDINGS boardings, 1,000 a travel, straight into the server's database. */
function storeBoardings(server: DemoServer): void {
  const db = new Database(join(server.dataDir, 'demo.sqlite'));
  try {
    const place = (db.prepare('SELECT id FROM places ORDER BY id LIMIT 1').get() as { id: number }).id;
    const travel = db.prepare(
      `INSERT INTO travels (driver_id, company_id, plate, movement, start_place_id, end_place_id, start_date,
         end_date, finished, created_ms) VALUES (1, 1, 'ABCD12', 'subida', ?, ?, '2027-01-02 08:00', '2027-01-02 10:00', 1, 0)`,
    );
    const boarding = db.prepare(
      `INSERT INTO boardings (travel_id, rut, rut_key, date, observation, created_ms) VALUES (?, ?, ?, '2027-01-02 08:30', NULL, 0)`,
    );
    db.transaction(() => {
      let travelId = 0;
      for (let i = 0; i < BOARDINGS; i++) {
        if (i % 1000 === 0) travelId = Number(travel.run(place, place).lastInsertRowid);
        boarding.run(travelId, `${1_000_000 + i}-K`, `${1_000_000 + i}K`);
      }
    })();
  } finally {
    db.close();
  }
}

async function adminState(): Promise<void> {
  const server = await startDemoServer({ statuses: 0, capture: false });
  try {
    storeBoardings(server);
    await sleep(1000);
    const before = memory(server.pid).rss;
    const peaks: number[] = [];
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      resetPeak(server.pid);
      const started = performance.now();
      const { status, body } = await get(`${server.origin}/admin/state`, {});
      if (status !== 200) throw new Error(`the admin state answered ${status}`);
      times.push(performance.now() - started);
      peaks.push(memory(server.pid).peak);
      if (run === 0)
        console.log(
          `GET /admin/state with ${BOARDINGS.toLocaleString('en')} boardings: ${mb(body.length / 1e6)} of JSON`,
        );
    }
    console.log(`  server RSS before            ${mb(before)}`);
    console.log(`  server RSS peak while listing ${formatSpread(peaks, mb)}`);
    console.log(`  time                         ${formatSpread(times, ms)}`);
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const only = process.argv[2];
  if (!only || only === 'cost') await pageCost();
  if (!only || only === 'load') await throughput();
  if (!only || only === 'admin') await adminState();
  agent.destroy();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
