// Six parallel large uploads against the demo server, watched for the server's peak resident memory: to a
// travel that is not the driver's (refused at the form's first part), and to his own travel (streamed to
// disk until the file limit refuses it).
// Run: npm run bench:uploads  (figures are printed; nothing here passes or fails)
import http from 'node:http';
import { startDemoServer, type DemoServer } from '../demo-server/testing';
import { memory } from './processMemory';

const PARALLEL = 6;
const UPLOAD_MB = Number(process.env.UPLOAD_MB ?? 190);
const CHUNK = Buffer.alloc(1024 * 1024, 0xab);

/** One multipart upload written chunk by chunk, so the client holds 1 MB at a time. */
function upload(server: DemoServer, token: string, travelId: number): Promise<number> {
  const boundary = 'benchboundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="travel"\r\n\r\n${JSON.stringify({ id: travelId })}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="vats"; filename="Vats"\r\n` +
      `Content-Type: application/octet-stream\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const url = new URL(`${server.apiBase}travel_document`);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        hostname: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          Authorization: token,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': head.length + UPLOAD_MB * CHUNK.length + tail.length,
        },
      },
      (response) => {
        response.resume();
        status = response.statusCode!;
      },
    );
    let status: number | undefined;
    // The round lasts until the whole body was sent: the server reads a refused body on (and drops it).
    request.on('close', () => (status === undefined ? reject(new Error('no answer')) : resolve(status)));
    request.on('error', reject);
    let sent = 0;
    const write = () => {
      while (sent < UPLOAD_MB) {
        sent++;
        if (!request.write(CHUNK)) return void request.once('drain', write);
      }
      request.end(tail);
    };
    request.write(head);
    write();
  });
}

async function round(server: DemoServer, label: string, token: string, travelId: number): Promise<void> {
  const before = memory(server.pid);
  let peakSeen = before.rss;
  const sampler = setInterval(() => (peakSeen = Math.max(peakSeen, memory(server.pid).rss)), 20);
  const started = performance.now();
  const statuses = await Promise.all(Array.from({ length: PARALLEL }, () => upload(server, token, travelId)));
  clearInterval(sampler);
  const after = memory(server.pid);
  console.log(
    `${label.padEnd(34)} answers ${[...new Set(statuses)].join(',')}  ` +
      `RSS before ${before.rss.toFixed(0)} MB, highest sampled ${peakSeen.toFixed(0)} MB, ` +
      `process peak ${after.peak.toFixed(0)} MB  (${((performance.now() - started) / 1000).toFixed(1)} s)`,
  );
}

async function main(): Promise<void> {
  const server = await startDemoServer({ statuses: 0, capture: false });
  try {
    const token = await server.login();
    console.log(`${PARALLEL} parallel uploads of ${UPLOAD_MB} MB each to the demo server`);
    await round(server, 'to a travel that is not his', token, 999_999);
    const body = new FormData();
    const at = (d: Date) => `${d.toISOString().slice(0, 10)} ${d.toISOString().slice(11, 16)}`;
    body.set(
      'travel',
      JSON.stringify({
        id_empresa_transporte: 1,
        tipo: 'subida',
        patente: 'ABCD12',
        id_lugar_inicio: 1,
        id_lugar_termino: 11,
        fecha_inicio: at(new Date()),
        fecha_termino: at(new Date(Date.now() + 3_600_000)),
        km: 200_000,
        drivers: JSON.stringify([{ rut: '12.345.678-5' }]),
      }),
    );
    const created = await fetch(`${server.apiBase}travel_new`, {
      method: 'POST',
      headers: { Authorization: token },
      body,
    });
    const travelId = (JSON.parse(await created.text()) as { id_travel: number }).id_travel;
    await round(server, 'to his own travel (over the limit)', token, travelId);
  } finally {
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
