// A cold start as a driver sees it, in Chromium slowed as a phone (bench/phoneBrowser.ts: BENCH_PHONE=page,
// the default, slows the page's main thread 4x by DevTools; =process the whole browser) against the built app served by the demo server, with the splash's real
// minimum (8 s) and nothing stored, so the login screen follows. Each run is a fresh browser context: nothing
// cached, no service worker yet. Per run and as min / median / max it prints:
// - the first paint: the static splash of index.html, drawn before any script runs;
// - navigation -> React splash mounted (the app's own splash took over the static one, which looks the same:
//   its user timing mark; goal <= 0.5 s), and the longest main-thread task until then;
// - the entry script's bytes that had not run when the login form showed (JavaScript coverage);
// - first paint -> login form painted, and how late that is against the 8 s from the first paint (goal
//   <= 100 ms).
// The coverage comes from one start of its own before the timed ones, as V8's block counting slows a start.
// Each run then starts the app a second time in the same context, as installed: its service worker in
// control, the scripts served from its cache with the code the browser compiled for them, which is how a
// driver starts it every day after the first. Both are printed.
// Run after `npm run build`: npx tsx bench/shell-paint.ts [runs]
import { chromium, type Browser, type Page } from '@playwright/test';
import { startDemoServer } from '../demo-server/testing';
import { builtApp } from '../e2e/fixtures/app/app';
import { SPLASH_MOUNTED_MARK } from '../src/page/splash/mounted';
import { phoneChromium, phoneSlowdown, slowDownPage } from './phoneBrowser';
import { formatLongestTask, formatSpread } from './spread';

const RUNS = Number(process.argv[2] ?? 5);
const SPLASH_MS = 8000;
const MOUNT_GOAL_MS = 500;
const LATENESS_GOAL_MS = 100;

interface Sample {
  firstPaint: number;
  splashMounted: number;
  longestTaskBeforeSplash: number;
  loginPainted: number;
}

interface Marked {
  __marks: Record<string, number>;
  __longTasks: [number, number][];
}

/**
 * Bytes of a script that never ran, from V8's block coverage: ranges nest, an inner range's count overrides
 * its outer one's, so painting the ranges outermost first leaves each byte with its innermost count.
 */
function unusedBytes(length: number, ranges: { startOffset: number; endOffset: number; count: number }[]) {
  const ran = new Uint8Array(length);
  const ordered = [...ranges].sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const range of ordered) ran.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
  return ran.reduce((unused, byte) => unused + (byte === 0 ? 1 : 0), 0);
}

// A text, not a function: the TypeScript loader would wrap a function's inner names in its own helpers.
// The mark of each screen is the frame after the one that laid it out, the first that shows it.
const MARKS = `
  window.__marks = {};
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const watch = (name, shown) => new MutationObserver((_, observer) => {
    if (!shown()) return;
    observer.disconnect();
    window.__marks[name + 'Mounted'] = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => (window.__marks[name + 'Painted'] = performance.now())));
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntriesByName(${JSON.stringify(SPLASH_MOUNTED_MARK)})) window.__marks.splashMounted = entry.startTime;
  }).observe({ type: 'mark', buffered: true });
  // The login screen is drawn beneath the splash before the hand-over: it counts once nothing covers it.
  watch('login', () => {
    const login = document.querySelector('.trz-login-page');
    return login && !login.closest('.trz-covered') && !document.querySelector('.trz-splash');
  });
`;

/** The figures of the start just made, once its login form has painted. */
async function startFigures(page: Page): Promise<Sample> {
  await page.waitForFunction(() => (window as unknown as Marked).__marks.loginPainted, undefined, {
    timeout: 60_000,
    polling: 100,
  });
  return page.evaluate(() => {
    const w = window as unknown as Marked;
    const paint =
      performance.getEntriesByName('first-paint')[0] ??
      performance.getEntriesByName('first-contentful-paint')[0];
    const before = w.__longTasks.filter(([start]) => start < w.__marks.splashMounted);
    return {
      firstPaint: paint?.startTime ?? NaN,
      splashMounted: w.__marks.splashMounted,
      longestTaskBeforeSplash: Math.max(0, ...before.map(([, duration]) => duration)),
      loginPainted: w.__marks.loginPainted,
    };
  });
}

/**
 * One cold start up to the painted login form, then (unless `coverage`) a start of the installed app; with
 * `coverage`, the entry script's bytes that never ran in the cold start.
 */
