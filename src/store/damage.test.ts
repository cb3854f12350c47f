/*
 * Property tests that damage an encoded box file and check which frames survive its opening.
 * Random operations are encoded in memory, the bytes are changed, and the result is written to a
 * temporary folder and opened through a real store. The entries read back are compared with a
 * plain map that replays the operations expected to survive, so the encoder's frame ends decide
 * where the replay stops.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { DateTime } from './DateTime';
import { AdapterRegistry } from './AdapterRegistry';
import { BoxStore } from './BoxStore';
import { BoxWriter } from './BoxWriter';
import { compareKeys } from './keys';
import { NodeBoxFiles } from './node/NodeBoxFiles';

const registry = new AdapterRegistry();
const dir = mkdtempSync(join(tmpdir(), 'box-damage-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Op = { key: number | string; value: unknown; deletion: boolean };

const op: fc.Arbitrary<Op> = fc.record({
  key: fc.oneof(fc.integer({ min: 0, max: 20 }), fc.constantFrom('a', 'b', 'ñ')),
  value: fc.oneof(
    fc.string(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.integer(), { maxLength: 4 }),
    fc.integer({ min: 0, max: 2e12 }).map((ms) => new DateTime(ms, ms % 2 === 0)),
  ),
  deletion: fc.boolean(),
});

/**
 * The writer's length after each frame is that frame's exclusive end offset, so `ends` runs
 * parallel to `ops` and rises with it.
 */
function encodeOps(ops: Op[]): { bytes: Uint8Array; ends: number[] } {
  const writer = new BoxWriter(registry);
  const ends: number[] = [];
  for (const { key, value, deletion } of ops) {
    writer.writeFrame(key, value, deletion);
    ends.push(writer.length);
  }
  return { bytes: writer.takeCopy(), ends };
}

/**
 * Sorted with `compareKeys` because a Map keeps insertion order, while the comparison with the
 * box's entries is sensitive to order.
 */
function stateAfter(ops: Op[]): [number | string, unknown][] {
  const state = new Map<number | string, unknown>();
  for (const { key, value, deletion } of ops) {
    if (deletion) state.delete(key);
    else state.set(key, value);
  }
  return [...state].sort(([a], [b]) => compareKeys(a, b));
}

let round = 0;
async function openBytes(bytes: Uint8Array): Promise<[number | string, unknown][]> {
  // A fresh name for each run keeps one run's file from being opened by the next, shrinking
  // included.
  const name = `f${round++}`;
  writeFileSync(join(dir, `${name}.box`), bytes);
  const boxes = new BoxStore({ files: new NodeBoxFiles(dir, { durable: false }), registry, log: () => {} });
  const box = await boxes.openBox(name);
  const entries = box.keys().map((key): [number | string, unknown] => [key, box.get(key)]);
  await boxes.close();
  return entries;
}

describe('a damaged box file', () => {
  it('opens with exactly the frames before a few flipped bits', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(op, { minLength: 1, maxLength: 12 }),
        fc.array(fc.nat(), { minLength: 1, maxLength: 3 }),
        async (ops, flips) => {
          const { bytes, ends } = encodeOps(ops);
          const damaged = bytes.slice();
          const bits = flips.map((n) => n % (bytes.length * 8));
          // Bit 13 is byte 1, mask 32. The Set matters: flipping the same bit twice would restore
          // it and leave the file undamaged.
          for (const bit of new Set(bits)) damaged[bit >> 3] ^= 1 << (bit & 7);
          const first = Math.min(...bits) >> 3;
          // Ends are exclusive: with ends 20 and 45, damage at byte 20 spares the first frame,
          // while damage at byte 19 spares none.
          const survivors = ends.filter((end) => end <= first).length;
          expect(await openBytes(damaged)).toEqual(stateAfter(ops.slice(0, survivors)));
        },
      ),
      { numRuns: 150 },
    );
  });

  it('opens with every frame before a garbage tail', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(op, { maxLength: 12 }),
        fc.uint8Array({ minLength: 1, maxLength: 64 }),
        async (ops, garbage) => {
          const { bytes } = encodeOps(ops);
          const damaged = new Uint8Array(bytes.length + garbage.length);
          damaged.set(bytes);
          damaged.set(garbage, bytes.length);
          expect(await openBytes(damaged)).toEqual(stateAfter(ops));
        },
      ),
      { numRuns: 150 },
    );
  });
});
