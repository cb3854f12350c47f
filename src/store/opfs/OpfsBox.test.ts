/*
 * Drives the synchronous-handle file layer through a BoxStore on a fake folder and makes single
 * file steps fail. The compaction tests turn on one boundary: before the copy has moved onto b.box
 * a failure must leave the old file in use, and after it the compaction counts as done. The
 * opening tests check that a failed open gives up its own lock but never another holder's.
 */
import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from '../AdapterRegistry';
import { BoxStore } from '../BoxStore';
import { boxFilesIn } from './OpfsBox';
import { FakeFolder } from './testing/FakeFolder';

function storeIn(folder: FakeFolder, log: string[] = []) {
  return new BoxStore({
    files: boxFilesIn(folder, (line) => log.push(line)),
    registry: new AdapterRegistry(),
    log: (line) => log.push(line),
  });
}

describe('a compaction on the origin private file system', () => {
  // At box.close and move the box has already let go of its handle, so compact looks for b.boxc to
  // tell whether the move happened. Here the copy is still there: it is removed, b.box is opened
  // again and the error is passed on.
  it.each([
    'boxc.get',
    'boxc.open',
    'box.read',
    'boxc.write',
    'boxc.flush',
    'boxc.close',
    'box.close',
    'move',
  ])('that fails at %s leaves the box file as it was, and the box writing on', async (step) => {
    const folder = new FakeFolder();
    const log: string[] = [];
    const box = await storeIn(folder, log).openBox<string>('b');
    await box.put(1, 'a');
    await box.put(2, 'b');
    await box.put(1, 'c');
    const before = folder.bytes('b.box');
    // Set only after the puts, so that the failure strikes the compaction and not the setup.
    folder.failing = step;
    await box.compact();
    expect(folder.failing, 'the step was reached').toBeNull();
    expect([box.compactionCount, log]).toEqual([0, [`Could not compact box "b": ${step} failed`]]);
    expect(folder.bytes('b.box')).toEqual(before);
    expect(folder.files.has('b.boxc')).toBe(false);

    await box.put(3, 'd');
    await box.close();
    expect([...folder.files.keys()]).toEqual(['b.box']);
    const again = await storeIn(folder).openBox<string>('b');
    // Values come in key order, not write order: key 1 holds 'c' from its second put, then 2 and
    // 3.
    expect(again.values()).toEqual(['c', 'b', 'd']);
    await again.close();
  });

  // With "move after" the move reports an error although b.boxc is gone, which compact takes as
  // success. With box.open only the reopening of b.box fails, and that error is swallowed. Either
  // way the box is left without a handle, and the next put opens one.
  it.each(['move after', 'box.open'])(
    'counts as done once the copy has moved onto the box file, even when %s fails',
    async (step) => {
      const folder = new FakeFolder();
      const box = await storeIn(folder).openBox<string>('b');
      await box.put(1, 'a');
      await box.put(1, 'b');
      folder.failing = step;
      await box.compact();
      expect(folder.failing).toBeNull();
      expect(box.compactionCount).toBe(1);
      await box.put(2, 'c');
      await box.close();
      const again = await storeIn(folder).openBox<string>('b');
      expect(again.values()).toEqual(['b', 'c']);
      await again.close();
    },
  );

  it('is not run where files cannot be moved, which leaves the box file whole', async () => {
    const folder = new FakeFolder();
    const box = await storeIn(folder, []).openBox<string>('b');
    await box.put(1, 'a');
    await box.put(1, 'b');
    const before = folder.bytes('b.box');
    const get = folder.getFileHandle.bind(folder);
    // Replaced after the box is open, so only the compaction meets entries without move. It gives
    // up before opening the copy, but has already created b.boxc and must remove it.
    folder.getFileHandle = async (name, options) => ({ ...(await get(name, options)), move: undefined });
    await box.compact();
    expect([box.compactionCount, folder.bytes('b.box'), folder.files.has('b.boxc')]).toEqual([
      0,
      before,
      false,
    ]);
    await box.close();
  });
});

describe('opening on the origin private file system', () => {
  it.each(['box.get', 'box.open', 'boxc.remove'])(
    'that fails at %s releases and removes the lock',
    async (step) => {
      const folder = new FakeFolder();
      // With both files present, opening has a leftover copy to remove, which is what lets
      // boxc.remove be reached.
      folder.place('b.boxc');
      folder.place('b.box');
      folder.failing = step;
      await expect(storeIn(folder).openBox('b')).rejects.toThrow(`${step} failed`);
      expect(folder.files.has('b.lock')).toBe(false);
      // Opening again succeeds only if the failed attempt closed its lock handle as well as
      // deleting the file.
      await (await storeIn(folder).openBox('b')).close();
    },
  );

  it('refuses a box whose lock another tab holds, and leaves that lock alone', async () => {
    const folder = new FakeFolder();
    const first = await storeIn(folder).openBox('b');
    await expect(storeIn(folder).openBox('b')).rejects.toThrow('is open in another tab or window');
    expect(folder.files.get('b.lock')?.open).toBe(true);
    await first.close();
  });
});
