// Lighthouse's mobile run (simulated slow 4G, 4x CPU slowdown) of the built app as the demo server delivers
// it. Builds nothing: run `npm run build` first. Chromium is Debian's (CHROME_PATH, else the one the browser
// tests find); nothing is downloaded. Prints the performance score, FCP, LCP, TBT, the bytes compression would
// still save, and the largest transfers, against the goals of 0.95 and an FCP under 1.8 s.
// Run: npm run bench:lighthouse
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDemoServer } from '../demo-server/testing';
import { findChromium } from '../e2e/chromium';
import { builtApp } from '../e2e/fixtures/app/app';

const SCORE_GOAL = 0.95;
const FCP_GOAL_MS = 1800;

interface Audit {
  score: number | null;
  numericValue?: number;
  displayValue?: string;
  details?: { overallSavingsBytes?: number; items?: Record<string, unknown>[] };
}
interface Report {
  lighthouseVersion: string;
  categories: { performance: { score: number } };
  audits: Record<string, Audit>;
}

function runLighthouse(url: string, chromePath: string, outputPath: string): Promise<void> {
  const bin = path.resolve('node_modules', '.bin', 'lighthouse');
  const args = [
    url,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${outputPath}`,
    '--quiet',
    // Nothing of Chromium's own reaches out to the network: only the demo server is asked.
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking --disable-component-update --disable-sync',
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(bin, args, { env: { ...process.env, CHROME_PATH: chromePath }, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`lighthouse exited with ${code}`)),
    );
  });
}

/**
 * Asks for the page and the files it names, compressed, so that the server has finished compressing them
 * before Lighthouse's first visit, as a server that has been running would have.
 */
async function warmUp(origin: string, dist: string): Promise<void> {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((match) => match[1]);
  for (const file of ['', ...named]) {
    const response = await fetch(`${origin}/${file}`, { headers: { 'Accept-Encoding': 'br' } });
    await response.arrayBuffer();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const seconds = (ms: number | undefined) => `${((ms ?? NaN) / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  const dist = builtApp();
  const chromePath = process.env.CHROME_PATH || findChromium();
  const server = await startDemoServer({ staticDir: dist, statuses: 0, capture: false });
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trazalba-lighthouse-'));
  try {
    await warmUp(server.origin, dist);
    const reportPath = path.join(outDir, 'report.json');
    await runLighthouse(`${server.origin}/`, chromePath, reportPath);
    const report = JSON.parse(fs.readFileSync(reportPath, 'utf8')) as Report;
    const audit = (id: string) => report.audits[id] ?? { score: null };
    const score = report.categories.performance.score;
    const fcp = audit('first-contentful-paint').numericValue;
    console.log(
      `Lighthouse ${report.lighthouseVersion}, mobile (simulated slow 4G, 4x CPU), ${server.origin}/`,
    );
    console.log(`  performance score      ${score.toFixed(2)}   (goal ${SCORE_GOAL})`);
    console.log(`  first contentful paint ${seconds(fcp)}   (goal under ${seconds(FCP_GOAL_MS)})`);
    console.log(`  largest contentful paint ${seconds(audit('largest-contentful-paint').numericValue)}`);
    console.log(
      `  total blocking time    ${(audit('total-blocking-time').numericValue ?? NaN).toFixed(0)} ms`,
    );
    console.log(`  speed index            ${seconds(audit('speed-index').numericValue)}`);
    console.log(
      `  saveable by compression ${kb(audit('uses-text-compression').details?.overallSavingsBytes ?? 0)}`,
    );
    console.log(
      `  unused JavaScript      ${kb(audit('unused-javascript').details?.overallSavingsBytes ?? 0)}`,
    );
    console.log(`  total transfer         ${kb(audit('total-byte-weight').numericValue ?? 0)}`);
    const requests = (audit('network-requests').details?.items ?? []) as {
      url: string;
      transferSize?: number;
      resourceSize?: number;
    }[];
    console.log('  largest transfers:');
    for (const item of [...requests]
      .sort((a, b) => (b.transferSize ?? 0) - (a.transferSize ?? 0))
      .slice(0, 6)) {
      const name = item.url.replace(server.origin, '');
      console.log(
        `    ${kb(item.transferSize ?? 0).padStart(7)} (${kb(item.resourceSize ?? 0)} unpacked)  ${name}`,
      );
    }
    const bootup = (audit('bootup-time').details?.items ?? []) as { url: string; scripting?: number }[];
    console.log('  script time (4x CPU):');
    for (const item of bootup.slice(0, 3)) {
      console.log(
        `    ${`${(item.scripting ?? 0).toFixed(0)} ms`.padStart(8)}  ${item.url.replace(server.origin, '')}`,
      );
    }
    const blocking = (audit('render-blocking-resources').details?.items ?? []) as {
      url: string;
      wastedMs?: number;
    }[];
    for (const item of blocking) {
      console.log(
        `  render-blocking: ${item.url.replace(server.origin, '')} (${(item.wastedMs ?? 0).toFixed(0)} ms)`,
      );
    }
    const met = score >= SCORE_GOAL && (fcp ?? Infinity) < FCP_GOAL_MS;
    console.log(met ? '  goals met' : '  goals NOT met');
  } finally {
    await server.stop();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
