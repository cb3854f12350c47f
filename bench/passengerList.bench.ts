// What one boarding costs as the passenger list grows: a travel with 5, 50, 150 and 300 passengers
// (BENCH_LIST_SIZES) boarded on the server, its list opened in the built app on a fresh phone profile
// (bench/phoneBrowser.ts), then BENCH_BOARDINGS (7) offline boardings of eligible passengers, each timed
// from the press on "Añadir pasajero" to the passenger listed (in the document) and painted (the next
// frame), with the page main thread's script, style and layout time from the press on (DevTools'
// Performance.getMetrics, in throttled time) and the list's DOM nodes per tile, shadow trees included.
// The 5-passenger list is the anchor: a boarding should cost the same on the 300th passenger.
// Run after `npm run build`: npm run bench:list   (figures are printed; nothing here passes or fails)
import { generatedStatuses } from '../demo-server/seed';
import { rutDisplay } from '../demo-server/rut';
import { startDemoServer } from '../demo-server/testing';
import {
  appUrl,
  builtApp,
  demoData,
  expectHomeScreen,
  expectLoginScreen,
  finishTravelOnServer,
  submitLogin,
} from '../e2e/fixtures/app/app';
import {
  boardOnServer,
  openTravelDetails,
  passengersFromDetails,
  passengerTiles,
  travelWithDocuments,
} from '../e2e/fixtures/app/passengers';
import { INSTRUMENTS, measureBoarding } from './boardingPage';
import { openPhoneProfile, phoneSlowdown } from './phoneBrowser';
import { formatSpread, spread } from './spread';

const SIZES = (process.env.BENCH_LIST_SIZES ?? '5,50,150,300').split(',').map(Number);
const BOARDINGS = Number(process.env.BENCH_BOARDINGS ?? 7);
const STATUSES = 4_000;
/** BENCH_PROFILE=1 prints where the main thread spent the first boarding on the longest list. */
const PROFILING = process.env.BENCH_PROFILE === '1';
/** Where the travels of `travelWithDocuments` end. */
const TRAVEL_DESTINATION = 11;

// Written as text: the TypeScript loader would wrap an inner function in a helper the page lacks.
const NODES_PER_TILE = `(() => {
  const tiles = [...document.querySelectorAll('.trz-passenger-tile')];
  let nodes = 0;
  const stack = [...tiles];
  while (stack.length > 0) {
    const node = stack.pop();
    nodes++;
    stack.push(...node.childNodes);
    if (node.shadowRoot) stack.push(...node.shadowRoot.childNodes);
  }
  return tiles.length === 0 ? 0 : nodes / tiles.length;
})()`;

interface SizeFigures {
  size: number;
  listed: number[];
  painted: number[];
  script: number[];
  styleLayout: number[];
  nodesPerTile: number;
}

const server = await startDemoServer({ staticDir: builtApp(), capture: false, statuses: STATUSES });
try {
  // A login with a travel in progress downloads the statuses of its destination's site only.
  const site = demoData.places.find((p) => p.id === TRAVEL_DESTINATION)?.site;
  const eligible = generatedStatuses(STATUSES, Date.now())
    .filter((s) => s.valid === 1 && s.site === site)
    .map((s) => s.rut);
  let next = 0;
  const figures: SizeFigures[] = [];
  for (const size of SIZES) {
    const travelId = await travelWithDocuments(server, demoData.DEMO_RUT);
    const onBoard = Array.from({ length: size }, (_, i) => rutDisplay(20_000_000 + size * 1000 + i));
    await boardOnServer(server, demoData.DEMO_RUT, travelId, onBoard);
    const profile = await openPhoneProfile(INSTRUMENTS);
    try {
      const { page, context } = profile;
      await page.goto(appUrl(server));
      await expectLoginScreen(page, 60_000);
      await submitLogin(page, demoData.DEMO_RUT, 'trazalba');
      await expectHomeScreen(page, 60_000);
      await openTravelDetails(page);
      await passengersFromDetails(page);
      await passengerTiles(page)
        .nth(size - 1)
        .waitFor({ state: 'attached' });
      await context.setOffline(true);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      // The first boarding loads the sheet's code; it is not counted.
      await measureBoarding(page, eligible[next++]);
      const row: SizeFigures = {
        size,
        listed: [],
        painted: [],
        script: [],
        styleLayout: [],
        nodesPerTile: 0,
      };
      for (let i = 0; i < BOARDINGS; i++) {
        const profiled = PROFILING && i === 0 && size === SIZES.at(-1);
        const boarding = await measureBoarding(page, eligible[next++], cdp, profiled);
        row.listed.push(boarding.listed);
        row.painted.push(boarding.painted);
        row.script.push(boarding.mainThread!.script);
        row.styleLayout.push(boarding.mainThread!.styleLayout);
      }
      row.nodesPerTile = (await page.evaluate(NODES_PER_TILE)) as number;
      figures.push(row);
    } finally {
      await profile.done();
      await finishTravelOnServer(server, demoData.DEMO_RUT, travelId);
    }
  }

  const msSpread = (values: number[]) => formatSpread(values, (v) => `${v.toFixed(1)} ms`);
  console.log(`\nThe phone: ${phoneSlowdown()}.`);
  console.log(
    `Offline boardings on a list of N passengers, min / median / max of ${BOARDINGS} boardings each ` +
      '(script, style and layout: the page main thread from the press to the writes acknowledged):',
  );
  for (const f of figures) {
    console.log(
      `  N = ${String(f.size).padStart(3)}: press → listed ${msSpread(f.listed)}; painted ${msSpread(f.painted)}; ` +
        `script ${msSpread(f.script)}; style + layout ${msSpread(f.styleLayout)}; ${f.nodesPerTile.toFixed(0)} DOM nodes per tile`,
    );
  }
  const anchor = spread(figures[0].listed).median;
  for (const f of figures.slice(1))
    console.log(
      `  press → listed at N = ${f.size} ÷ at N = ${figures[0].size} (medians): ${(spread(f.listed).median / anchor).toFixed(2)}`,
    );
} finally {
  await server.stop();
}
