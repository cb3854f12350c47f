import { expect, test, type Page } from '@playwright/test';
import { SPLASH_MOUNTED_MARK } from '../src/page/splash/mounted';
import { serveAppSources } from './fixtures/devServer';
import { appUrl, demoAppPerFile } from './fixtures/app/app';

const server = demoAppPerFile();

// Before the page's scripts: the start screen's elements as the parser made them (the page is "interactive"
// once parsed, before its module scripts run), and the elements the browser took for its largest paint.
const WATCH = `
  window.__parsed = [];
  window.__largest = [];
  document.addEventListener('readystatechange', () => {
    if (document.readyState === 'interactive') window.__parsed = [...document.querySelectorAll('#root *')];
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__largest.push(entry.element);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

interface Watched {
  __parsed: Element[];
  __largest: (Element | null)[];
}

/** Opens the page and waits for the app's splash; tells what became of the parsed start screen. */
async function startScreenOnceMounted(page: Page, url: string) {
  await page.addInitScript(WATCH);
  await page.goto(url);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, SPLASH_MOUNTED_MARK);
  return page.evaluate(() => {
    const { __parsed: parsed, __largest: largest } = window as unknown as Watched;
    return {
      parsed: parsed.length,
      // Still in the page, and still the splash's: none was taken out and drawn anew.
      kept: parsed.filter((element) => element.isConnected && element.closest('.trz-splash')).length,
      largestPaints: largest.map((element) =>
        element && parsed.includes(element) ? (element as HTMLElement).className : 'drawn anew',
      ),
    };
  });
}

test("the app's splash takes over index.html's start screen: nothing of it is drawn again", async ({
  page,
}) => {
  const screen = await startScreenOnceMounted(page, appUrl(server, 5000));
  // The screens drawn beneath it meanwhile change nothing of that.
  await expect(page.locator('ion-app.trz-covered')).toBeAttached();
  expect(screen.parsed).toBeGreaterThan(5);
  expect(screen.kept).toBe(screen.parsed);
  expect(screen.largestPaints.at(-1)).toBe('trz-splash__logo');
  expect(screen.largestPaints).not.toContain('drawn anew');
});

test("index.html's start screen is the splash's markup, attribute for attribute", async ({ page }) => {
  test.setTimeout(120_000);
  const dev = await serveAppSources();
  try {
    // React's development build tells where the page differs from its drawing: after its explanation, the
    // tree with a "+" line for each of its own attributes and a "-" line for the page's. The dev server leaves
    // the logo at its address in the page, where the build writes the same data address into both.
    const differences: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (!/hydrat/i.test(text)) return;
      const tree = text.split('https://react.dev/link/hydration-mismatch')[1];
      const listed = tree?.split('\n').filter((line) => /^[+-]\s/.test(line)) ?? [];
      differences.push(...(listed.length ? listed : [text]));
    });
    const screen = await startScreenOnceMounted(page, `${dev.url}?splashMs=60000`);
    expect(screen.kept).toBe(screen.parsed);
    expect(differences.filter((line) => !/^[+-]\s+src=/.test(line))).toEqual([]);
  } finally {
    await dev.close();
  }
});