async function coldStart(browser: Browser, origin: string, coverage: boolean) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(MARKS);
    await slowDownPage(context, page);
    if (coverage) await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(`${origin}/`);
    const timings = await startFigures(page);
    if (!coverage) {
      // Installed: the service worker has cached the shell and controls the page.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 60_000,
      });
      await page.goto('about:blank');
      await page.goto(`${origin}/`);
      return { timings, installed: await startFigures(page), unused: null };
    }
    const scripts = await page.coverage.stopJSCoverage();
    const entryUrl = await page.evaluate(
      () =>
        new URL(
          document.querySelector<HTMLScriptElement>('script[data-entry]')!.dataset.entry!,
          document.baseURI,
        ).href,
    );
    const entry = scripts.find((script) => script.url === entryUrl);
    if (!entry?.source) throw new Error(`No coverage of the entry script ${entryUrl}.`);
    const ranges = entry.functions.flatMap((f) => f.ranges);
    return {
      timings,
      installed: null,
      unused: { bytes: entry.source.length, unused: unusedBytes(entry.source.length, ranges) },
    };
  } finally {
    await context.close();
  }
}

const server = await startDemoServer({ staticDir: builtApp(), capture: false });
const phone = phoneChromium();
const browser = await chromium.launch({ executablePath: phone.executable });
const cold: Sample[] = [];
const installed: Sample[] = [];
let entry: { bytes: number; unused: number };
try {
  entry = (await coldStart(browser, server.origin, true)).unused!;
  for (let run = 0; run < RUNS; run++) {
    const result = await coldStart(browser, server.origin, false);
    cold.push(result.timings);
    installed.push(result.installed!);
  }
} finally {
  await browser.close();
  phone.remove();
  await server.stop();
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (value: number) => `${(value / 1024).toFixed(0)} KB`;
const lateness = (s: Sample) => s.loginPainted - s.firstPaint - SPLASH_MS;
const line = (label: string, values: number[]) =>
  console.log(`  ${label.padEnd(48)} ${formatSpread(values, ms)}`);

function report(title: string, samples: Sample[]): { mountMet: boolean; lateMet: boolean } {
  console.log(`${title}, ${RUNS} runs; the phone: ${phoneSlowdown()}:`);
  samples.forEach((s, i) =>
    console.log(
      `  run ${i + 1}: first paint ${ms(s.firstPaint)}, React splash mounted ${ms(s.splashMounted)} ` +
        `(longest task before it ${formatLongestTask(s.longestTaskBeforeSplash)}), login form painted ${ms(s.loginPainted)}`,
    ),
  );
  console.log('min / median / max:');
  line(
    'navigation -> static splash painted',
    samples.map((s) => s.firstPaint),
  );
  line(
    'navigation -> React splash mounted',
    samples.map((s) => s.splashMounted),
  );
  console.log(
    `  ${'longest main-thread task before that'.padEnd(48)} ${formatSpread(
      samples.map((s) => s.longestTaskBeforeSplash),
      formatLongestTask,
    )}`,
  );
  line(
    'first paint -> login form painted',
    samples.map((s) => s.loginPainted - s.firstPaint),
  );
  line(`hand-over late against ${SPLASH_MS} ms from first paint`, samples.map(lateness));
  return {
    mountMet: Math.max(...samples.map((s) => s.splashMounted)) <= MOUNT_GOAL_MS,
    lateMet: Math.max(...samples.map(lateness)) <= LATENESS_GOAL_MS,
  };
}

const first = report('A cold start to the login form (nothing cached, no service worker yet)', cold);
console.log(
  `  entry script not run by the time the login form showed: ${kb(entry.unused)} of ${kb(entry.bytes)} raw ` +
    '(one start with JavaScript coverage, before the timed ones)',
);
const daily = report('\nThe same start of the installed app (its service worker in control)', installed);
const met = (value: boolean) => (value ? 'met' : 'NOT met');
for (const [name, goals] of [
  ['cold start', first],
  ['installed app', daily],
] as const)
  console.log(
    `goals, ${name}: React splash mounted <= ${MOUNT_GOAL_MS} ms ${met(goals.mountMet)} in every run; ` +
      `hand-over <= ${LATENESS_GOAL_MS} ms late ${met(goals.lateMet)} in every run`,
  );
