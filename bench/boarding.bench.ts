// The passenger download and the offline boarding in Chromium at 4x CPU slowdown (the DevTools protocol's
// Emulation.setCPUThrottlingRate), against the built app and a demo server seeded with 100,000 passenger
// statuses (SEED_PASSENGER_STATUSES, or the first argument), each run on a fresh persistent profile (a
// throw-away one keeps the origin private file system in memory, where a flush costs nothing):
//   1. the download of every status after the login, with its progress dialog open, BENCH_RUNS times
//      (3): the longest main-thread task (PerformanceObserver "longtask"), the app's own time against the
//      time spent waiting for the server's pages, and the bytes of the pages on the wire;
//   2. offline, with the statuses downloaded: the time from pressing "Añadir pasajero" to the passenger
//      listed, and to the travel and the queued call flushed to their box files; the slower of the two
//      is what the driver waits for;
//   3. the first offline boarding after a reload, which holds the first RUT lookup after a restart.
// Run after `npm run build`: npm run bench:boarding   (figures are printed; nothing here passes or fails)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type BrowserContext, type Page, type Request } from '@playwright/test';
import { generatedStatuses } from '../demo-server/seed';
import { startDemoServer } from '../demo-server/testing';
import { findChromium } from '../e2e/chromium';
import {
  appUrl,
  builtApp,
  demoData,
  expectHomeScreen,
  submitLogin,
  expectLoginScreen,
} from '../e2e/fixtures/app/app';
import {
  openPassengerSheet,
  passengerSheet,
  passengerTiles,
  openTravelDetails,
  passengersFromDetails,
  travelWithDocuments,
} from '../e2e/fixtures/app/passengers';
import { formatLongestTask, formatSpread } from './spread';

const COUNT = Number(process.argv[2] ?? process.env.SEED_PASSENGER_STATUSES ?? 100_000);
const BOARDINGS = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * BENCH_CPU_SLOWDOWN (4): the page's main thread slowed down this much. Chromium slows down pages only,
 * not their dedicated workers ("Operation is only supported for pages, not workers"): work moved into a
 * worker runs at full speed here, so compare runs of 1 as well.
 */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
/** BENCH_PAGE_DELAY_MS: each status page answered this much later, as over mobile data; none by default. */
const PAGE_DELAY_MS = Number(process.env.BENCH_PAGE_DELAY_MS ?? 0);
const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
const spreadMs = (values: number[]) => formatSpread(values, (value) => `${value.toFixed(0)} ms`);
const STATUS_PAGES = /\/api\/passenger_status(\?|$)/;

