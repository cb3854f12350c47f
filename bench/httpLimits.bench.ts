// What a hostile reply costs the client with the app's default limits: an endless fast body (the heap it
// takes and how soon it is cut) and a body trickling in a byte at a time (how long until the deadline). The
// sending server runs in the same process, so its buffers count in the heap figure too.
// Run: npm run bench:http  (figures are printed; nothing here passes or fails)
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

async function measure(name: string, answer: Answer, extra: Partial<HttpSettingsInput> = {}, rounds = 1) {
  const server = await startScriptedServer(answer);
  try {
    const http = new HttpClient(
      httpSettings({ baseUrl: server.baseUrl, readFile: async () => new Uint8Array(), ...extra }),
    );
    const used = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
    let growth = 0;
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
        () => reasons.push('resolved (!)'),
        (error: { reason?: string }) => reasons.push(error.reason ?? 'no reason'),
      );
      took += performance.now() - started;
      clearInterval(sampler);
      growth = Math.max(growth, peak - before);
    }
    console.log(
      `${name.padEnd(44)} ${s(took / rounds)} each, heap peak +${mb(growth)}, ended as ${[...new Set(reasons)].join(', ')}`,
    );
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  await measure('endless fast body, default 8 MiB limit', endlessBody(200, 'application/json'), {}, 10);
  await measure('one byte a second, 10 s deadline', byteByByte(200, 'text/plain', 1_000), {
    deadlineMs: 10_000,
  });
}

void main();
