/*
 * Runs random sequences of writes against a box store whose disk fills up, whose truncations may
 * fail and whose appends can be held back. The file layer wraps real files, so the final check
 * reads what the disk holds. The property issues operations without awaiting them, collects
 * whether their promises resolved, and replays the successful ones on a plain map. The box must
 * equal that map in memory, and again after a second store has reopened the same files with the
 * limits lifted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, expect, it } from 'vitest';
import { AdapterRegistry } from './AdapterRegistry';
import type { BoxKey } from './Box';
import type { BoxFileHandle, BoxFiles } from './BoxFiles';
import { BoxStore } from './BoxStore';
import { BoxAppendError } from './errors';
import type { LocalBox } from './LocalBox';
import { NodeBoxFiles } from './node/NodeBoxFiles';

const root = mkdtempSync(join(tmpdir(), 'box-append-faults-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Real files on a disk with `room` bytes left, whose truncations may fail and whose appends can be held. */
class TightFiles implements BoxFiles {
  /**
   * Shared by the handles opened through this object, whereas `size` belongs to one handle.
   * Infinity stays Infinity under subtraction, so it means no limit.
   */
  room = Infinity;
  failTruncate = false;
  hold: Promise<void> | null = null;
  appends = 0;
  private readonly inner: NodeBoxFiles;

  constructor(dir: string) {
    this.inner = new NodeBoxFiles(dir, { durable: false });
  }

  async open(name: string): Promise<BoxFileHandle> {
    const handle = await this.inner.open(name);
    let size = (await handle.read()).length;
    return {
      read: () => handle.read(),
      append: async (bytes, position) => {
        // Counted before the wait, so the test can see that an append has begun while it is still
        // held.
        this.appends++;
        if (this.hold) await this.hold;
        const fits = Math.max(
          0,
          Math.min(bytes.length, this.room - Math.max(0, position + bytes.length - size)),
        );
        const landing =
          position + bytes.length <= size + this.room ? bytes.length : Math.min(fits, bytes.length);
        await handle.append(bytes.subarray(0, landing), position);
        const end = position + landing;
        if (end > size) {
          // Room is charged only for growth: in a file of 100 bytes, 30 bytes landing at position
          // 90 end at 120 and cost 20.
          this.room -= end - size;
          size = end;
        }
        if (landing < bytes.length) throw new BoxAppendError(landing, new Error('disk full'));
      },
      truncate: async (length) => {
        // Thrown before the inner file is touched, so a refused truncation leaves content, size
        // and room as they were.
        if (this.failTruncate) throw new Error('read-only');
        await handle.truncate(length);
        if (length < size) this.room += size - length;
        size = length;
      },
      compact: (ranges) => handle.compact(ranges),
      close: () => handle.close(),
    };
  }
}

type Op =
  | { kind: 'put'; key: number; big: boolean }
  | { kind: 'delete'; key: number }
  | { kind: 'add'; big: boolean }
  | { kind: 'clear' }
  | { kind: 'wave' };

