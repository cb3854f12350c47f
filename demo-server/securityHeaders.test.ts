// The headers of every kind of reply: the app's files with the policy its page carries, the API's replies
// (refusals included) with one that allows nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { contentSecurityPolicy, withPolicy } from '../scripts/contentSecurityPolicy';
import { startDemoServer, type DemoServer } from './testing';

/**
 * Both are set in beforeAll and shared by the tests. The first test rewrites the page in site, so
 * a test added after it starts with the second page.
 */
let server: DemoServer;
let site: string;

/**
 * The same script text goes into the page and into its policy, so page('1') and page('2') carry
 * different policies that the tests can tell apart.
 */
const page = (script: string) =>
  withPolicy(
    `<!doctype html><html><head><meta charset="utf-8" /><script>${script}</script></head></html>`,
    contentSecurityPolicy({ inlineScripts: [script] }),
  );

beforeAll(async () => {
  site = fs.mkdtempSync(path.join(os.tmpdir(), 'trazalba-site-'));
  fs.mkdirSync(path.join(site, 'assets'));
  fs.writeFileSync(path.join(site, 'index.html'), page('1'));
  fs.writeFileSync(path.join(site, 'assets', 'worker-x.js'), 'fetch("api/place")');
  server = await startDemoServer({ statuses: 0, staticDir: site });
});
// The optional call covers a start that failed: server is then undefined, and the temporary folder
// is still removed.
afterAll(async () => {
  await server?.stop();
  fs.rmSync(site, { recursive: true, force: true });
});

async function headersOf(target: string) {
  const reply = await fetch(server.origin + target);
  // The body is read to its end although only the headers matter, so that the connection is
  // released before the server is stopped.
  await reply.arrayBuffer();
  return { status: reply.status, headers: Object.fromEntries(reply.headers) };
}

/**
 * The pattern fixes only the beginning of the permissions policy, so features listed after the
 * microphone can change without failing these tests.
 */
const guards = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'permissions-policy': expect.stringMatching(/^camera=\(self\), microphone=\(\)/),
};

it('sends the policy of the built page with every file of the app, and refuses framing', async () => {
  const policy = contentSecurityPolicy({ inlineScripts: ['1'] });
  // Nothing was written for /travel/5, so its 200 shows that a route of the app itself is answered
  // too, with the same policy as the real files.
  for (const target of ['/', '/index.html', '/travel/5', '/assets/worker-x.js']) {
    const { status, headers } = await headersOf(target);
    expect({ status, ...headers }, target).toMatchObject({
      status: 200,
      ...guards,
      'content-security-policy': `${policy}; frame-ancestors 'none'`,
    });
  }
  // A new build's page brings its own policy.
  fs.writeFileSync(path.join(site, 'index.html'), page('2'));
  // The modified time is moved five seconds ahead, so it differs from the first page's even when
  // the test runs faster than the file system's clock resolution.
  fs.utimesSync(path.join(site, 'index.html'), new Date(), new Date(Date.now() + 5_000));
  expect((await headersOf('/')).headers['content-security-policy']).toContain(
    contentSecurityPolicy({ inlineScripts: ['2'] }),
  );
});

it("sends a policy that allows nothing with the API's replies, refusals and admin answers included", async () => {
  // No token is sent, so a known and an unknown API path both answer 401, while the health route
  // answers 200. That covers refusals and a success under both prefixes.
  for (const [target, status] of [
    ['/api/place?type=1', 401],
    ['/api/nothing', 401],
    ['/admin/health', 200],
  ] as const) {
    const { status: got, headers } = await headersOf(target);
    expect({ status: got, ...headers }, target).toMatchObject({
      status,
      ...guards,
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    });
  }
});
