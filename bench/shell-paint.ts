// Time from navigation to the first paint of the splash in Chromium with a 4x CPU slowdown (the DevTools
// protocol's Emulation.setCPUThrottlingRate), against the built app served by the demo server. Each run is a
// fresh browser context: nothing cached, no service worker yet. Prints every run and the median against the
// goal of 1 s. Run after `npm run build`: npx tsx bench/shell-paint.ts [runs]
import { chromium } from '@playwright/test';
import { startDemoServer } from '../demo-server/testing';
import { findChromium } from '../e2e/chromium';
import { builtApp } from '../e2e/fixtures/app/app';

const RUNS = Number(process.argv[2] ?? 7);
const GOAL_MS = 1000;

interface Sample {
  /** First contentful paint: the page shows nothing before the splash. */
  fcp: number;
  /** The first frame painted after the splash's title entered the page. */
  splash: number;
  /** Scripts that had finished loading by the first contentful paint. */
  scripts: string[];
}

const server = await startDemoServer({ staticDir: builtApp(), capture: false });
const browser = await chromium.launch({ executablePath: findChromium() });
const samples: Sample[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    // A text, not a function: the TypeScript loader would wrap a function's inner names in its own helpers.
    await page.addInitScript(`
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.trz-splash__title')) return;
        observer.disconnect();
        // The frame after the one that laid the title out is the first that shows it.
        requestAnimationFrame(() => requestAnimationFrame(() => (window.__splashPaint ??= performance.now())));
      }).observe(document, { childList: true, subtree: true });
    `);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${server.origin}/?splashMs=60000`);
    await page.waitForFunction(
      () =>
        (window as unknown as { __splashPaint?: number }).__splashPaint !== undefined &&
        performance.getEntriesByName('first-contentful-paint').length > 0,
    );
    samples.push(
      await page.evaluate(() => {
        const splash = (window as unknown as { __splashPaint: number }).__splashPaint;
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        const scripts = performance
          .getEntriesByType('resource')
          .filter(
            (e) => (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'),
          )
          .filter((e) => (e as PerformanceResourceTiming).responseEnd <= fcp)
          .map((e) => new URL(e.name).pathname);
        return { fcp, splash, scripts };
      }),
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log('Navigation to the splash on screen, Chromium at 4x CPU slowdown, cold start:');
samples.forEach((s, i) =>
  console.log(
    `  run ${i + 1}: first contentful paint ${s.fcp.toFixed(0)} ms, splash painted ${s.splash.toFixed(0)} ms`,
  ),
);
const fcp = median(samples.map((s) => s.fcp));
const splash = median(samples.map((s) => s.splash));
console.log(`  scripts loaded by then: ${samples[0].scripts.join(', ')}`);
console.log(
  `median first contentful paint: ${fcp.toFixed(0)} ms; median splash paint: ${splash.toFixed(0)} ms`,
);
console.log(`goal under ${GOAL_MS} ms: ${splash < GOAL_MS ? 'met' : 'NOT met'}`);