/**
 * Puts hold 6 of the 12 weight shares and keys run from 0 to 5, so overwrites and deletes of
 * recently written keys come up often.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    arbitrary: fc.record({ kind: fc.constant('put' as const), key: fc.nat(5), big: fc.boolean() }),
    weight: 6,
  },
  { arbitrary: fc.record({ kind: fc.constant('delete' as const), key: fc.nat(5) }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('add' as const), big: fc.boolean() }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'clear' as const }), weight: 1 },
  // The operations after it go to the next append, while this one's is under way.
  { arbitrary: fc.constant({ kind: 'wave' as const }), weight: 1 },
);

const entriesOf = (box: LocalBox) => box.keys().map((key) => [key, box.get(key)]);

it('leaves memory and file holding exactly the operations that succeeded, in issue order', async () => {
  let round = 0;
  await fc.assert(
    fc.asyncProperty(
      fc.array(op, { minLength: 1, maxLength: 30 }),
      fc.integer({ min: 0, max: 3000 }),
      fc.boolean(),
      async (ops, room, failTruncate) => {
        // A directory per run, shrinking runs included, keeps a box from opening on entries an
        // earlier run left.
        const dir = join(root, `r${round++}`);
        const files = new TightFiles(dir);
        const boxes = new BoxStore({ files, registry: new AdapterRegistry(), log: () => undefined });
        const box = await boxes.openBox<string>('b');
        // Awaited before the room is limited, so these three entries are a known start that the
        // model can repeat.
        for (let key = 0; key < 3; key++) await box.put(key, `start ${key}`);
        files.room = room;
        files.failTruncate = failTruncate;
        let release = () => {};
        // The promise runs its callback at once, so `release` is the real resolver before the
        // first operation is issued.
        files.hold = new Promise((resolve) => (release = resolve));

        const issued: { op: Op; key?: BoxKey; value?: string; written: Promise<boolean> }[] = [];
        // Waited on from the start, as a caller that awaits each write does.
        const landed = (written: Promise<void>) =>
          written.then(
            () => true,
            () => false,
          );
        for (const [n, o] of ops.entries()) {
          // The operation's index leads the value, so a stale value can be told from a fresh one:
          // operation 3 writes `3...`. Five big values of 700 characters already exceed the
          // largest room of 3000 bytes.
          const value = `${n}`.padEnd(o.kind !== 'clear' && 'big' in o && o.big ? 700 : 4, '.');
          if (o.kind === 'put')
            issued.push({ op: o, key: o.key, value, written: landed(box.put(o.key, value)) });
          // A delete of a key that is not there writes nothing, whatever happens to what hid it.
          else if (o.kind === 'delete' && box.containsKey(o.key))
            issued.push({ op: o, key: o.key, written: landed(box.delete(o.key)) });
          else if (o.kind === 'add') {
            const { key, written } = box.add(value);
            issued.push({ op: o, key, value, written: landed(written) });
          } else if (o.kind === 'clear') issued.push({ op: o, written: landed(box.clear()) });
          else if (o.kind === 'wave') {
            const appends = files.appends;
            release();
            // Replaced before this callback yields. If it came after an await, the next append
            // could find the opened promise and run straight through.
            files.hold = new Promise((resolve) => (release = resolve));
            // Gives the store one timer turn to begin its next append, then gives up, since there
            // may be nothing left to append.
            while (files.appends === appends && box.deletedEntryCount >= 0) {
              await new Promise((resolve) => setTimeout(resolve, 0));
              if (files.appends === appends) break;
            }
          }
        }
        // Opened before the outcomes are awaited, because writes behind a closed hold would never
        // settle.
        release();
        files.hold = null;
        const outcomes = await Promise.all(issued.map((i) => i.written));

        // The model: the operations that succeeded, applied in the order they were issued.
        const model = new Map<BoxKey, string>([0, 1, 2].map((key) => [key, `start ${key}`]));
        // The highest start key. A put or add can raise it, a delete leaves it and a clear resets
        // it: put 5 gives 5, delete 5 keeps 5, clear gives -1, put 3 gives 3.
        let counter = 2;
        outcomes.forEach((succeeded, i) => {
          if (!succeeded) return;
          const { op: o, key, value } = issued[i];
          if (o.kind === 'clear') {
            model.clear();
            counter = -1;
          } else if (o.kind === 'delete') model.delete(key!);
          else {
            model.set(key!, value!);
            counter = Math.max(counter, key as number);
          }
        });
        // The map keeps insertion order while the box is expected to list keys ascending. Without
        // the comparator, entries would sort as text and key 10 would come before key 2.
        const expected = [...model].sort(([a], [b]) => (a as number) - (b as number));
        expect(entriesOf(box)).toEqual(expected);
        expect(box.autoIncrementCounter).toBe(counter);
        const deleted = box.deletedEntryCount;
        await boxes.close();

        files.room = Infinity;
        files.failTruncate = false;
        // A new store with a new registry has to take its entries from the files, not from the
        // first store's memory.
        const again = await new BoxStore({
          files,
          registry: new AdapterRegistry(),
          log: () => undefined,
        }).openBox<string>('b');
        expect(entriesOf(again)).toEqual(expected);
        expect(again.deletedEntryCount).toBe(deleted);
        await again.close();
      },
    ),
    { numRuns: Number(process.env.BOX_FAULT_RUNS) || 150 },
  );
}, 600_000);
