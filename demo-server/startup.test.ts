// Starting the server: serving the built app beside the API, keeping its data across restarts, settings.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { demoData, startDemoServer, type DemoServer } from './testing';

/**
 * Filled by start and emptied of life in afterAll. A server that a test has already stopped may
 * stay in the list, because stop() sends no signal to a process that has exited.
 */
const servers: DemoServer[] = [];
const start = async (...args: Parameters<typeof startDemoServer>) => {
  const server = await startDemoServer(...args);
  servers.push(server);
  return server;
};
/**
 * stop() deletes only a data folder that startDemoServer made itself. One passed in as DATA_DIR,
 * like the folders for built apps, stays on disk until afterAll removes it.
 */
const folders: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trazalba-startup-'));
  folders.push(dir);
  return dir;
};
afterAll(async () => {
  // Every child process must have exited before the folders go, since a running server may still
  // be using them.
  await Promise.all(servers.map((s) => s.stop()));
  folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true }));
});

/** A GET as sent, without fetch's own decompression and path clean-up. */
function rawGet(server: DemoServer, target: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const { hostname, port } = new URL(server.origin);
      // The target goes out as the request path unchanged. Through fetch, the URL parser would
      // read %2e%2e as ".." and "/%2e%2e/secret.txt" would leave as "/secret.txt".
      http
        .get({ hostname, port, path: target, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          // The chunks are joined as bytes and not turned into text, because a compressed body
          // would not survive decoding as UTF-8.
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

describe('serving the app', () => {
  it('serves static files, index.html for app routes, and keeps API and admin 404s their own', async () => {
    const staticDir = tempDir();
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<h1>Trazalba</h1>');
    fs.writeFileSync(path.join(staticDir, 'app.js'), 'console.log(1)');
    const server = await start({ staticDir, statuses: 0 });
    const token = await server.login();
    const get = async (p: string) => {
      const response = await fetch(server.origin + p, { headers: { Authorization: token } });
      // The charset is cut off, so "text/html; charset=utf-8" compares as "text/html".
      return [
        response.status,
        (response.headers.get('content-type') ?? '').split(';')[0],
        await response.text(),
      ];
    };
    expect(await get('/')).toEqual([200, 'text/html', '<h1>Trazalba</h1>']);
    expect(await get('/app.js')).toEqual([200, 'application/javascript', 'console.log(1)']);
    // A path with no extension is taken for an app route and gets index.html, while the missing
    // .js below must give 404 and not a page of HTML.
    expect(await get('/home/travel')).toEqual([200, 'text/html', '<h1>Trazalba</h1>']);
    expect((await get('/missing.js'))[0]).toBe(404);
    const api = await get('/api/nothing_here');
    // The error body is JSON although its type is text/plain, so it is parsed separately on the
    // next line.
    expect(api.slice(0, 2)).toEqual([404, 'text/plain']);
    expect(JSON.parse(api[2] as string).messages.error).toEqual(expect.any(String));
  });
});

describe('delivering the built app', () => {
  // Set inside the test; raw reads it at each call, so raw works only once the server has started.
  let server: DemoServer;
  // 27 characters times 400 makes 10,800 bytes, well over the 1024 below which StaticSite sends a
  // file uncompressed.
  const script = 'export const ready = true;\n'.repeat(400);

  const raw = (target: string, headers: Record<string, string> = {}) => rawGet(server, target, headers);

  it('compresses as the browser accepts, caches hashed assets for a year and revalidates the rest', async () => {
    // The site's root is a subfolder, so that secret.txt lies one level above it, within reach of
    // a path that climbs out.
    const outer = tempDir();
    const staticDir = path.join(outer, 'app');
    fs.mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(staticDir, 'assets', 'index-Ab12Cd.js'), script);
    fs.writeFileSync(path.join(staticDir, 'index.html'), `<!doctype html>${'<p>Trazalba</p>'.repeat(100)}`);
    fs.writeFileSync(path.join(staticDir, 'sw.js'), 'self.x = 1;');
    fs.writeFileSync(path.join(staticDir, '.env'), 'hidden');
    fs.writeFileSync(path.join(outer, 'secret.txt'), 'outside the app');
    server = await start({ staticDir, statuses: 0 });

    const asset = '/assets/index-Ab12Cd.js';
    // Each case gives the Accept-Encoding sent, the Content-Encoding expected (undefined when the
    // header must be absent) and how to undo it. Brotli wins when both are accepted, and q=0 rules
    // an encoding out.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip;q=1, br;q=0', 'gzip', zlib.gunzipSync],
      ['identity', undefined, (b) => b],
      ['br;q=0, gzip;q=0', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const answer = await raw(asset, { 'Accept-Encoding': accept });
      expect([answer.status, answer.headers['content-encoding']], accept).toEqual([200, encoding]);
      expect(decode(answer.body).toString(), accept).toBe(script);
      // Expected on the uncompressed answers too: one address has several bodies, and a cache must
      // not hand a brotli copy to a client that refused it.
      expect(answer.headers.vary).toBe('Accept-Encoding');
    }
    const brotli = await raw(asset, { 'Accept-Encoding': 'br' });
    expect(brotli.body.length).toBeLessThan(script.length / 10);
    expect(brotli.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    for (const page of ['/', '/index.html', '/sw.js', '/home/travel']) {
      const answer = await raw(page, { 'Accept-Encoding': 'gzip' });
      expect([answer.status, answer.headers['cache-control']], page).toEqual([200, 'no-cache']);
    }
    // The inner request runs first and supplies the ETag, which is built from the file's size and
    // modification time. With the file unchanged, the second request gets 304 and no body.
    const again = await raw('/', { 'If-None-Match': (await raw('/')).headers.etag! });
    expect([again.status, again.body.length]).toEqual([304, 0]);

    for (const escape of [
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '/.env',
      '/x%00.js',
    ]) {
      const answer = await raw(escape);
      // A path without extension is one of the app's own and gets index.html.
      expect(answer.status, escape).toBe(path.extname(escape) ? 404 : 200);
      // The status is not enough for "/.env": 200 must come with index.html, not with the hidden
      // file's text.
      expect(answer.body.toString(), escape).not.toMatch(/outside the app|hidden/);
    }
  });
});

describe('compressing API replies', () => {
  it('sends a status page as brotli or gzip as the client accepts, and a short refusal as it is', async () => {
    const server = await start({ statuses: 2000 });
    const token = await server.login();
    const page = (accept: string) =>
      rawGet(server, '/api/passenger_status?page=1', { Authorization: token, 'Accept-Encoding': accept });
    // The uncompressed reply is the reference for the others. Asking for page 1 begins the
    // download anew each time, so with no write in between the pager and the statuses come out
    // byte for byte the same.
    const plain = await page('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const cases: [string, string, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
    ];
    for (const [accept, encoding, decode] of cases) {
      const answer = await page(accept);
      expect([answer.status, answer.headers['content-encoding']], accept).toEqual([200, encoding]);
      expect(answer.headers.vary, accept).toMatch(/accept-encoding/i);
      expect(decode(answer.body).equals(plain.body), accept).toBe(true);
      expect(answer.body.length, accept).toBeLessThan(plain.body.length / 4);
    }
    // Page 0 is refused, and the short error goes out uncompressed even though brotli is accepted.
    const refused = await rawGet(server, '/api/passenger_status?page=0', {
      Authorization: token,
      'Accept-Encoding': 'br',
    });
    expect([refused.status, refused.headers['content-encoding']]).toEqual([400, undefined]);
    expect(JSON.parse(refused.body.toString()).messages.error).toEqual(expect.any(String));
  });
});

describe('data and settings', () => {
  it('keeps its data across a restart without seeding again, and follows a changed DEMO_PASSWORD', async () => {
    const dataDir = tempDir();
    const first = await start({ env: { DATA_DIR: dataDir }, statuses: 20 });
    const token = await first.login();
    const form = new FormData();
    form.append(
      'survey',
      JSON.stringify({ rut_conductor: demoData.DEMO_RUT, nota: 0, aprobado: true, respuestas: '[]' }),
    );
    await fetch(`${first.apiBase}sleepiness_survey`, {
      method: 'POST',
      headers: { Authorization: token },
      body: form,
    });
    // stop() waits for the process to exit, so the two servers never have the same folder open
    // together. The output is held in this process and can still be read afterwards.
    await first.stop();
    // The start banner says where the password is, never the password.
    expect(first.output()).toContain('README.md');
    // (The data folder's name holds the word too, so only the word on its own counts.)
    expect(first.output()).not.toMatch(new RegExp(`(?<![\\w-])${demoData.DEFAULT_DEMO_PASSWORD}(?![\\w-])`));

    const second = await start({ env: { DATA_DIR: dataDir, DEMO_PASSWORD: 'otra-clave' }, statuses: 500 });
    const state = await second.state();
    // The first start asked for 20 generated statuses and the list holds 25; the same five extra
    // show in the paging test, where 30 gives 35. Seeding again with this start's 500 would have
    // raised the count.
    expect(state.passengerStatusCount).toBe(25);
    // This also proves that the survey posted before the restart was stored.
    expect(state.sleepinessSurveys).toHaveLength(1);
    await expect(second.login(demoData.DEMO_RUT, 'trazalba')).rejects.toThrow(/refused/);
    expect(await second.login(demoData.DEMO_RUT, 'otra-clave')).toEqual(expect.any(String));
    expect(second.output()).not.toContain('otra-clave');
    // The token of before the restart still opens the API.
    const places = await fetch(`${second.apiBase}place?type=1`, { headers: { Authorization: token } });
    expect(places.status).toBe(200);
  });

  it('takes faults from the FAULTS setting and page size from its setting', async () => {
    const server = await start({
      statuses: 30,
      faults: { rules: [{ path: 'auth', status: 503, times: 1 }] },
      env: { PASSENGER_STATUS_PAGE_SIZE: '10' },
    });
    // The fault applies once: this login uses it up, and the next one goes through. Another auth
    // request before this line would shift the failure.
    await expect(server.login()).rejects.toThrow();
    const token = await server.login();
    const page = await fetch(`${server.apiBase}passenger_status?page=4`, {
      headers: { Authorization: token },
    });
    // 35 statuses at 10 a page make 4 pages. Page 4 is asked for first, so the server works out
    // where pages 1 to 3 end and counts each as full: 30 before, plus the 5 on this page, gives
    // the total of 35.
    expect((await page.json()).pager).toEqual({ total: 35, pageCount: 4, perPage: 10, currentPage: 4 });
  });

  it('refuses to start with a malformed setting', async () => {
    // Called directly because no server results that would need stopping. The child exits before
    // its ready line, and the rejection carries what it printed, which must name the setting.
    await expect(startDemoServer({ env: { SEED_PASSENGER_STATUSES: 'many' } })).rejects.toThrow(
      /SEED_PASSENGER_STATUSES/,
    );
  });
});
