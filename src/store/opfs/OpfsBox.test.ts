import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from '../AdapterRegistry';
import { BoxStore } from '../BoxStore';
import { boxFilesIn, type FileEntry, type Folder, type SyncHandle } from './OpfsBox';

interface StoredFile {
  name: string;
  bytes: Uint8Array;
  open: boolean;
}

/**
 * A folder of the origin private file system as the box worker sees it: one open access handle per file at
 * a time, no removing or replacing a file that has one, and handles that follow their file when it moves.
 * One step can be made to fail once: the file's kind and the call ("boxc.write", "box.open" for creating an
 * access handle, "move"); "move after" fails a move that has happened.
 */
class FakeFolder implements Folder {
  readonly files = new Map<string, StoredFile>();
  failing: string | null = null;

  fault(step: string): void {
    if (this.failing !== step) return;
    this.failing = null;
    throw new Error(`${step} failed`);
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FileEntry> {
    this.fault(`${kind(name)}.get`);
    if (!this.files.has(name)) {
      if (!options?.create) throw new DOMException(`${name} is missing`, 'NotFoundError');
      this.files.set(name, { name, bytes: new Uint8Array(0), open: false });
    }
    return this.entry(this.files.get(name)!);
  }

  async removeEntry(name: string): Promise<void> {
    this.fault(`${kind(name)}.remove`);
    const file = this.files.get(name);
    if (!file) throw new DOMException(`${name} is missing`, 'NotFoundError');
    if (file.open) throw new DOMException(`${name} is open`, 'NoModificationAllowedError');
    this.files.delete(name);
  }

  bytes(name: string): number[] | undefined {
    const file = this.files.get(name);
    return file && Array.from(file.bytes);
  }

  private entry(file: StoredFile): FileEntry {
    return {
      createSyncAccessHandle: async () => {
        this.fault(`${kind(file.name)}.open`);
        if (this.files.get(file.name) !== file) throw new DOMException('removed', 'NotFoundError');
        if (file.open) throw new DOMException(`${file.name} is open`, 'NoModificationAllowedError');
        file.open = true;
        return this.handle(file);
      },
      move: async (to: string) => {
        this.fault('move');
        const replaced = this.files.get(to);
        if (file.open || replaced?.open) throw new DOMException('open', 'NoModificationAllowedError');
        this.files.delete(file.name);
        file.name = to;
        this.files.set(to, file);
        this.fault('move after');
      },
    };
  }

  private handle(file: StoredFile): SyncHandle {
    const fault = (step: string) => this.fault(step);
    let closed = false;
    const step = (call: string) => {
      if (closed) throw new DOMException('The handle is closed.', 'InvalidStateError');
      this.fault(`${kind(file.name)}.${call}`);
    };
    return {
      read(buffer, options) {
        step('read');
        const at = options?.at ?? 0;
        const part = file.bytes.subarray(at, at + buffer.length);
        buffer.set(part);
        return part.length;
      },
      write(buffer, options) {
        step('write');
        const at = options?.at ?? 0;
        if (at + buffer.length > file.bytes.length) {
          const grown = new Uint8Array(at + buffer.length);
          grown.set(file.bytes);
          file.bytes = grown;
        }
        file.bytes.set(buffer, at);
        return buffer.length;
      },
      truncate(size) {
        step('truncate');
        const cut = new Uint8Array(size);
        cut.set(file.bytes.subarray(0, size));
        file.bytes = cut;
      },
      getSize: () => file.bytes.length,
      flush: () => step('flush'),
      close() {
        // A failing close still lets go of the file: the handle is of no use afterwards.
        step('closing');
        file.open = false;
        closed = true;
        fault(`${kind(file.name)}.close`);
      },
    };
  }
}

const kind = (name: string) => name.slice(name.lastIndexOf('.') + 1);

function storeIn(folder: FakeFolder, log: string[] = []) {
  return new BoxStore({
    files: boxFilesIn(folder, (line) => log.push(line)),
    registry: new AdapterRegistry(),
    log: (line) => log.push(line),
  });
}

describe('a compaction on the origin private file system', () => {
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
    expect(again.values()).toEqual(['c', 'b', 'd']);
    await again.close();
  });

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
      folder.files.set('b.boxc', { name: 'b.boxc', bytes: new Uint8Array(0), open: false });
      folder.files.set('b.box', { name: 'b.box', bytes: new Uint8Array(0), open: false });
      folder.failing = step;
      await expect(storeIn(folder).openBox('b')).rejects.toThrow(`${step} failed`);
      expect(folder.files.has('b.lock')).toBe(false);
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