// Written as text: the TypeScript loader would wrap a function's inner names in helpers the page lacks.
const INSTRUMENTS = `
  window.__bench = { longTasks: [], opens: new Map(), handles: new Map(), appends: [], replies: new Map(), flushed: new Map(), lookups: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  performance.setResourceTimingBufferSize(100000);
  // The box files' worker: which handle is which box, when each append was sent and acknowledged.
  const post = Worker.prototype.postMessage;
  const watched = new WeakSet();
  const heard = new WeakSet();
  Worker.prototype.postMessage = function (message, ...rest) {
    const b = window.__bench;
    // A download run by a worker ends with its answer, which may come before the dialog has shown.
    if (!heard.has(this)) {
      heard.add(this);
      const finds = new Map();
      this.__finds = finds;
      this.addEventListener('message', (event) => {
        const asked = event.data && finds.get(event.data.id);
        if (asked !== undefined && event.data.kind !== 'progress') {
          b.lookups.push(performance.now() - asked);
          finds.delete(event.data.id);
        }
        const value = event.data && event.data.kind === 'done' ? event.data.value : null;
        const end = value && typeof value === 'object' && value.end ? value.end : value;
        if (end && typeof end === 'object' && typeof end.ok === 'boolean' && ('stored' in end || 'notFound' in end))
          b.downloadedAt ??= performance.now();
      });
    }
    // A RUT looked up by a worker: from the question to its answer.
    if (message && message.op === 'find') this.__finds.set(message.id, performance.now());
    // Only the worker that opens box files: another worker's reply ids would be taken for its own.
    if (!watched.has(this) && message && message.op === 'open' && typeof message.name === 'string') {
      watched.add(this);
      this.addEventListener('message', (event) => {
        const reply = event.data;
        if (!reply || typeof reply.id !== 'number') return;
        b.replies.set(reply.id, performance.now());
        if (typeof reply.doneAt === 'number') b.flushed.set(reply.id, reply.doneAt - performance.timeOrigin);
        const name = b.opens.get(reply.id);
        if (name !== undefined && typeof reply.value === 'number') b.handles.set(reply.value, name);
      });
    }
    if (!watched.has(this)) return post.call(this, message, ...rest);
    if (message && message.op === 'open') b.opens.set(message.id, message.name);
    if (message && message.op === 'append') b.appends.push({ id: message.id, handle: message.handle, at: performance.now() });
    return post.call(this, message, ...rest);
  };
  // The press on "Añadir pasajero" and the frame that first shows one more passenger tile.
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.trz-passenger-form__add')) window.__bench.pressedAt = performance.now();
  }, true);
  new MutationObserver(() => {
    const b = window.__bench;
    const tiles = document.querySelectorAll('.trz-passenger-tile').length;
    if (tiles > (b.tiles ?? 0) && b.pressedAt !== undefined && b.listedAt === undefined) {
      b.listedAt = performance.now();
      requestAnimationFrame(() => (b.paintedAt = performance.now()));
    }
    b.tiles = tiles;
  }).observe(document, { childList: true, subtree: true });
  // The download: the moment the dialog's counter first reads total/total.
  new MutationObserver(() => {
    const count = document.querySelector('.trz-download__count')?.textContent ?? '';
    const [done, total] = count.split('/').map(Number);
    if (total > 1 && done === total) window.__bench.downloadedAt ??= performance.now();
    if (count !== '') window.__bench.dialogAt ??= performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

interface DownloadFigures {
  total: number;
  /** The pages' waits added up; more than the time spent waiting once pages overlap. */
  waiting: number;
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

async function measureDownload(page: Page, requests: Request[]): Promise<DownloadFigures> {
  const dialog = page.getByRole('alertdialog', { name: 'Actualizando datos' });
  await page.waitForFunction(
    () => (window as unknown as { __bench: { downloadedAt?: number } }).__bench.downloadedAt,
    null,
    { timeout: 600_000, polling: 1000 },
  );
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
  const start = Math.min(...pages.map((p) => p.start));
  let inFlight = 0;
  let reached = -Infinity;
  const gaps: { at: number; duration: number }[] = [];
  for (const p of [...pages].sort((a, b) => a.start - b.start)) {
    if (p.start > reached && reached > -Infinity)
      gaps.push({ at: reached - start, duration: p.start - reached });
    inFlight += Math.max(0, p.end - Math.max(p.start, reached));
    reached = Math.max(reached, p.end);
  }
  const during = inPage.longTasks.filter(
    (t) => t.start + t.duration >= start && t.start <= inPage.downloadedAt,
  );
  return {
    total: inPage.downloadedAt - start,
    waiting: pages.reduce((sum, p) => sum + (p.end - p.start), 0),
    inFlight,
    tail: inPage.downloadedAt - reached,
    gaps: gaps.sort((a, b) => b.duration - a.duration).slice(0, 3),
    pages: pages.length,
    wireBytes: pages.reduce((sum, p) => sum + p.bytes, 0),
    dialogAt: inPage.dialogAt === null ? null : inPage.dialogAt - start,
    longest: Math.max(0, ...during.map((t) => t.duration)),
    over50: during.filter((t) => t.duration > 50).length,
    worst: [...during]
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 3)
      .map((t) => ({ at: t.start - start, duration: t.duration })),
  };
}

/** In the page: the figures of the last press once it is listed, painted and both writes acknowledged. */
const BOARDING_FIGURES = `(() => {
  const b = window.__bench;
  if (b.paintedAt === undefined || b.listedAt === undefined) return null;
  const append = (box) => b.appends.find((a) => a.at >= b.pressedAt && b.handles.get(a.handle) === box);
  const travel = append('travels');
  const call = append('async_server_calls');
  if (!travel || !call || !b.replies.has(travel.id) || !b.replies.has(call.id)) return null;
  return {
    listed: b.listedAt - b.pressedAt,
    painted: b.paintedAt - b.pressedAt,
    sent: Math.max(travel.at, call.at) - b.pressedAt,
    durable: Math.max(b.flushed.get(travel.id), b.flushed.get(call.id)) - b.pressedAt,
    acknowledged: Math.max(b.replies.get(travel.id), b.replies.get(call.id)) - b.pressedAt,
  };
})()`;

interface BoardingFigures {
  listed: number;
  /** Both writes handed to the box files' worker. */
  sent: number;
  painted: number;
  /** Both writes flushed to the file by the worker: from then on a dead phone keeps the passenger. */
  durable: number;
  /** Both acknowledgements handled by the page, which a busy main thread delays. */
  acknowledged: number;
}

/** One boarding of an eligible RUT, offline: press to listed, to painted, to both box writes acknowledged. */
async function measureBoarding(page: Page, rut: string): Promise<BoardingFigures> {
  await openPassengerSheet(page);
  await passengerSheet(page).getByLabel('Ingrese el RUT').fill(rut);
  const before = await passengerTiles(page).count();
  await page.evaluate(() => {
    const b = (window as unknown as { __bench: Record<string, unknown> }).__bench;
    b.pressedAt = b.listedAt = b.paintedAt = undefined;
  });
  await passengerSheet(page).getByRole('button', { name: 'Añadir pasajero' }).click();
  await expect(passengerTiles(page)).toHaveCount(before + 1);
  await expect(passengerSheet(page)).toHaveCount(0);
  const handle = await page.waitForFunction(BOARDING_FIGURES, null, { timeout: 30_000 });
  return (await handle.jsonValue()) as BoardingFigures;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** The functions with the most self time in a CPU profile. */
function printProfile(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] },
  what: string,
): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  console.log(`Self time during ${what}:`);
  for (const [name, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${ms(time)}  ${name}`);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A fresh persistent profile at phone size with the instruments in and the CPU slowed down. */
