/*
 * Checks BoxIndex against a plain Map given the same operations, and then on a few hand-picked key
 * sets. The random part feeds single operations and long ascending runs to both, comparing
 * returned entries at each step and the whole contents at the end. The fixed part also looks up
 * absent keys near the stored ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { BoxKey } from './Box';
import { BoxEntry } from './BoxEntry';
import { BoxIndex } from './BoxIndex';
import { compareKeys } from './keys';

type Op = { kind: 'set' | 'delete'; key: BoxKey };

describe('the index of a box', () => {
  // Runs of neighbouring ids, jumps, keys below the first one, the ends of the key range, and text keys.
  const key: fc.Arbitrary<BoxKey> = fc.oneof(
    fc.integer({ min: 0, max: 40 }),
    fc.integer({ min: 1000, max: 1300 }),
    fc.integer({ min: 0, max: 0xffffffff }),
    fc.constantFrom(0, 0xffffffff),
    fc.string({ maxLength: 3 }),
  );
  // Listing 'set' three times makes about one operation in four a delete, so the index tends to
  // fill up.
  const op: fc.Arbitrary<Op> = fc.record({ kind: fc.constantFrom('set', 'set', 'set', 'delete'), key });
  // A long ascending run, as a download brings it, interleaved with the random operations.
  const run = fc
    .tuple(
      fc.integer({ min: 0, max: 2000 }),
      fc.integer({ min: 1, max: 300 }),
      fc.integer({ min: 1, max: 9 }),
    )
    .map(([start, count, step]) =>
      Array.from({ length: count }, (_, i): Op => ({ kind: 'set', key: start + i * step })),
    );

  it('holds what a Map would hold, and lists its keys in key order', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            op.map((o) => [o]),
            run,
          ),
        ),
        (groups) => {
          const index = new BoxIndex();
          const model = new Map<BoxKey, BoxEntry>();
          let n = 0;
          for (const { kind, key } of groups.flat()) {
            // Read before the model changes: the entry that set or delete must return, or
            // undefined for an absent key.
            const before = model.get(key);
            if (kind === 'set') {
              // The running number makes each entry distinct, so the structural toEqual below can
              // tell entries apart.
              const entry = new BoxEntry(n++, 0, 0);
              expect(index.set(key, entry)).toBe(before);
              model.set(key, entry);
            } else {
              expect(index.delete(key)).toBe(before);
              model.delete(key);
            }
          }
          expect(index.size).toBe(model.size);
          for (const [key, entry] of model) expect(index.get(key)).toBe(entry);
          expect(index.sortedKeys()).toEqual([...model.keys()].sort(compareKeys));
          const visited = new Map<BoxKey, BoxEntry>();
          index.forEach((entry, key) => visited.set(key, entry));
          expect(visited).toEqual(model);
        },
      ),
      { numRuns: 300 },
    );
  });

  // In the third case multiples of 8 up to 128 extend the run; 136 fails the density limit, 4 ×
  // (17 + 1) + 64 = 136, and goes to the Map, as 500 did.
  it.each<[string, BoxKey[], BoxKey[]]>([
    ['a key below the first one', [10, 11, 3], [2, 4, 9, 12]],
    ['a key just past a gap', [0, 64, 65], [1, 63, 66]],
    [
      'a key far past the end while the run grows toward it',
      [0, 500, ...Array.from({ length: 60 }, (_, i) => i * 8)],
      [1, 499, 501],
    ],
    ['integers and texts', ['b', 2, 'a', 1], ['c', 3, '']],
  ])('finds every key and no other: %s', (_name, keys, absent) => {
    const index = new BoxIndex();
    for (const key of keys) index.set(key, new BoxEntry(key, 0, 0));
    for (const key of keys) expect(index.get(key)?.value).toBe(key);
    for (const key of absent) expect(index.has(key)).toBe(false);
    // The Set drops the 0 that the third case stores twice.
    expect(index.sortedKeys()).toEqual([...new Set(keys)].sort(compareKeys));
  });
});
