// The passenger download and the offline boarding in Chromium slowed down as a phone (bench/phoneBrowser.ts:
// BENCH_PHONE=page slows the page's main thread by the DevTools protocol, BENCH_PHONE=process the whole
// browser), against the built app and a demo server seeded with 100,000 passenger statuses
// (SEED_PASSENGER_STATUSES, or the first argument), each run on a fresh persistent profile (a throw-away one
// keeps the origin private file system in memory, where a flush costs nothing):
//   1. the download of every status as a driver sees it: the login's download fails (the server answers
//      500), and the home screen's pending-data card starts it again with its progress dialog on screen,
//      BENCH_RUNS times (3): the wall time, the CPU time of every thread it used (page, workers, the rest
//      of the browser) per status, the longest main-thread task and the bytes of the pages on the wire;
//   2. offline, with the statuses downloaded: the time from pressing "Añadir pasajero" to the passenger
//      listed, and to the travel and the queued call flushed to their box files; the slower of the two
//      is what the driver waits for;
//   3. the first offline boarding after a reload, which holds the first RUT lookup after a restart, with
//      the file cache warm and then dropped (as after a phone's restart).
// Run after `npm run build`: npm run bench:boarding   (figures are printed; nothing here passes or fails)
import { expect, type BrowserContext, type Request } from '@playwright/test';
import { generatedStatuses } from '../demo-server/seed';
import { startDemoServer, type FaultRule } from '../demo-server/testing';
import {
  appUrl,
  builtApp,
  demoData,
  expectHomeScreen,
  submitLogin,
  expectLoginScreen,
} from '../e2e/fixtures/app/app';
import {
  openTravelDetails,
  passengersFromDetails,
  travelWithDocuments,
} from '../e2e/fixtures/app/passengers';
import { INSTRUMENTS, measureBoarding, printProfile, type BoardingFigures } from './boardingPage';
import { dropFileCache } from './fileCache';
import {
  browserCpu,
  browserCpuSince,
  CPU_SLOWDOWN,
  openPhoneProfile,
  phoneCpuFactor,
  phoneSlowdown,
  type PhoneProfile,
} from './phoneBrowser';
import { formatLongestTask, formatSpread } from './spread';

const COUNT = Number(process.argv[2] ?? process.env.SEED_PASSENGER_STATUSES ?? 100_000);
const BOARDINGS = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** BENCH_PAGE_DELAY_MS: each status page answered this much later, as over mobile data; none by default. */
const PAGE_DELAY_MS = Number(process.env.BENCH_PAGE_DELAY_MS ?? 0);
const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
const spreadMs = (values: number[]) => formatSpread(values, (value) => `${value.toFixed(0)} ms`);
const STATUS_PAGES = /\/api\/passenger_status(\?|$)/;
const PAGE_DELAY: FaultRule[] =
  PAGE_DELAY_MS > 0 ? [{ path: 'passenger_status', delayMs: PAGE_DELAY_MS }] : [];

interface DownloadFigures {
  total: number;
  /** The time with at least one page on its way: the download's wait for the server. */
  inFlight: number;
  /** From the last page's arrival to the counter at its total. */
  tail: number;
  /** The longest stretches between pages with none on its way. */
  gaps: { at: number; duration: number }[];
  pages: number;
  /** The pages' bodies as they crossed the wire (compressed, when they were), and their headers. */
  wireBytes: number;
  /** When the dialog first showed a count, after the first page was asked for; null if it never did. */
  dialogAt: number | null;
  /** The CPU time of each group of the browser's threads from the press to the counter at its total. */
  cpu: Map<string, number>;
  longest: number;
  over50: number;
  /** The longest tasks, by their start after the first page was asked for. */
  worst: { at: number; duration: number }[];
}

/**
 * The status pages the browser fetched, from the page or from a worker; seen through the browser's own
 * network events, since a worker's fetches are not in the page's resource timings.
 */
function recordStatusPages(context: BrowserContext): Request[] {
  const pages: Request[] = [];
  context.on('requestfinished', (request) => {
    if (STATUS_PAGES.test(new URL(request.url()).pathname)) pages.push(request);
  });
  return pages;
}