async function openProfile(): Promise<{
  context: BrowserContext;
  page: Page;
  pages: Request[];
  done(): Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'tz-boarding-bench-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 412, height: 915 },
  });
  await context.addInitScript(INSTRUMENTS);
  const pages = recordStatusPages(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return {
    context,
    page,
    pages,
    async done() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The login on a fresh profile and the download it starts (without a travel in progress: every site's). */
async function downloadRun(
  profile: Awaited<ReturnType<typeof openProfile>>,
  profiling: boolean,
): Promise<DownloadFigures> {
  const { page } = profile;
  await page.goto(appUrl(server));
  await expectLoginScreen(page, 60_000);
  const cdp = await profile.context.newCDPSession(page);
  await submitLogin(page, demoData.DEMO_RUT, 'trazalba');
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const download = await measureDownload(page, profile.pages);
  if (profiling) printProfile((await cdp.send('Profiler.stop')).profile, 'the download');
  await expectHomeScreen(page, 60_000);
  return download;
}

console.log(`Seeding the demo server with ${COUNT} passenger statuses ...`);
const server = await startDemoServer({
  staticDir: builtApp(),
  capture: false,
  statuses: COUNT,
  faults: PAGE_DELAY_MS > 0 ? { rules: [{ path: 'passenger_status', delayMs: PAGE_DELAY_MS }] } : undefined,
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
      .slice(0, BOARDINGS + 2)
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

    // A restart: the app reloads online (no download is due), then boards offline at once.
    await context.setOffline(false);
    await page.reload();
    await expectHomeScreen(page, 60_000);
    await openTravelDetails(page);
    await passengersFromDetails(page);
    await context.setOffline(true);
    const afterRestart = await measureBoarding(page, eligible[BOARDINGS + 1]);
    const lookups = await page.evaluate(
      () => (window as unknown as { __bench: { lookups: number[] } }).__bench.lookups,
    );

    // The app's own time is the time with no page on its way: once the next page is asked for while one
    // is stored, the waits overlap and their sum is more than the time the download spent waiting.
    const own = downloads.map((d) => d.total - d.inFlight);
    console.log(
      `\nDownload of ${COUNT} statuses in ${downloads[0].pages} pages, progress dialog open, ${CPU_SLOWDOWN}x CPU slowdown` +
        `${PAGE_DELAY_MS > 0 ? `, each page ${PAGE_DELAY_MS} ms late` : ''}, min / median / max of ${downloads.length} runs:`,
    );
    console.log(
      `  first page asked to the counter at ${COUNT}/${COUNT}:  ${spreadMs(downloads.map((d) => d.total))}`,
    );
    console.log(
      `  pages' waits added up:                         ${spreadMs(downloads.map((d) => d.waiting))}`,
    );
    console.log(
      `  waiting for the server (a page on its way):    ${spreadMs(downloads.map((d) => d.inFlight))}`,
    );
    console.log(`  the app's own time (no page on its way):       ${spreadMs(own)}`);
    console.log(
      `  app's own time / waiting:                      ${formatSpread(
        downloads.map((d) => (d.total - d.inFlight) / d.inFlight),
        (value) => value.toFixed(2),
      )}`,
    );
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
        `  run ${i + 1} (dialog from +${d.dialogAt?.toFixed(0) ?? '-'} ms) longest tasks: ${d.worst.map((t) => `${t.duration.toFixed(0)} ms at +${t.at.toFixed(0)} ms`).join(', ') || 'none of 50 ms or more'}; ` +
          `no page on its way: ${d.gaps.map((g) => `${g.duration.toFixed(0)} ms at +${g.at.toFixed(0)} ms`).join(', ')}, after the last ${d.tail.toFixed(0)} ms`,
      ),
    );
    console.log(
      `\nOffline boarding with ${COUNT} statuses downloaded, ${CPU_SLOWDOWN}x CPU slowdown, ${boardings.length} boardings:`,
    );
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
    console.log(
      `\nFirst offline boarding after a reload (holds the first RUT lookup since the restart): listed ${ms(afterRestart.listed)}, flushed ${ms(afterRestart.durable)}`,
    );
    if (lookups.length > 0)
      console.log(`  of it the RUT lookup, asked of the worker and answered: ${ms(lookups[0])}`);
  } finally {
    await profile.done();
  }
} finally {
  await server.stop();
}
