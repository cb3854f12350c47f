// The instruments the boarding benchmarks put into the app's page, and one offline boarding measured with
// them: from the press on "Añadir pasajero" to the passenger listed, painted, and written to the box files.
import { expect, type CDPSession, type Page } from '@playwright/test';
import { openPassengerSheet, passengerSheet, passengerTiles } from '../e2e/fixtures/app/passengers';

// Written as text: the TypeScript loader would wrap a function's inner names in helpers the page lacks.
export const INSTRUMENTS = `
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
  // Both observers read the changes only, never the whole document: a query of every node on each change
  // would cost the main thread the more the longer the list, and blame it on the boarding.
  const added = (records, selector) => records.some((r) => [...r.addedNodes].some((n) =>
    n instanceof Element && (n.matches(selector) || n.querySelector(selector) !== null)));
  new MutationObserver((records) => {
    const b = window.__bench;
    if (b.pressedAt === undefined || b.listedAt !== undefined || !added(records, '.trz-passenger-tile')) return;
    b.listedAt = performance.now();
    requestAnimationFrame(() => (b.paintedAt = performance.now()));
  }).observe(document, { childList: true, subtree: true });
  // The download: when the dialog's counter first shows, and when it first reads total/total.
  new MutationObserver((records) => {
    const b = window.__bench;
    const counter = (node) => (node instanceof Element ? node : node.parentElement)?.closest('.trz-download__count');
    const changed = records.map((r) => counter(r.target)).find((c) => c);
    const count = changed ?? (added(records, '.trz-download__count') ? document.querySelector('.trz-download__count') : null);
    if (!count) return;
    b.dialogAt ??= performance.now();
    const [done, total] = (count.textContent ?? '').split('/').map(Number);
    if (total > 1 && done === total) b.downloadedAt ??= performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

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

export interface BoardingFigures {
  listed: number;
  /** Both writes handed to the box files' worker. */
  sent: number;
  painted: number;
  /** Both writes flushed to the file by the worker: from then on a dead phone keeps the passenger. */
  durable: number;
  /** Both acknowledgements handled by the page, which a busy main thread delays. */
  acknowledged: number;
}

/** How long a step may take in a browser slowed down as a whole (BENCH_PHONE=process). */
const SLOW = 60_000;

/** The page main thread's time so far in script, and in style recalculation and layout, in ms. */
export interface MainThreadTimes {
  script: number;
  styleLayout: number;
}

/** Read through a session that has sent Performance.enable. */
async function mainThreadTimes(cdp: CDPSession): Promise<MainThreadTimes> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { script: of('ScriptDuration'), styleLayout: of('RecalcStyleDuration') + of('LayoutDuration') };
}

/**
 * One boarding of an eligible RUT, offline: press to listed, to painted, to both box writes acknowledged;
 * given a DevTools session, with the main thread's time from just before the press to those figures, and
 * when `profiled` with the functions that took most of it.
 */
export async function measureBoarding(
  page: Page,
  rut: string,
  cdp?: CDPSession,
  profiled = false,
): Promise<BoardingFigures & { mainThread?: MainThreadTimes }> {
  await openPassengerSheet(page, SLOW);
  await passengerSheet(page).getByLabel('Ingrese el RUT').fill(rut, { timeout: SLOW });
  const before = await passengerTiles(page).count();
  await page.evaluate(() => {
    const b = (window as unknown as { __bench: Record<string, unknown> }).__bench;
    b.pressedAt = b.listedAt = b.paintedAt = undefined;
  });
  const press = passengerSheet(page).getByRole('button', { name: 'Añadir pasajero' });
  await press.waitFor({ timeout: SLOW });
  const start = cdp && (await mainThreadTimes(cdp));
  if (cdp && profiled) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
  // A tap dispatched in the page: Playwright's click checks the whole page for what would catch the
  // pointer, DevTools work on the main thread that grows with the list and runs inside the timed span.
  await press.dispatchEvent('click');
  // The figures first, polled seldom: the checks below query the whole page, and they would compete on
  // the main thread with the boarding they time, the more the longer the list.
  const handle = await page.waitForFunction(BOARDING_FIGURES, null, { timeout: SLOW, polling: 100 });
  const end = cdp && (await mainThreadTimes(cdp));
  if (cdp && profiled)
    printProfile((await cdp.send('Profiler.stop')).profile, `a boarding, from the press on`);
  await expect(passengerTiles(page)).toHaveCount(before + 1, { timeout: SLOW });
  await expect(passengerSheet(page)).toHaveCount(0, { timeout: SLOW });
  const figures = (await handle.jsonValue()) as BoardingFigures;
  if (!start || !end) return figures;
  return {
    ...figures,
    mainThread: { script: end.script - start.script, styleLayout: end.styleLayout - start.styleLayout },
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** The functions with the most self time in a CPU profile. */
export function printProfile(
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
    console.log(`  ${time.toFixed(1).padStart(7)} ms  ${name}`);
}