/** The download `start` begins, from its first page asked for to its counter at the total. */
async function measureDownload(profile: Profile, start: () => Promise<void>): Promise<DownloadFigures> {
  const { page, pages: requests } = profile;
  const dialog = page.getByRole('alertdialog', { name: 'Actualizando datos' });
  const cpuBefore = browserCpu(profile);
  await start();
  await page.waitForFunction(
    () => (window as unknown as { __bench: { downloadedAt?: number } }).__bench.downloadedAt,
    null,
    { timeout: 600_000, polling: 50 },
  );
  const cpu = browserCpuSince(cpuBefore, browserCpu(profile));
  await expect(dialog).toBeHidden({ timeout: 60_000 });
  const pages = await Promise.all(
    requests.map(async (request) => {
      const timing = request.timing();
      const sizes = await request.sizes();
      return {
        start: timing.startTime,
        end: timing.startTime + timing.responseEnd,
        bytes: sizes.responseBodySize + sizes.responseHeadersSize,
      };
    }),
  );
  const inPage = await page.evaluate(() => {
    const b = (
      window as unknown as {
        __bench: {
          downloadedAt: number;
          dialogAt?: number;
          longTasks: { start: number; duration: number }[];
        };
      }
    ).__bench;
    // No inner named functions: the TypeScript loader would wrap them in a helper the page lacks.
    return {
      downloadedAt: performance.timeOrigin + b.downloadedAt,
      dialogAt: b.dialogAt === undefined ? null : performance.timeOrigin + b.dialogAt,
      longTasks: b.longTasks.map((t) => ({ start: performance.timeOrigin + t.start, duration: t.duration })),
    };
  });
  const firstAsked = Math.min(...pages.map((p) => p.start));
  let inFlight = 0;
  let reached = -Infinity;
  const gaps: { at: number; duration: number }[] = [];
  for (const p of [...pages].sort((a, b) => a.start - b.start)) {
    if (p.start > reached && reached > -Infinity)
      gaps.push({ at: reached - firstAsked, duration: p.start - reached });
    inFlight += Math.max(0, p.end - Math.max(p.start, reached));
    reached = Math.max(reached, p.end);
  }
  const during = inPage.longTasks.filter(
    (t) => t.start + t.duration >= firstAsked && t.start <= inPage.downloadedAt,
  );
  return {
    total: inPage.downloadedAt - firstAsked,
    inFlight,
    tail: inPage.downloadedAt - reached,
    gaps: gaps.sort((a, b) => b.duration - a.duration).slice(0, 3),
    pages: pages.length,
    wireBytes: pages.reduce((sum, p) => sum + p.bytes, 0),
    dialogAt: inPage.dialogAt === null ? null : inPage.dialogAt - firstAsked,
    cpu,
    longest: Math.max(0, ...during.map((t) => t.duration)),
    over50: during.filter((t) => t.duration > 50).length,
    worst: [...during]
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 3)
      .map((t) => ({ at: t.start - firstAsked, duration: t.duration })),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The download's CPU time per status by group of threads, beside its wall time, and the phone's estimate:
 * each group's time scaled by what the phone's slowdown left out (`phoneCpuFactor`).
 */
function printDownloadCpu(downloads: readonly DownloadFigures[]): void {
  const perStatus = (value: number) => `${((value * 1000) / COUNT).toFixed(2)} µs`;
  const groups = [...new Set(downloads.flatMap((d) => [...d.cpu.keys()]))].sort();
  const sum = (d: DownloadFigures, factor: (group: string) => number) =>
    [...d.cpu].reduce((total, [group, ms]) => total + ms * factor(group), 0);
  const line = (label: string, values: number[]) =>
    console.log(`  ${label.padEnd(46)} ${formatSpread(values, perStatus)}`);
  console.log("  per status, this machine's CPU time by thread (every thread the browser ran):");
  for (const group of groups)
    line(
      `  ${group}${phoneCpuFactor(group) === 1 ? ' (slowed)' : ''}`,
      downloads.map((d) => d.cpu.get(group) ?? 0),
    );
  line(
    '  every thread',
    downloads.map((d) => sum(d, () => 1)),
  );
  line(
    `  on the phone (x${CPU_SLOWDOWN} where not slowed)`,
    downloads.map((d) => sum(d, phoneCpuFactor)),
  );
  line(
    '  wall time per status',
    downloads.map((d) => d.total),
  );
}

type Profile = PhoneProfile & { pages: Request[] };

async function openProfile(): Promise<Profile> {
  const profile = await openPhoneProfile(INSTRUMENTS);
  return { ...profile, pages: recordStatusPages(profile.context) };
}

/**
 * The login on a fresh profile, then the download as a driver sees it on the home screen (without a
 * travel in progress: every site's). The login's own download finishes before the home screen can show
 * its dialog, so the server refuses it and the pending-data card starts the download again, dialog open.
 */
async function downloadRun(profile: Profile, profiling: boolean): Promise<DownloadFigures> {
  const { page } = profile;
  await server.setFaults({ rules: [...PAGE_DELAY, { path: 'passenger_status', status: 500 }] });
  await page.goto(appUrl(server));
  await expectLoginScreen(page, 60_000);
  const cdp = await profile.context.newCDPSession(page);
  await submitLogin(page, demoData.DEMO_RUT, 'trazalba');
  await expectHomeScreen(page, 60_000);
  const card = page.getByRole('button', { name: /Datos de pasajeros desactualizados/ });
  await expect(card).toBeVisible({ timeout: 60_000 });
  await server.setFaults({ rules: PAGE_DELAY });
  // The refused download's end and counter are not this one's.
  profile.pages.length = 0;
  await page.evaluate(() => {
    const b = (window as unknown as { __bench: Record<string, unknown> }).__bench;
    b.downloadedAt = b.dialogAt = undefined;
  });
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const download = await measureDownload(profile, () => card.click());
  if (profiling) printProfile((await cdp.send('Profiler.stop')).profile, 'the download');
  await expect(card).toBeHidden({ timeout: 60_000 });
  return download;
}

/** A restart: the app reloads online (no download is due), then boards offline at once. */
async function boardingAfterReload(
  { page, context }: Profile,
  rut: string,
  before: () => void,
): Promise<BoardingFigures> {
  await context.setOffline(false);
  before();
  await page.reload();
  await expectHomeScreen(page, 60_000);
  await openTravelDetails(page);
  await passengersFromDetails(page);
  await context.setOffline(true);
  return measureBoarding(page, rut);
}

console.log(`Seeding the demo server with ${COUNT} passenger statuses ...`);
const server = await startDemoServer({
  staticDir: builtApp(),
  capture: false,
  statuses: COUNT,
});
// BENCH_PROFILE=1 prints where the main thread spent the last download and the second boarding.
const profiling = process.env.BENCH_PROFILE === '1';
try {
  const downloads: DownloadFigures[] = [];
  for (let run = 1; run < RUNS; run++) {
    const profile = await openProfile();
    try {
      downloads.push(await downloadRun(profile, false));
    } finally {
      await profile.done();
    }
  }
  // The last run goes on to the boardings on the profile it downloaded into.
  const profile = await openProfile();
  const { page, context } = profile;
  try {
    downloads.push(await downloadRun(profile, profiling));
    const cdp = await context.newCDPSession(page);
    if (profiling) await cdp.send('Profiler.enable');

    await travelWithDocuments(server, demoData.DEMO_RUT);
    await page.getByRole('button', { name: 'Actualizar viajes' }).click();
    await page.locator('.trz-tile').first().click({ timeout: 60_000 });
    await passengersFromDetails(page);
    await context.setOffline(true);

    const eligible = generatedStatuses(COUNT, Date.now())
      .filter((s) => s.valid === 1)
      .filter((_, i) => i % 997 === 0)
      .slice(0, BOARDINGS + 3)
      .map((s) => s.rut);
    // The first boarding loads the sheet's code; it is not counted.
    await measureBoarding(page, eligible[0]);
    const boardings: BoardingFigures[] = [];
    for (const rut of eligible.slice(1, BOARDINGS + 1)) {
      const profiled = profiling && boardings.length === 0;
      if (profiled) await cdp.send('Profiler.start');
      boardings.push(await measureBoarding(page, rut));
      if (profiled) printProfile((await cdp.send('Profiler.stop')).profile, 'the second boarding');
    }

    const lookupsSoFar = () =>
      page.evaluate(() => (window as unknown as { __bench: { lookups: number[] } }).__bench.lookups);
    const warm = await boardingAfterReload(profile, eligible[BOARDINGS + 1], () => undefined);
    const warmLookups = await lookupsSoFar();
    let cacheDrop = '';
    const cold = await boardingAfterReload(profile, eligible[BOARDINGS + 2], () => {
      cacheDrop = dropFileCache([profile.dir]);
    });
    const coldLookups = await lookupsSoFar();

    console.log(`\nThe phone: ${phoneSlowdown()}.`);
    console.log(
      `\nDownload of ${COUNT} statuses in ${downloads[0].pages} pages from the pending-data card, progress dialog on screen` +
        `${PAGE_DELAY_MS > 0 ? `, each page ${PAGE_DELAY_MS} ms late` : ''}, min / median / max of ${downloads.length} runs:`,
    );
    console.log(
      `  first page asked to the counter at ${COUNT}/${COUNT}:  ${spreadMs(downloads.map((d) => d.total))}`,
    );
    console.log(
      `  waiting for the server (a page on its way):    ${spreadMs(downloads.map((d) => d.inFlight))}`,
    );
    // What this benchmark used to call the app's own time: pages overlap, so it is near zero by construction.
    console.log(
      `  no page on its way (wall time, not CPU):        ${spreadMs(downloads.map((d) => d.total - d.inFlight))}`,
    );
    printDownloadCpu(downloads);
    console.log(
      `  longest main-thread task:                      ${formatSpread(
        downloads.map((d) => d.longest),
        formatLongestTask,
      )}`,
    );
    console.log(
      `  tasks over 50 ms:                              ${formatSpread(
        downloads.map((d) => d.over50),
        String,
      )}`,
    );
    console.log(
      `  bytes of the pages on the wire:                ${formatSpread(
        downloads.map((d) => d.wireBytes),
        (value) => `${(value / 1e6).toFixed(2)} MB`,
      )}`,
    );
    downloads.forEach((d, i) =>
      console.log(
        `  run ${i + 1} (dialog on screen from ${d.dialogAt === null ? 'never: not as a driver sees it' : `+${d.dialogAt.toFixed(0)} ms`}) longest tasks: ${d.worst.map((t) => `${t.duration.toFixed(0)} ms at +${t.at.toFixed(0)} ms`).join(', ') || 'none of 50 ms or more'}; ` +
          `no page on its way: ${d.gaps.map((g) => `${g.duration.toFixed(0)} ms at +${g.at.toFixed(0)} ms`).join(', ')}, after the last ${d.tail.toFixed(0)} ms`,
      ),
    );
    console.log(`\nOffline boarding with ${COUNT} statuses downloaded, ${boardings.length} boardings:`);
    boardings.forEach((b, i) =>
      console.log(
        `  ${String(i + 1).padStart(2)}: listed ${ms(b.listed)}, painted ${ms(b.painted)}, writes sent ${ms(b.sent)}, flushed ${ms(b.durable)}, acknowledged ${ms(b.acknowledged)}`,
      ),
    );
    const slower = boardings.map((b) => Math.max(b.listed, b.durable));
    console.log(
      `  median: listed ${ms(median(boardings.map((b) => b.listed)))}, flushed ${ms(median(boardings.map((b) => b.durable)))}, ` +
        `acknowledged ${ms(median(boardings.map((b) => b.acknowledged)))}`,
    );
    console.log(`  the slower of listed and flushed, min / median / max: ${spreadMs(slower)}`);
    console.log('\nFirst offline boarding after a reload (holds the first RUT lookup since the restart):');
    const restart = (what: string, b: BoardingFigures, lookups: number[]) =>
      console.log(
        `  ${what.padEnd(44)} listed ${ms(b.listed)}, flushed ${ms(b.durable)}` +
          (lookups.length > 0
            ? `, of it the RUT lookup asked of the worker and answered ${ms(lookups[0])}`
            : ''),
      );
    restart('file cache warm:', warm, warmLookups);
    restart(`file cache dropped (${cacheDrop}):`, cold, coldLookups);
  } finally {
    await profile.done();
  }
} finally {
  await server.stop();
}
