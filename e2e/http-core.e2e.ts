/*
 * Runs the HTTP core inside a browser page and checks which replies it refuses and what it never
 * sends. The page calls `window.http`, its `/api` requests are passed on to the scripted `api`
 * server, and `portal` stands on another origin. Each test sets the answer first, then reads both
 * the ending the page reports and the requests that arrived. The servers are shared by the whole
 * run, so their logs are emptied before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { serveFixture, type FixtureServer } from './fixtures/devServer';
import type { Ending } from './fixtures/http/main';
import {
  endlessBody,
  openToAll,
  reply,
  startScriptedServer,
  type Answer,
} from '../src/server/testing/scriptedServer';

// The HTTP core in Chromium, where fetch either follows a redirect itself or hides where it leads.
type Server = Awaited<ReturnType<typeof startScriptedServer>>;
let api: Server;
/** Another origin that answers anybody (it allows every origin), as a portal's fake server could. */
let portal: Server;
let page: FixtureServer;

const PLACES = '[{"id_lugares":"1","nombre":"Faena Norte","tipo":"1","site":"4"}]';

/**
 * The location is a function, read when a request comes in. Should the browser follow a redirect
 * to `/api/moved`, it would get a valid list of places, so a followed redirect would show up as a
 * success.
 */
const redirect =
  (location: () => string, then: Answer = reply(200, 'application/json', PLACES)): Answer =>
  (req, res) => {
    if (req.url.startsWith('/api/moved')) return then(req, res);
    res.writeHead(302, { Location: location() });
    res.end();
  };

test.beforeAll(async () => {
  [api, portal] = await Promise.all([startScriptedServer(), startScriptedServer()]);
  portal.answerWith(openToAll(reply(200, 'application/json', PLACES)));
  // Started last because it needs the address of `api`; only the origin is passed on, without the
  // base path.
  page = await serveFixture('http', { '/api': new URL(api.baseUrl).origin });
});
test.afterAll(async () => Promise.all([page?.close(), api?.stop(), portal?.stop()]));
test.beforeEach(() => {
  // Emptied in place, so the array the server adds to stays the same one.
  api.arrived.length = 0;
  portal.arrived.length = 0;
});

async function open(browserPage: Page): Promise<Page> {
  await browserPage.goto(page.url);
  // By default this would wait for a visible element, and a body with no content has no size;
  // being attached is enough.
  await browserPage.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return browserPage;
}

test('a redirect, within the origin or not, is no reply: the browser hides where it leads', async ({
  page: browserPage,
}) => {
  const p = await open(browserPage);
  for (const location of ['/api/moved', `${portal.baseUrl}login`]) {
    api.answerWith(redirect(() => location));
    const ended: Ending = await p.evaluate(() => window.http.getPlaces());
    expect(ended).toMatchObject({ failure: 'RequestFailure', reason: 'connection', status: undefined });
  }
  // Nothing followed the redirects: not the token, not to the other origin, not even within the origin.
  expect(api.arrived.map((r) => r.url)).toEqual(['/api/place?type=1', '/api/place?type=1']);
  expect(portal.arrived).toEqual([]);
});

test('the login follows no redirect, so the credentials reach no other origin', async ({
  page: browserPage,
}) => {
  const p = await open(browserPage);
  api.answerWith(redirect(() => `${portal.baseUrl}auth`));
  expect(await p.evaluate(() => window.http.login('clave secreta'))).toMatchObject({
    failure: 'RequestFailure',
    reason: 'connection',
  });
  expect(api.arrived.map((r) => r.url)).toEqual(['/api/auth']);
  expect(portal.arrived).toEqual([]);
});

test('a password that headers cannot carry is refused before anything is sent', async ({
  page: browserPage,
}) => {
  const p = await open(browserPage);
  // A header value in fetch carries only characters up to code 255, and '€' is 8364.
  expect(await p.evaluate(() => window.http.login('clave€'))).toMatchObject({
    failure: 'HeaderValueError',
    argument: 'password',
  });
  expect(api.arrived).toEqual([]);
});

test('a portal page with status 200 is no acknowledgement, and an endless body ends at the limit', async ({
  page: browserPage,
}) => {
  const p = await open(browserPage);
  api.answerWith(reply(200, 'text/html', '<!DOCTYPE html><html>Acepta los términos</html>'));
  // The status alone would pass for success; the body has to be readable as the server's own
  // reply.
  expect(await p.evaluate(() => window.http.deletePassenger())).toMatchObject({ reason: 'unreadable' });

  api.answerWith(endlessBody(200, 'application/json'));
  // The body never ends, so without a limit the call would keep reading. The content type is the
  // expected one, which leaves the limit of 524288 bytes as the reason for the refusal.
  const ended = await p.evaluate(() => window.http.getPlaces({ maxReplyBytes: 512 * 1024 }));
  expect(ended).toMatchObject({ failure: 'RequestFailure', reason: 'unreadable' });
});
