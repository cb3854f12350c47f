import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  answersFor,
  describeCase,
  expectedOutcome,
  hostileCase,
  restClientFor,
  runCase,
  type Outcome,
} from './testing/hostileReplies';
import { startScriptedServer } from './testing/scriptedServer';

/**
 * Random hostile replies: redirects of every code to another origin (at once or after a hop within the
 * origin), chains of redirects too long, portal pages, bodies that are empty, cut, broken, oversized,
 * endless or trickling, JSON nested thousands deep or hundreds of thousands wide, a login token that no
 * header can carry, silent servers, dropped connections, over every operation. Each ends, in bounded time,
 * with exactly the outcome the client owes: its result only for the server's own reply, the server's
 * response for a refusal read whole, and otherwise a failure without reply; and nothing reaches the other
 * origin. The heap one reply costs is printed.
 * HOSTILE_RUNS sets the number of cases (`npm run soak:hostile` runs many more); HOSTILE_SEED repeats a run.
 */
const RUNS = Number(process.env.HOSTILE_RUNS ?? 100);
const SEED = Number(process.env.HOSTILE_SEED ?? Date.now() % 2 ** 31);

let server: Awaited<ReturnType<typeof startScriptedServer>>;
let portal: Awaited<ReturnType<typeof startScriptedServer>>;
beforeAll(async () => {
  [server, portal] = await Promise.all([startScriptedServer(), startScriptedServer()]);
});
afterAll(() => Promise.all([server.stop(), portal.stop()]));

it(
  `every hostile reply ends as the client owes (seed ${SEED})`,
  { timeout: 30_000 + RUNS * 3_000 },
  async () => {
    const rest = restClientFor(server.baseUrl);
    const broken: string[] = [];
    const tally = new Map<Outcome, number>();
    let peakHeap = 0;
    for (const c of fc.sample(hostileCase, { numRuns: RUNS, seed: SEED })) {
      const { server: answer, portal: fake } = answersFor(c, portal.baseUrl);
      server.answerWith(answer);
      portal.answerWith(fake);
      portal.arrived.length = 0;
      const expected = expectedOutcome(c);
      const heapBefore = process.memoryUsage().heapUsed;
      const got = await runCase(rest, c);
      peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed - heapBefore);
      tally.set(expected, (tally.get(expected) ?? 0) + 1);
      if (got !== expected) broken.push(`${describeCase(c)}: expected ${expected}, got ${got}`);
      if (portal.arrived.length > 0)
        broken.push(`${describeCase(c)}: ${portal.arrived.length} request(s) reached another origin`);
    }
    console.log(
      `hostile replies: ${RUNS} tried (${[...tally].map(([k, n]) => `${n} ${k}`).join(', ')}), ${broken.length} broken, ` +
        `heap growth over one reply at most ${(peakHeap / 1024 / 1024).toFixed(1)} MB, seed ${SEED}`,
    );
    expect(broken).toEqual([]);
  },
);
