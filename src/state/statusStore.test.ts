/*
 * Runs a real download from a demo server into a box whose file refuses every append, and checks
 * that the result is a failure. The pages arrive normally, so the error can only surface when the
 * sink is flushed at the end. The server and the temp folder are shared through variables that the
 * set-up hook fills.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { registerAppAdapters } from '../model/adapters/registerAppAdapters';
import type { PassengerStatus } from '../model/PassengerStatus';
import { HttpClient } from '../server/HttpClient';
import { httpSettings } from '../server/HttpSettings';
import { RestClient } from '../server/RestClient';
import { AdapterRegistry } from '../store/AdapterRegistry';
import type { BoxFiles } from '../store/BoxFiles';
import { BoxStore } from '../store/BoxStore';
import { BoxAppendError } from '../store/errors';
import { NodeBoxFiles } from '../store/node/NodeBoxFiles';
import { BoxStatusStore } from './statusStore';
import { startServer, type DemoServer } from './testing/server';

let server: DemoServer;
let dir: string;
beforeAll(async () => {
  server = await startServer({ statuses: 30, env: { PASSENGER_STATUS_PAGE_SIZE: '10' } });
  dir = mkdtempSync(join(tmpdir(), 'tz-status-store-'));
});
afterAll(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Box files on a disk that takes no more bytes. */
function fullDisk(): BoxFiles {
  // `dir` is read here, so this must be called from inside a test, after `beforeAll` has made the
  // folder.
  const files = new NodeBoxFiles(dir, { durable: false });
  return {
    async open(name) {
      const handle = await files.open(name);
      return {
        read: () => handle.read(),
        // Only appends fail; the other operations reach the real file, so the box can still be
        // opened and closed.
        append: () => Promise.reject(new BoxAppendError(0, new Error('disk full'))),
        truncate: (length) => handle.truncate(length),
        compact: (ranges) => handle.compact(ranges),
        close: () => handle.close(),
      };
    },
  };
}

it('does not take a download as done when its statuses could not be written', async () => {
  const store = new BoxStore({
    files: fullDisk(),
    registry: registerAppAdapters(new AdapterRegistry()),
    log: () => {},
  });
  const box = await store.openBox<PassengerStatus>('passengers_status');
  const rest = new RestClient(
    new HttpClient(
      httpSettings({ baseUrl: server.apiBase, readFile: () => Promise.reject(new Error('none')) }),
    ),
  );
  const statuses = new BoxStatusStore(
    () => box,
    () => rest,
  );
  const end = await statuses.download(
    { token: await server.login(), site: null, changesSince: null },
    () => {},
  );
  // The sink notes the first failed write and `flush` throws it after the last page. It is neither
  // a request failure nor an unusable page, hence `unexpected` is true and `notFound` false,
  // instead of an `ok` end with a stored count.
  expect(end).toMatchObject({
    ok: false,
    unexpected: true,
    notFound: false,
    message: expect.stringMatching(/disk full/),
  });
  await store.close();
});
