/*
 * Follows a boarding made offline on a phone that cannot write some of its boxes, through a
 * restart and the return of the connection. The two cases differ in what is refused: both the
 * queued call and the travel, or the travel alone. Each compares the session's state, the stored
 * boxes and the server's boardings, so that a passenger shown but not kept, or sent twice, would
 * be noticed. A shared set of box names turns the refusal on and off while the device runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/DateTime';
import { Passenger } from '../model/Passenger';
import { SyncStatus } from '../model/SyncStatus';
import type { BoxFileHandle, BoxFiles } from '../store/BoxFiles';
import { BoxAppendError } from '../store/errors';
import { NodeBoxFiles } from '../store/node/NodeBoxFiles';
import { NotSavedError } from './NotSavedError';
import { demoServerPerFile } from './testing/demoFixture';
import { passengerRut } from './testing/server';

/** Real box files on a phone whose storage refuses every append to the boxes named in `full`. */
class FullBoxes implements BoxFiles {
  private readonly inner: NodeBoxFiles;

  constructor(
    directory: string,
    private readonly full: ReadonlySet<string>,
  ) {
    this.inner = new NodeBoxFiles(directory, { durable: false });
  }

  async open(name: string): Promise<BoxFileHandle> {
    const handle = await this.inner.open(name);
    return {
      read: () => handle.read(),
      // The set is looked up at each append, not when the box is opened, so a test can fill or
      // free the storage under boxes already in use.
      append: (bytes, position) =>
        this.full.has(name)
          ? Promise.reject(new BoxAppendError(0, new Error('No space available')))
          : handle.append(bytes, position),
      truncate: (length) => handle.truncate(length),
      compact: (ranges) => handle.compact(ranges),
      close: () => handle.close(),
    };
  }
}

describe('a phone whose storage is full', () => {
  // Called at group level because it registers hooks; after each test they close the devices and
  // finish the travels made through the fixture.
  const demo = demoServerPerFile();

  async function offlineOnTravel() {
    const id = await demo.travelOnServer();
    // Empty during the login, so the travel gets stored. A restart calls the `boxFiles` factory
    // again with this same set, so what is full stays full across it.
    const full = new Set<string>();
    const d = await demo.loggedIn(undefined, { boxFiles: (directory) => new FullBoxes(directory, full) });
    expect(d.state.currentTravel?.id).toBe(id);
    d.setConnection(['none']);
    const board = (n: number) =>
      d.state.addTravelPassenger(
        id,
        new Passenger({ travelId: id, rut: passengerRut(n), date: DateTime.local(Date.now()) }),
      );
    /** Restarts the app without a connection: the session opens on what the phone stored. */
    const restartOffline = async () => {
      await d.restart();
      expect(await d.state.tryReLogin()).toBe(true);
    };
    /** The connection returns: the owed login is made and the queue goes out. */
    const online = async () => {
      d.setConnection(['wifi']);
      // `settled()` only waits while the session is busy and could return before the owed login
      // has begun; the token shows that the login was made.
      await vi.waitFor(() => expect(d.state.token).not.toBeNull());
      await d.settled();
    };
    // The server is shared by the whole file, so boardings of other travels are filtered out.
    const boardedOnServer = async () =>
      (await demo.server.state()).boardings.filter((b) => b.travelId === id).map((b) => b.rut);
    return { d, id, full, board, restartOffline, online, boardedOnServer };
  }

  it('boards nothing it cannot store, shows nothing as pending or sent that is not, and boards again once there is room', async () => {
    const { d, id, full, board, restartOffline, online, boardedOnServer } = await offlineOnTravel();
    full.add('async_server_calls').add('travels');

    await expect(board(1)).rejects.toBeInstanceOf(NotSavedError);
    expect(d.state.currentTravel?.passengers).toEqual([]);
    expect(d.state.asyncServerCalls).toEqual([]);
    expect(d.state.currentSyncStatus).toBe(SyncStatus.SYNCHRONIZED);

    // Room is made before the restart, so the empty lists that follow come from what the files
    // hold and not from writes still being refused.
    full.clear();
    await restartOffline();
    expect(d.state.currentTravel?.passengers).toEqual([]);
    expect(d.state.asyncServerCalls).toEqual([]);
    await online();
    expect(await boardedOnServer()).toEqual([]);

    await board(1);
    await d.settled();
    expect(d.state.currentTravel?.passengers.map((p) => p.rut)).toEqual([passengerRut(1)]);
    expect(await boardedOnServer()).toEqual([passengerRut(1)]);
    // `board` gives the passenger no id, so a number here shows that the stored copy was updated
    // after the boarding was made.
    expect(d.boxes.travels.get(id)?.passengers.map((p) => p.id)).toEqual([expect.any(Number)]);
  });

  it('keeps a boarding whose call was stored though its travel was not, and the travel takes it again at the next start', async () => {
    const { d, id, full, board, restartOffline, online, boardedOnServer } = await offlineOnTravel();
    full.add('travels');

    await board(2);
    // The boarding succeeds although its travel could not be written; that failure is only
    // reported, possibly after `board` has resolved, hence the polling.
    await vi.waitFor(() =>
      expect(d.platform.crashReporter.reports).toContainEqual(
        expect.objectContaining({ text: `Storing travel ${id} failed` }),
      ),
    );
    expect(d.state.currentTravel?.passengers.map((p) => p.rut)).toEqual([passengerRut(2)]);
    expect(d.state.asyncServerCalls).toHaveLength(1);

    // The next start finds the travel as it was stored, without the boarding, and the call that carries it.
    full.delete('travels');
    await restartOffline();
    expect(d.state.currentTravel?.passengers.map((p) => p.rut)).toEqual([passengerRut(2)]);
    expect(d.state.asyncServerCalls).toHaveLength(1);
    await online();
    const stored = d.boxes.travels.get(id)!;
    // Exactly one entry: the passenger put back at the start and the one sent by the queued call
    // must end up as the same one, now with an id.
    expect(stored.passengers.map((p) => [p.rut, p.id])).toEqual([[passengerRut(2), expect.any(Number)]]);
    expect(d.state.currentTravel?.passengers.map((p) => p.rut)).toEqual([passengerRut(2)]);
    expect(d.state.asyncServerCalls).toEqual([]);
    expect(await boardedOnServer()).toEqual([passengerRut(2)]);
  });
});
