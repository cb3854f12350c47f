// The whole status download into a box over the asynchronous OPFS back-end (the one a service worker has),
// in Chromium on a disk profile at 4x CPU (DevTools' throttling of the page, where all of it runs here),
// against the demo server. Each append of that back-end is a stream opened on the whole file, so storing a
// page at a time carries the file once a page; the service worker's store holds the pages to the end.
// Run: npm run bench:async-box  (figures are printed; nothing here passes or fails)
// BENCH_COUNTS=20000,50000 and BENCH_RUNS=3 change the sizes and the runs per size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { startDemoServer } from '../demo-server/testing';
import { findChromium } from '../e2e/chromium';
import { CPU_SLOWDOWN } from './phoneBrowser';
import { formatSpread } from './spread';

const COUNTS = (process.env.BENCH_COUNTS ?? '20000,50000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const here = dirname(fileURLToPath(import.meta.url));

interface Run {
  ms: number;
  stored: number;
  size: number;
  appends: number;
  bytesCarried: number;
}

const MODES = [
  { name: 'a page at a time (the window worker’s way)', storeWhenComplete: false },
  { name: 'all pages at the end (the service worker’s)', storeWhenComplete: true },
];

async function main() {
  const site = mkdtempSync(join(tmpdir(), 'async-box-bench-page-'));
  await build({
    root: join(here, 'async-box-page'),
    configFile: false,
    logLevel: 'silent',
    base: './',
    build: { outDir: site, emptyOutDir: true, target: 'es2022' },
  });
  console.log(
    `Status download into a box over the asynchronous OPFS calls, Chromium, disk profile, ` +
      `${CPU_SLOWDOWN}x CPU; min / median / max of ${RUNS} runs after a warm-up\n`,
  );
  try {
    for (const count of COUNTS) {
      const server = await startDemoServer({ statuses: count, staticDir: site, capture: false });
      const profile = mkdtempSync(join(tmpdir(), 'async-box-bench-profile-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        headless: true,
      });
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.goto(`${server.origin}/`);
        await page.waitForFunction(() => document.title === 'bench ready');
        const token = await server.login();
        for (const mode of MODES) {
          const runs = (await page.evaluate(
            ([t, whole, n]) =>
              (
                window as unknown as {
                  runBench(token: string, whole: boolean, runs: number): Promise<unknown>;
                }
              ).runBench(t, whole, n),
            [token, mode.storeWhenComplete, RUNS] as const,
          )) as Run[];
          const { stored, size } = runs[0];
          console.log(
            `${stored.toLocaleString('en')} statuses, box file ${(size / 1e6).toFixed(2)} MB, ${mode.name}`,
          );
          console.log(
            `  download and store until durable  ${formatSpread(
              runs.map((r) => r.ms),
              (v) => `${v.toFixed(0)} ms`,
            )}`,
          );
          console.log(
            `  appends                           ${formatSpread(
              runs.map((r) => r.appends),
              String,
            )}`,
          );
          console.log(
            `  bytes the appends' streams carried ${formatSpread(
              runs.map((r) => r.bytesCarried),
              (v) => `${(v / 1e6).toFixed(1)} MB`,
            )}`,
          );
        }
      } finally {
        await context.close();
        await server.stop();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    rmSync(site, { recursive: true, force: true });
  }
}

await main();
