// The status store across a message channel, as the app runs it across its worker: the worker's half on one
// port with box files in a temp folder, the session on the other, against the demo server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/index';
import { HttpClient } from '../../server/HttpClient';
import { httpSettings } from '../../server/HttpSettings';
import { RestClient } from '../../server/RestClient';
import { AuthState } from '../../state/AuthState';
import { coreOf } from '../../state/SessionCore';
import { startServer, type DemoServer } from '../../state/testing/server';
import { BoxLockedError } from '../../store/errors';
import { NodeBoxFiles } from '../../store/node/NodeBoxFiles';
import type { MessageEnd, StatusWorkerMessage, StatusWorkerRequest } from './protocol';
import { serveStatusRequests } from './serveStatusRequests';
import { WorkerStatusStore } from './WorkerStatusStore';

/**
 * The server and the box folder are shared by all the tests, and what one test stores stays for
 * the next. The first test expects an empty box, so it has to run before any other download.
 */
let server: DemoServer;
let dir: string;
const ports: MessagePort[] = [];

beforeAll(async () => {
  // 250 statuses in pages of 100 make a download span several pages, so the progress counts have
  // something to show.
  server = await startServer({ statuses: 250, env: { PASSENGER_STATUS_PAGE_SIZE: '100' } });
  dir = mkdtempSync(join(tmpdir(), 'tz-status-worker-'));
});
afterAll(async () => {
  // Open message ports can keep the Node process alive, so every port made by `workerPair` is
  // closed here.
  ports.forEach((port) => port.close());
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A "worker" on one end of a channel, the store on the other; both over the same box folder. */
function workerPair(lines: string[] = [], asked: string[] = []): WorkerStatusStore {
  // Each call makes a separate worker half and store, but all of them use the same folder. Two
  // pairs open at once therefore compete for the same box, and a pair opened after another's close
  // finds its data.
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  const post = port2.postMessage.bind(port2);
  // Records the name of every request before passing it on, so a test can tell a lookup answered
  // on this side from one sent to the worker. The original method is bound first because it needs
  // its port as receiver.
  port2.postMessage = (message: StatusWorkerRequest) => (asked.push(message.op), post(message));
  serveStatusRequests(port1 as unknown as MessageEnd<StatusWorkerMessage, StatusWorkerRequest>, {
    files: async () => new NodeBoxFiles(dir, { durable: false }),
  });
  const store = new WorkerStatusStore(
    port2 as unknown as MessageEnd<StatusWorkerRequest, StatusWorkerMessage>,
    {
      apiBase: server.apiBase,
      log: (line) => lines.push(line),
    },
  );
  // A port listened to through `addEventListener` delivers nothing until it is started. Both
  // listeners are attached by now, so no message is missed.
  port1.start();
  port2.start();
  return store;
}

async function sessionOver(statuses: WorkerStatusStore, lines: string[]) {
  const platform = createMemoryPlatform();
  const state = new AuthState({
    platform,
    restClient: () =>
      new RestClient(
        new HttpClient(
          httpSettings({ baseUrl: server.apiBase, readFile: () => Promise.reject(new Error('none')) }),
        ),
      ),
    // Throws if the session asks for a box of its own, so the statuses can come only from the
    // store passed in.
    boxes: () => {
      throw new Error('the statuses are the worker’s');
    },
    statuses,
    log: (line) => lines.push(line),
  });
  coreOf(state).token = await server.login();
  return { state, platform };
}

describe('the statuses held by a worker', () => {
  it('downloads there with a count a page, finds a RUT, and after a restart finds it at once', async () => {
    await server.upsertPassengerStatuses([
      { id: 7, rut: '12345678-5', valid: false, problems: 'Curso vencido', site: '12' },
    ]);
    const first = workerPair();
    expect(await first.open()).toBe(0);
    const lines: string[] = [];
    const { state, platform } = await sessionOver(first, lines);
    const counts: string[] = [];
    state.subscribe(() => counts.push(`${state.downloadedCount}/${state.downloadTotal}`));
    await state.updateDate(null, null);
    const total = (await server.state()).passengerStatusCount;
    // The first page's count at once, the last one always, at most a few in between.
    const told = counts.filter((c) => c !== '0/1');
    // The worker sends the first page's count without delay, then holds back counts that come
    // within 200 ms of the last one sent. A count still held at the end is sent before the
    // download's result, so the last entry is the full total.
    expect(told[0]).toBe(`100/${total}`);
    expect(told.at(-1)).toBe(`${total}/${total}`);
    expect(told.map((c) => Number(c.split('/')[0]))).toEqual(
      told.map((c) => Number(c.split('/')[0])).sort((a, b) => a - b),
    );
    expect(platform.preferences.values.get('downloadAllTimestamp')).toBe(String(platform.clock.now()));
    const found = await state.validatePassengerOffline('12345678-5');
    expect(found).toMatchObject({ id: 7, valid: false, problems: 'Curso vencido' });
    expect(found?.invalidReasonsList()).toEqual(['Curso vencido']);
    // Closing releases the box; without it the second pair could not open the same folder, as the
    // next test shows.
    await first.close();

    const restarted = workerPair();
    expect(await restarted.open()).toBe(total);
    expect(await restarted.findByRut('12345678-5')).toMatchObject({ id: 7 });
    expect(await restarted.findByRut('1-9')).toBeNull();
    await restarted.close();
  });

  it('tells a box held elsewhere as locked, and a failed page as the session logs it', async () => {
    const holder = workerPair();
    await holder.open();
    // Only the error's name and message cross the channel. The store rebuilds the class from the
    // name, which is what makes this instance check pass.
    await expect(workerPair().open()).rejects.toBeInstanceOf(BoxLockedError);

    const lines: string[] = [];
    const { state } = await sessionOver(holder, lines);
    await server.setFaults({ rules: [{ path: 'passenger_status', status: 500, times: 1 }] });
    await state.updateDate(null, null);
    // The holder was given a separate array for its own lines, so this line came through the
    // session's log.
    expect(lines.some((line) => line.startsWith('status code: 500'))).toBe(true);
    expect([state.downloadedCount, state.downloadTotal, state.isUpdating, state.isDownloading]).toEqual([
      1,
      1,
      false,
      false,
    ]);
    // The next test opens the same box, so the lock has to be released here.
    await holder.close();
  });

  it('answers lookups from the box right after a download, then from the lookups packed after it', async () => {
    const asked: string[] = [];
    const store = workerPair([], asked);
    await store.open();
    const token = await server.login();
    // Stored on the server only after the box was opened, so the lookups packed at opening cannot
    // contain it.
    await server.upsertPassengerStatuses([{ id: 9, rut: '22222222-2', valid: true, site: '12' }]);
    // A download of a site with no statuses, and at its end another of every site, before the first one's
    // lookups are packed: those miss what the second stores.
    const second = store
      .download({ token, site: 404, changesSince: null }, () => {})
      .then(() => store.download({ token, site: null, changesSince: null }, () => {}));
    expect(await second).toMatchObject({ ok: true });
    // The end of the second download has already sent a "pack" request; emptying the array in
    // place drops it from the record. The table is still null at this point, so the lookup below
    // has to go to the worker as a "find". The pack asked for after the first download is
    // discarded when it arrives, because the second download has raised the change counter from 1
    // to 2 since.
    asked.length = 0;
    expect(await store.findByRut('22222222-2')).toMatchObject({ id: 9 });
    expect(asked).toEqual(['find']);
    // Once the lookups packed after the last download are here, nothing is asked of the worker.
    const askedFor = async (rut: string) => {
      asked.length = 0;
      const found = await store.findByRut(rut);
      return { id: found?.id, asked: [...asked] };
    };
    // Tries again until the packed table has arrived. Before that, each try finds id 9 but records
    // a "find", so the comparison fails and the poll goes on.
    await expect.poll(() => askedFor('22222222-2')).toEqual({ id: 9, asked: [] });
    await store.close();
  });
});
