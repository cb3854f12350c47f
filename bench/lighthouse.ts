// Lighthouse's mobile run (simulated slow 4G, 4x CPU slowdown) of the built app as the demo server delivers
// it, five times (a single run's score wanders by several hundredths). Builds nothing: run `npm run build`
// first. Chromium is Debian's (CHROME_PATH, else the one the browser tests find); nothing is downloaded.
// Prints each run's performance score, FCP, LCP and TBT and the element taken for the LCP, their min / median /
// max against the goals (every run's score at least 0.95 and its FCP under 1.8 s), and for the median run the
// LCP's parts, the bytes compression would still save, the unused JavaScript and the largest transfers.
// Run: npm run bench:lighthouse [runs]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDemoServer } from '../demo-server/testing';
import { findChromium } from '../e2e/chromium';
import { builtApp } from '../e2e/fixtures/app/app';
import { formatSpread } from './spread';

const SCORE_GOAL = 0.95;
const FCP_GOAL_MS = 1800;
const RUNS = Number(process.argv[2] ?? 5);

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

/** The element the browser reported last as the largest contentful paint, and when (unthrottled). */
interface LcpElement {
  name: string;
  observedMs: number;
}

interface TraceEvent {
  name: string;
  ts: number;
  args?: { data?: Record<string, unknown> };
}

/**
 * The LCP element from the report's own audit; where that failed (Lighthouse's trace reader does not know
 * every Chromium's screenshot events), from the candidates Chromium wrote into the run's trace.
 */
function lcpElement(report: Report, tracePath: string): LcpElement | null {
  const observedMs = report.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint as number;
  const audited = report.audits['largest-contentful-paint-element']?.details?.items?.[0] as
    { items?: { node?: { nodeLabel?: string; snippet?: string } }[] } | undefined;
  const node = audited?.items?.[0]?.node;
  if (node) return { name: node.snippet ?? node.nodeLabel ?? '?', observedMs };
  if (!fs.existsSync(tracePath)) return null;
  const events = (JSON.parse(fs.readFileSync(tracePath, 'utf8')) as { traceEvents: TraceEvent[] })
    .traceEvents;
  const navigation = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args.data.documentLoaderURL,
  );
  const last = events
    .filter(
      (e) =>
        e.name === 'largestContentfulPaint::Candidate' &&
        e.args?.data?.navigationId === navigation?.args?.data?.navigationId,
    )
    .at(-1);
  if (!last || !navigation) return null;
  const data = last.args!.data!;
  return {
    name: `${String(data.nodeName)} (${String(data.type)}, ${String(data.size)} px², from the trace)`,
    observedMs: (last.ts - navigation.ts) / 1000,
  };
}

