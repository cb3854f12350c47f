// What a hostile reply costs the client with the app's default limits: 8 MiB of JSON built to blow up when
// parsed (refused before it is built) and the largest the client does build, an endless fast body (the heap
// it takes and how soon it is cut) and a body trickling in a byte at a time (how long until the deadline).
// Two memory figures per case: the heap sampled every 2 ms in this process, a lower bound (a peak inside a
// synchronous parse is missed, and the sending server's buffers count too), and the peak resident size of
// the same request made in a process of its own (bench/httpPeak.child.ts), over its size before the
// request, beside the same reply fetched and parsed with JSON.parse there (the anchor).
// Run: npm run bench:http  (figures are printed; nothing here passes or fails)
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { HttpClient } from '../src/server/HttpClient';
import { httpSettings, type HttpSettingsInput } from '../src/server/HttpSettings';
import {
  byteByByte,
  endlessBody,
  startScriptedServer,
  type Answer,
} from '../src/server/testing/scriptedServer';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1).padStart(7)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2).padStart(7)} s`;

const CHILD = fileURLToPath(new URL('./httpPeak.child.ts', import.meta.url));
const run = promisify(execFile);

interface ChildPeak {
  rssBefore: number;
  peakBefore: number;
  peak: number;
  reason: string;
}

/** The peak resident size over the size before, of `rounds` requests each in a fresh process. */
async function peaksInChildren(
  baseUrl: string,
  mode: 'client' | 'floor',
  extra: Partial<HttpSettingsInput>,
  rounds: number,
): Promise<{ growths: number[]; reasons: string[]; startPeak: number }> {
  const growths: number[] = [];
  const reasons: string[] = [];
  let startPeak = 0;
  for (let i = 0; i < rounds; i++) {
    // Node's flags (tsx's loader) carried over, so the child runs TypeScript the same way.
    const { stdout } = await run(
      process.execPath,
      [...process.execArgv, CHILD, baseUrl, mode, JSON.stringify(extra)],
      { maxBuffer: 1 << 20 },
    );
    const peak = JSON.parse(stdout.trim().split('\n').at(-1)!) as ChildPeak;
    growths.push(peak.peak - peak.rssBefore);
    reasons.push(peak.reason);
    // A request that never rose above the start-up's own peak: its figure is at most that.
    if (peak.peak === peak.peakBefore) startPeak++;
  }
  return { growths, reasons, startPeak };
}

const spreadOf = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[0], sorted[sorted.length >> 1], sorted[sorted.length - 1]].map(mb).join(' /');
};

async function measure(
  name: string,
  answer: Answer,
  extra: Partial<HttpSettingsInput> = {},
  rounds = 1,
  anchored = false,
) {
  const server = await startScriptedServer(answer);
  try {
    const http = new HttpClient(
      httpSettings({ baseUrl: server.baseUrl, readFile: async () => new Uint8Array(), ...extra }),
    );
    const used = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
    const growths: number[] = [];
    let took = 0;
    const reasons: string[] = [];
    for (let i = 0; i < rounds; i++) {
      // Each request from a collected heap, so the figure is what one request holds, not earlier garbage.
      gc();
      const before = used();
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, used())), 2);
      const started = performance.now();
      await http.sendJson({ operation: name, method: 'GET', path: 'thing', token: 't' }).then(
        (reply) => {
          // Sampled while the decoded body is still held: the parse blocks the sampler's timer.
          peak = Math.max(peak, used());
          reasons.push(reply.body === undefined ? 'resolved empty' : 'resolved');
        },
        (error: { reason?: string }) => reasons.push(error.reason ?? 'no reason'),
      );
      took += performance.now() - started;
      clearInterval(sampler);
      growths.push(peak - before);
    }
    console.log(
      `${name.padEnd(40)} ${s(took / rounds)} each, heap peak + min/median/max ${spreadOf(growths)} (sampled, a lower bound), ended as ${[...new Set(reasons)].join(', ')}`,
    );
    const child = await peaksInChildren(server.baseUrl, 'client', extra, rounds);
    const startPeak = child.startPeak > 0 ? ` (${child.startPeak} no higher than the start-up's peak)` : '';
    console.log(
      `${''.padEnd(40)} own process: resident peak + ${spreadOf(child.growths)}${startPeak}, ended as ${[...new Set(child.reasons)].join(', ')}`,
    );
    if (anchored) {
      const floor = await peaksInChildren(server.baseUrl, 'floor', extra, rounds);
      console.log(`${''.padEnd(40)} anchor, fetch + JSON.parse there:  + ${spreadOf(floor.growths)}`);
    }
  } finally {
    await server.stop();
  }
}

/** A whole reply of `body` at once, labelled JSON. */
function jsonReply(body: string): Answer {
  const bytes = Buffer.from(body);
  return (_, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': bytes.length });
    res.end(bytes);
  };
}

const EIGHT_MIB = 8 * 1024 * 1024 - 16;
const emptyArrays = '[' + '[],'.repeat(Math.floor(EIGHT_MIB / 3) - 1) + '[]]';
const half = Math.floor(EIGHT_MIB / 2);
const deepArrays = '['.repeat(half) + ']'.repeat(half);
const emptyObjects = '[' + '{},'.repeat(Math.floor(EIGHT_MIB / 3) - 1) + '{}]';
// Just inside what the client builds: 199,000 arrays of nine numbers, padded to 8 MiB with one text.
const structure = '[' + Array(199_000).fill('[1,1,1,1,1,1,1,1,1]').join(',');
const withinLimits = `${structure},"${'x'.repeat(EIGHT_MIB - structure.length - 4)}"]`;

async function main(): Promise<void> {
  await measure('8 MiB of empty arrays, one reply', jsonReply(emptyArrays), {}, 5, true);
  await measure('8 MiB of empty objects, one reply', jsonReply(emptyObjects), {}, 5, true);
  await measure('8 MiB of nested arrays, one reply', jsonReply(deepArrays), {}, 5, true);
  await measure('8 MiB just within the JSON limits', jsonReply(withinLimits), {}, 5, true);
  await measure('endless fast body, default 8 MiB limit', endlessBody(200, 'application/json'), {}, 10);
  await measure('one byte a second, 10 s deadline', byteByByte(200, 'text/plain', 1_000), {
    deadlineMs: 10_000,
  });
}

void main();
