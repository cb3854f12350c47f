import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdapterRegistry } from '../AdapterRegistry';
import { BoxStore } from '../BoxStore';
import { NodeBoxFiles } from './NodeBoxFiles';

/**
 * The file system under the Node back-end, with faults to inject: a step that fails once named (the file's
 * extension and the call, as "boxc.write" or "rename"), or a disk that takes no more bytes.
 */
const disk = vi.hoisted(() => ({
  failing: null as string | null,
  full: false,
  /** A file system without hard links. */
  noLinks: false,
  /** Handles the back-end opened and has not closed. */
  open: new Set<object>(),
}));

vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const fault = (step: string, bytes = 0) => {
    if (disk.full && bytes > 0)
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    if (disk.failing === step) {
      disk.failing = null;
      throw Object.assign(new Error(`EIO: ${step} failed`), { code: 'EIO' });
    }
  };
  const kind = (path: unknown) => String(path).replace(/^.*\.(\w+)$/, '$1');
  const byteCount = (data: unknown) =>
    typeof data === 'string' ? data.length : ArrayBuffer.isView(data) ? data.byteLength : 0;
  const wrap = (handle: FileHandle, path: unknown): FileHandle => {
    disk.open.add(handle);
    return new Proxy(handle, {
      get(target, property) {
        const value = Reflect.get(target, property) as unknown;
        if (typeof value !== 'function') return value;
        return async (...args: unknown[]) => {
          if (property === 'close') disk.open.delete(target);
          const length = property === 'write' && typeof args[2] === 'number' ? args[2] : byteCount(args[0]);
          fault(`${kind(path)}.${String(property)}`, property.toString().startsWith('write') ? length : 0);
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  };
  const mocked = {
    ...fs,
    open: async (path: Parameters<typeof fs.open>[0], ...rest: [string?]) => {
      fault(`${kind(path)}.open`);
      return wrap(await fs.open(path, ...rest), path);
    },
    writeFile: async (path: Parameters<typeof fs.writeFile>[0], data: string, options?: object) => {
      fault(`${kind(path)}.writeFile`, byteCount(data));
      return fs.writeFile(path, data, options);
    },
    link: async (from: string, to: string) => {
      if (disk.noLinks)
        throw Object.assign(new Error('EPERM: operation not permitted, link'), { code: 'EPERM' });
      return fs.link(from, to);
    },
    rename: async (from: string, to: string) => {
      fault('rename');
      return fs.rename(from, to);
    },
  };
  return { ...mocked, default: mocked };
});

let dir: string;
let lines: string[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'box-faults-'));
  lines = [];
  disk.failing = null;
  disk.full = false;
  disk.noLinks = false;
});
afterEach(() => {
  expect(disk.open.size, 'file handles left open').toBe(0);
  rmSync(dir, { recursive: true, force: true });
});

const store = () =>
  new BoxStore({
    files: new NodeBoxFiles(dir, { log: (line) => lines.push(line) }),
    registry: new AdapterRegistry(),
    log: (line) => lines.push(line),
  });
const boxFile = () => readFileSync(join(dir, 'b.box'));

describe('a compaction that fails at one step', () => {
  it.each(['boxc.open', 'box.read', 'boxc.write', 'boxc.datasync', 'rename'])(
    '(%s) leaves the box file as it was, and the box writing on',
    async (step) => {
      const box = await store().openBox<string>('b');
      await box.put(1, 'a');
      await box.put(2, 'b');
      await box.put(1, 'c');
      const before = boxFile();
      disk.failing = step;
      await box.compact();
      expect(disk.failing, 'the step was reached').toBeNull();
      expect(box.compactionCount).toBe(0);
      expect(lines).toEqual([expect.stringMatching(`Could not compact box "b": EIO: ${step} failed`)]);
      expect(boxFile()).toEqual(before);
      expect(existsSync(join(dir, 'b.boxc'))).toBe(false);

      await box.put(3, 'd');
      await box.compact();
      expect(box.compactionCount).toBe(1);
      await box.close();
      const again = await store().openBox<string>('b');
      expect(again.values()).toEqual(['c', 'b', 'd']);
      await again.close();
    },
  );

  it('counts as done once the copy replaced the box file, even when the old handle will not close', async () => {
    const box = await store().openBox<string>('b');
    await box.put(1, 'a');
    await box.put(1, 'b');
    disk.failing = 'box.close';
    await box.compact();
    expect([box.compactionCount, lines]).toEqual([1, []]);
    await box.put(2, 'c');
    await box.close();
    const again = await store().openBox<string>('b');
    expect(again.values()).toEqual(['b', 'c']);
    await again.close();
  });
});

describe('a full disk', () => {
  it('fails the opening with no lock file, no stray file and no handle left behind', async () => {
    disk.full = true;
    await expect(store().openBox('b')).rejects.toThrow('ENOSPC');
    expect(readdirSync(dir)).toEqual([]);
    disk.full = false;
    const box = await store().openBox<string>('b');
    await box.put(1, 'a');
    await box.close();
    expect(readdirSync(dir)).toEqual(['b.box']);
  });

  it('without hard links fails the opening with no lock file and no handle left behind', async () => {
    disk.noLinks = true;
    disk.full = true;
    await expect(store().openBox('b')).rejects.toThrow('ENOSPC');
    expect(readdirSync(dir)).toEqual([]);
    disk.full = false;
    const box = await store().openBox<string>('b');
    expect(readFileSync(join(dir, 'b.lock'), 'utf8')).toBe(String(process.pid));
    await expect(store().openBox('b')).rejects.toThrow('already open');
    await box.close();
    expect(readdirSync(dir)).toEqual(['b.box']);
  });

  it.each(['box.open', 'box.read'])(
    'or a failing %s at opening leaves no lock and no handle behind',
    async (step) => {
      const box = await store().openBox('b');
      await box.put(1, 'a');
      await box.close();
      disk.failing = step;
      await expect(store().openBox('b')).rejects.toThrow(step);
      expect(existsSync(join(dir, 'b.lock'))).toBe(false);
      await (await store().openBox('b')).close();
    },
  );
});