function runLighthouse(url: string, chromePath: string, outputPath: string): Promise<void> {
  const bin = path.resolve('node_modules', '.bin', 'lighthouse');
  const args = [
    url,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${outputPath}`,
    '--quiet',
    // The trace beside the report: the LCP element is read from it when the report's audit of it failed.
    '--save-assets',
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
    const reports: Report[] = [];
    const lcpElements = new Map<Report, LcpElement | null>();
    for (let run = 0; run < RUNS; run++) {
      const reportPath = path.join(outDir, `report-${run}.json`);
      await runLighthouse(`${server.origin}/`, chromePath, reportPath);
      const report = JSON.parse(fs.readFileSync(reportPath, 'utf8')) as Report;
      reports.push(report);
      lcpElements.set(report, lcpElement(report, path.join(outDir, `report-${run}-0.trace.json`)));
    }
    const audit = (report: Report, id: string) => report.audits[id] ?? { score: null };
    const value = (report: Report, id: string) => audit(report, id).numericValue ?? NaN;
    const score = (report: Report) => report.categories.performance.score;
    console.log(
      `Lighthouse ${reports[0].lighthouseVersion}, mobile (simulated slow 4G, 4x CPU), ${server.origin}/, ${RUNS} runs`,
    );
    const shortName = (element: LcpElement | null | undefined) =>
      element ? element.name.replace(/ \(.*/, '').slice(0, 60) : 'unknown';
    reports.forEach((report, i) =>
      console.log(
        `  run ${i + 1}: score ${score(report).toFixed(2)}, FCP ${seconds(value(report, 'first-contentful-paint'))}, ` +
          `LCP ${seconds(value(report, 'largest-contentful-paint'))}, TBT ${value(report, 'total-blocking-time').toFixed(0)} ms, ` +
          `LCP element ${shortName(lcpElements.get(report))} (${lcpElements.get(report)?.observedMs.toFixed(0)} ms unthrottled)`,
      ),
    );
    const spreadOf = (label: string, of: (report: Report) => number, format: (v: number) => string) =>
      console.log(`  ${label.padEnd(24)} ${formatSpread(reports.map(of), format)}`);
    console.log('min / median / max:');
    spreadOf('performance score', score, (v) => v.toFixed(2));
    spreadOf('first contentful paint', (r) => value(r, 'first-contentful-paint'), seconds);
    spreadOf('largest contentful paint', (r) => value(r, 'largest-contentful-paint'), seconds);
    spreadOf(
      'total blocking time',
      (r) => value(r, 'total-blocking-time'),
      (v) => `${v.toFixed(0)} ms`,
    );
    spreadOf('speed index', (r) => value(r, 'speed-index'), seconds);

    // The details of the run whose score is the median.
    const byScore = [...reports].sort((a, b) => score(a) - score(b));
    const median = byScore[Math.floor((byScore.length - 1) / 2)];
    console.log(`the median run (score ${score(median).toFixed(2)}):`);
    const element = lcpElements.get(median);
    console.log(
      `  LCP element            ${element?.name ?? 'unknown'}, painted ${element?.observedMs.toFixed(0)} ms after ` +
        'navigation unthrottled',
    );
    // The simulated LCP's parts, as the report's metrics give them: the document's first byte, the start and
    // the end of the LCP image's load (for text, no load), and the paint.
    const metrics = (audit(median, 'metrics').details?.items?.[0] ?? {}) as Record<string, number>;
    const lcp = value(median, 'largest-contentful-paint');
    if (metrics.lcpLoadStart !== undefined) {
      console.log(
        `  LCP parts (simulated)  first byte ${seconds(metrics.timeToFirstByte)}, load delay ` +
          `${seconds(metrics.lcpLoadStart - metrics.timeToFirstByte)}, load ${seconds(metrics.lcpLoadEnd - metrics.lcpLoadStart)}, ` +
          `render delay ${seconds(lcp - metrics.lcpLoadEnd)}`,
      );
    } else {
      console.log(
        `  LCP parts (simulated)  first byte ${seconds(metrics.timeToFirstByte)}, render delay ${seconds(lcp - metrics.timeToFirstByte)}`,
      );
    }
    console.log(
      `  saveable by compression ${kb(audit(median, 'uses-text-compression').details?.overallSavingsBytes ?? 0)}`,
    );
    console.log(
      `  unused JavaScript      ${kb(audit(median, 'unused-javascript').details?.overallSavingsBytes ?? 0)}`,
    );
    console.log(`  total transfer         ${kb(audit(median, 'total-byte-weight').numericValue ?? 0)}`);
    const requests = (audit(median, 'network-requests').details?.items ?? []) as {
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
    const bootup = (audit(median, 'bootup-time').details?.items ?? []) as {
      url: string;
      scripting?: number;
    }[];
    console.log('  script time (4x CPU):');
    for (const item of bootup.slice(0, 3)) {
      console.log(
        `    ${`${(item.scripting ?? 0).toFixed(0)} ms`.padStart(8)}  ${item.url.replace(server.origin, '')}`,
      );
    }
    const blocking = (audit(median, 'render-blocking-resources').details?.items ?? []) as {
      url: string;
      wastedMs?: number;
    }[];
    for (const item of blocking) {
      console.log(
        `  render-blocking: ${item.url.replace(server.origin, '')} (${(item.wastedMs ?? 0).toFixed(0)} ms)`,
      );
    }
    const met = reports.filter(
      (report) => score(report) >= SCORE_GOAL && value(report, 'first-contentful-paint') < FCP_GOAL_MS,
    ).length;
    console.log(
      `goals (score >= ${SCORE_GOAL}, FCP under ${seconds(FCP_GOAL_MS)}) met by ${met} of ${RUNS} runs: ` +
        (met === RUNS ? 'met' : 'NOT met'),
    );
  } finally {
    await server.stop();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
