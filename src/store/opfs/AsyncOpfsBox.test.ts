/*
 * Runs a BoxStore over one fake folder through two file layers, synchronous handles and
 * asynchronous streams. Mostly one layer writes a box and the other reopens it, so a difference in
 * file bytes or lock handling shows up as wrong values or a missing refusal. Failure tests put a
 * step name in folder.failing and later expect null there, which proves the step was hit.
 */
import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from '../AdapterRegistry';
import type { BoxFiles } from '../BoxFiles';
import { BoxStore } from '../BoxStore';
import { asyncBoxFilesIn } from './AsyncOpfsBox';
import { boxFilesIn } from './OpfsBox';
import { FakeFolder } from './testing/FakeFolder';

const registry = new AdapterRegistry();
/**
 * The store and the file layer beneath it push to the same array, so a test can check the lines of
 * both at once.
 */
const store = (files: BoxFiles, log: string[] = []) =>
  new BoxStore({ files, registry, log: (line) => log.push(line) });
/** The box worker's files, and the service worker's, on the same folder. */
const handles = (folder: FakeFolder, log: string[] = []) =>
  store(
    boxFilesIn(folder, (l) => log.push(l)),
    log,
  );
const streams = (folder: FakeFolder, log: string[] = []) =>
  store(
    asyncBoxFilesIn(folder.asynchronous, (l) => log.push(l)),
    log,
  );

describe('box files through the asynchronous file calls', () => {
  it('open what the box worker wrote, and write what it opens, compactions included', async () => {
    const folder = new FakeFolder();
    const first = await handles(folder).openBox<string>('b');
    await first.put(1, 'a');
    await first.put(2, 'b');
    await first.close();

    const second = await streams(folder).openBox<string>('b');
    expect(second.values()).toEqual(['a', 'b']);
    await second.delete(1);
    await second.put(3, 'c');
    await second.put(2, 'B');
    await second.compact();
    expect(second.compactionCount).toBe(1);
    await second.put(4, 'd');
    await second.close();
    // Closing removes b.lock, and the compaction moved b.boxc onto b.box, so one file remains.
    expect([...folder.files.keys()].sort()).toEqual(['b.box']);

    const third = await handles(folder).openBox<string>('b');
    expect(third.keys()).toEqual([2, 3, 4]);
    expect(third.values()).toEqual(['B', 'c', 'd']);
    await third.close();
  });

  it('and the box worker keep each other out of an open box, through the same lock file', async () => {
    const folder = new FakeFolder();
    const held = await handles(folder).openBox('b');
    // The refusal comes from opening a stream on b.lock. That happens before the part of open that
    // removes the lock file on failure, so the holder's lock survives.
    await expect(streams(folder).openBox('b')).rejects.toMatchObject({ name: 'BoxLockedError' });
    await held.close();

    const background = await streams(folder).openBox('b');
    await expect(handles(folder).openBox('b')).rejects.toMatchObject({ name: 'BoxLockedError' });
    await background.close();
    await (await handles(folder).openBox('b')).close();
    expect(folder.files.has('b.lock')).toBe(false);
  });

  // All three steps come before the stream's close has succeeded, so the append reports 0 bytes
  // written and the put can be repeated at the same position. The count of 0 deleted entries
  // guards against a second frame for key 2, which keys and values alone would not reveal.
  it.each(['box.stream', 'box.write', 'box.commit'])(
    'an append that fails at %s lands nothing of itself, and is written once when tried again',
    async (step) => {
      const folder = new FakeFolder();
      const box = await streams(folder).openBox<string>('b');
      await box.put(1, 'a');
      folder.failing = step;
      await box.put(2, 'b');
      expect(folder.failing, 'the step was reached').toBeNull();
      await box.put(3, 'c');
      await box.close();
      const again = await handles(folder).openBox<string>('b');
      expect([again.keys(), again.values(), again.deletedEntryCount]).toEqual([
        [1, 2, 3],
        ['a', 'b', 'c'],
        0,
      ]);
    },
  );

  it.each(['boxc.stream', 'box.getFile', 'boxc.write', 'boxc.commit', 'move'])(
    'a compaction that fails at %s leaves the box file as it was, and the box writing on',
    async (step) => {
      const folder = new FakeFolder();
      const log: string[] = [];
      const box = await streams(folder, log).openBox<string>('b');
      await box.put(1, 'a');
      // Overwriting key 1 leaves a superseded frame, so a compaction that did go through would
      // change the bytes compared below.
      await box.put(1, 'b');
      const before = folder.bytes('b.box');
      folder.failing = step;
      // A failed compaction does not reject here: it shows only in the log and in the unchanged
      // count.
      await box.compact();
      expect(folder.failing, 'the step was reached').toBeNull();
      expect([box.compactionCount, log]).toEqual([0, [`Could not compact box "b": ${step} failed`]]);
      expect([folder.bytes('b.box'), folder.files.has('b.boxc')]).toEqual([before, false]);
      await box.put(2, 'c');
      await box.close();
      expect((await handles(folder).openBox<string>('b')).values()).toEqual(['b', 'c']);
    },
  );

  it('finishes a compaction the box worker was cut off in, as the worker would', async () => {
    const folder = new FakeFolder();
    const box = await handles(folder).openBox<string>('b');
    await box.put(1, 'a');
    await box.close();
    folder.place('b.boxc', Uint8Array.from(folder.bytes('b.box')!));
    // With b.box gone, the copy alone holds key 1, so reading 'a' proves it was moved into place
    // and not discarded.
    folder.files.delete('b.box');
    const log: string[] = [];
    expect((await streams(folder, log).openBox<string>('b')).values()).toEqual(['a']);
    expect(log).toEqual(['Restoring compacted file.']);
  });
});
