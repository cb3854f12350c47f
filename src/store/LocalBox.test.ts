/*
 * Exercises boxes against real files in a temporary directory, from opening and recovery through
 * writing, failed appends and compaction to the adapter registry. Many tests write through one
 * box, close it and open the same file through a new store, so that what they compare comes from
 * disk and not from memory. The close has to come first, because a box still open in one store is
 * refused to another. Expected file contents are built byte for byte from encoded frames, and a
 * wrapper around the real files injects the failures. The hooks give each test its own directory
 * and an empty list of log lines, which the helpers read when they are called.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdapterRegistry } from './AdapterRegistry';
import type { BoxFileHandle, BoxFiles } from './BoxFiles';
import { BoxStore } from './BoxStore';
import { BoxWriter } from './BoxWriter';
import { crc32 as crc } from './crc32';
import { BoxAppendError, BoxFormatError, BoxWriteError } from './errors';
import { LocalBox } from './LocalBox';
import { NodeBoxFiles } from './node/NodeBoxFiles';
import { parseBox } from './parseBox';
import { UnreadValue } from './UnreadValue';
import type { TypeAdapter } from './TypeAdapter';

let dir: string;
let lines: string[];
const registry = new AdapterRegistry();

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'box-'));
  lines = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The default files are built on each call, so they use the directory of the running test. The log
 * callbacks look up the variable at the time of the call, which lets a test replace the list and
 * collect only the lines that follow.
 */
function store(files: BoxFiles = new NodeBoxFiles(dir, { log: (line) => lines.push(line) }), reg = registry) {
  return new BoxStore({ files, registry: reg, log: (line) => lines.push(line) });
}

/**
 * A new store starts with empty maps, so the box has to be read from its file again. Any box of
 * that name must be closed before this is called.
 */
async function reopen<V = unknown>(name = 'b'): Promise<LocalBox<V>> {
  return store().openBox<V>(name);
}

const file = (name = 'b') => join(dir, `${name}.box`);
/**
 * Each frame gets a writer of its own, so the copy holds that one frame and nothing else. With
 * deletion set the value is ignored: a deleted integer key takes 4 bytes of length, 5 of key and 4
 * of checksum, 13 in all.
 */
const frame = (key: number | string, value: unknown, deletion = false) => {
  const writer = new BoxWriter(registry);
  writer.writeFrame(key, value, deletion);
  return writer.takeCopy();
};
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => Array.from(part)));

/**
 * Real files whose appends can be counted, held, made to fail once after a number of bytes, or fail for want
 * of room: with a `limit`, the file takes bytes up to that length and no more, like a disk that is full.
 */
class FaultyFiles implements BoxFiles {
  appends = 0;
  /**
   * Holds for one append: the append that meets it clears it, so a retry goes through unless the
   * limit stops it.
   */
  failNext: { after: number } | null = null;
  failTruncate = false;
  failCompact = false;
  compactions = 0;
  limit: number | null = null;
  hold: Promise<void> | null = null;
  /**
   * Bound to the directory at construction, so an instance has to be created inside a test, after
   * the hook has made the directory.
   */
  readonly inner = new NodeBoxFiles(dir, { log: () => undefined });

  async open(name: string): Promise<BoxFileHandle> {
    const handle = await this.inner.open(name);
    return {
      read: () => handle.read(),
      append: async (bytes, position) => {
        // Counted before the hold, so an append that is still waiting is already included, and so
        // is one that fails later.
        this.appends++;
        if (this.hold) await this.hold;
        const fault = this.failNext;
        // What still fits is measured from the write position and not from the file's size, so
        // bytes written again over a torn tail use no extra room. A position past the limit gives
        // 0 and not a negative count.
        const room = this.limit === null ? Infinity : Math.max(0, this.limit - position);
        if (!fault && bytes.length <= room) return handle.append(bytes, position);
        this.failNext = null;
        // The smaller of the two bounds wins: a frame of 22 bytes with room for 7 puts 7 bytes in
        // the file. The error then carries that number, which tells the box how much of its batch
        // landed.
        const landing = Math.min(fault ? fault.after : bytes.length, room);
        await handle.append(bytes.subarray(0, landing), position);
        throw new BoxAppendError(landing, new Error('disk full'));
      },
      truncate: (length) =>
        this.failTruncate ? Promise.reject(new Error('read-only')) : handle.truncate(length),
      compact: (ranges) => {
        this.compactions++;
        return this.failCompact ? Promise.reject(new Error('cannot rename')) : handle.compact(ranges);
      },
      close: () => handle.close(),
    };
  }
}

describe('opening', () => {
  // A plain toLowerCase would turn the leading accented capital into its small form too and give
  // another file name. The lock file exists just as long as the box is open.
  it('lower-cases only ASCII letters of the name and creates the directory and the file', async () => {
    dir = join(dir, 'nested', 'docs');
    const box = await new BoxStore({ files: new NodeBoxFiles(`${dir}/`), registry }).openBox('ÁTravelS');
    expect(box.name).toBe('Átravels');
    expect(existsSync(join(dir, 'Átravels.box'))).toBe(true);
    expect(existsSync(join(dir, 'Átravels.lock'))).toBe(true);
    await box.close();
    expect(existsSync(join(dir, 'Átravels.lock'))).toBe(false);
  });

  // The name is checked synchronously, but openBox turns the exception into a rejected promise, so
  // callers have one way to handle a failure.
  it.each(['', '..', 'a/b', 'a\\b'])('refuses the name %j, which is not a single file name', async (name) => {
    await expect(store().openBox(name)).rejects.toThrow('it must be a single file name');
  });

  // A counter of -1 stands for no integer key yet, which makes 0 the first key that add gives out.
  it('opens a file of 0 bytes as an empty box', async () => {
    writeFileSync(file(), new Uint8Array(0));
    const box = await reopen();
    expect([box.length, box.keys(), box.autoIncrementCounter]).toEqual([0, [], -1]);
    await box.close();
  });

  it('returns the same box to a second opening and to one made while the first runs', async () => {
    const boxes = store();
    // Both names lead to one file name, so the second call finds the promise of the first in the
    // map of running openings. Without that map it would try to open a file that the first call is
    // already opening.
    const [a, b] = await Promise.all([boxes.openBox('B'), boxes.openBox('b')]);
    expect(a).toBe(b);
    expect(await boxes.openBox('b')).toBe(a);
    expect(boxes.box('B')).toBe(a);
    await boxes.close();
    expect(() => boxes.box('b')).toThrow('The box "b" is not open.');
  });

  // The two stores share no maps, so the refusal has to come from the layer below them.
  it('refuses a box that is open in another store of this process, and frees it on close', async () => {
    const first = await store().openBox('b');
    await expect(store().openBox('b')).rejects.toThrow(/already open/);
    await first.close();
    await (await reopen()).close();
  });

  it('takes over the lock of a process that is gone', async () => {
    writeFileSync(join(dir, 'b.lock'), '2147483646');
    const box = await reopen();
    expect(readFileSync(join(dir, 'b.lock'), 'utf8')).toBe(String(process.pid));
    await box.close();
  });

  it('reads the keys in key order: integers ascending, then texts', async () => {
    // Key 10 occurs twice: its later value 5 wins and the earlier frame counts as one deleted
    // entry. The counter is the highest integer key, 10; text keys have no part in it.
    writeFileSync(file(), concat(frame('b', 1), frame(10, 2), frame('a', 3), frame(2, 4), frame(10, 5)));
    const box = await reopen();
    expect(box.keys()).toEqual([2, 10, 'a', 'b']);
    expect(box.values()).toEqual([4, 5, 3, 1]);
    expect([box.deletedEntryCount, box.autoIncrementCounter]).toEqual([1, 10]);
    await box.close();
  });
});

describe('damaged files', () => {
  const frames = [
    frame(0, 'uno'),
    frame(1, { a: [1, null] }),
    frame(0, null, true),
    frame('k', 2.5),
    frame(3, true),
  ];
  const sample = concat(...frames);
  // The offset at which each frame ends. The five frames take 21, 39, 13, 20 and 15 bytes, so the
  // ends are 21, 60, 73, 93 and 108.
  const ends = frames.map((_, i) => frames.slice(0, i + 1).reduce((sum, f) => sum + f.length, 0));

  it('keeps exactly the frames that end before a cut, at every byte offset', async () => {
    // The reference for a cut comes from a file of whole frames alone, under another name, so it
    // involves no recovery.
    const expected = async (count: number) => {
      writeFileSync(file('full'), concat(...frames.slice(0, count)));
      const box = await store().openBox('full');
      const entries = box.keys().map((key) => [key, box.get(key)]);
      await box.close();
      return entries;
    };
    const contents: unknown[] = [];
    for (let count = 0; count <= frames.length; count++) contents.push(await expected(count));
    for (let cut = 0; cut <= sample.length; cut++) {
      writeFileSync(file(), sample.subarray(0, cut));
      lines = [];
      const box = await reopen();
      // A cut at 30 leaves one whole frame, so the file must shrink to 21 bytes and the recovery
      // be logged. A cut at 60 falls exactly on an end: two frames stay, nothing is cut and
      // nothing is logged.
      const whole = ends.filter((end) => end <= cut).length;
      const goodEnd = whole === 0 ? 0 : ends[whole - 1];
      expect(box.keys().map((key) => [key, box.get(key)])).toEqual(contents[whole]);
      expect(statSync(file()).size).toBe(goodEnd);
      expect(lines).toEqual(goodEnd === cut ? [] : ['Recovering corrupted box.']);
      await box.close();
    }
  });

  it('cuts 3 stray bytes and appends the next write after the good frames', async () => {
    // Three bytes are fewer than the 4 of a frame's length field, so there is not even a length to
    // read.
    writeFileSync(file(), concat(frame(0, 'a'), Uint8Array.of(1, 2, 3)));
    const box = await reopen();
    await box.put(1, 'b');
    await box.close();
    expect(readFileSync(file())).toEqual(Buffer.from(concat(frame(0, 'a'), frame(1, 'b'))));
  });

  it('drops a frame with one flipped bit and everything after it', async () => {
    const bytes = sample.slice();
    // Byte 12 of the second frame lies behind its length (bytes 0 to 3) and its key (4 to 8),
    // inside the count of the map. The length still leads to the frame's end, so it is the
    // checksum that gives the damage away. The three frames behind it are intact but go as well,
    // because reading stops at the first bad one.
    bytes[ends[0] + 12] ^= 0x10;
    writeFileSync(file(), bytes);
    const box = await reopen();
    expect(box.keys()).toEqual([0]);
    expect(statSync(file()).size).toBe(ends[0]);
    await box.close();
  });

  // These frames have a good checksum, so they are not damage and must not be cut. Tag 42 asks for
  // type id 42 - 32 = 10, which the empty registry lacks. The text claims 9 bytes where 1 is left.
  // Each nested list takes 5 bytes, a tag and a count of 1, and the reader gives up on entering
  // the 101st.
  it.each([
    ['a value without an adapter', frameWithPayload(1, [0x2a, 0x01]), /unknown typeId: 42/],
    ['a payload running past its frame', frameWithPayload(1, [0x04, 9, 0, 0, 0, 0x61]), /Not enough bytes/],
    [
      'lists nested 4,000 deep',
      frameWithPayload(1, [...Array.from({ length: 4000 }, () => [0x0a, 1, 0, 0, 0]).flat(), 0x00]),
      /nested deeper than 100 levels/,
    ],
  ])(
    'opens with an intact frame holding %s kept as it is, out of sight, and the frames around it read',
    async (_name, unreadable, reason) => {
      // The unreadable frame sits between two good ones, which shows that reading goes on behind
      // it.
      const bytes = concat(frame(0, 'a'), unreadable, frame(2, 'c'));
      writeFileSync(file(), bytes);
      const box = await reopen<string>();
      expect(box.keys()).toEqual([0, 2]);
      expect([box.get(1), box.containsKey(1), box.length]).toEqual([undefined, false, 2]);
      // Nothing of this build's touches it: a delete of its key writes nothing, a compaction copies it.
      await box.delete(1);
      await box.put(0, 'z');
      await box.compact();
      await box.close();
      // Compaction drops the superseded first frame of key 0 and keeps the others in file order,
      // so the new value of key 0 comes last. The unreadable frame is copied byte for byte.
      expect(readFileSync(file())).toEqual(Buffer.from(concat(unreadable, frame(2, 'c'), frame(0, 'z'))));
      const kept = parseBox(new Uint8Array(readFileSync(file())), registry).entries.get(1)?.value;
      expect(kept).toBeInstanceOf(UnreadValue);
      expect((kept as UnreadValue).reason).toMatch(reason);
      const again = await reopen<string>();
      expect(again.values()).toEqual(['z', 'c']);
      await again.close();
    },
  );

  it('fails on an intact frame whose key cannot be read, and leaves the file as it was', async () => {
    // The key tag is neither of the two that readKey accepts. Without a key the frame cannot be
    // kept under any entry, so the opening fails as a whole. The two stray bytes at the end would
    // be cut by a recovery, so finding them still there shows that none took place.
    const bytes = concat(frameWithPayload(null, [0x02, 0, 0, 0, 0, 0]), Uint8Array.of(9, 9));
    writeFileSync(file(), bytes);
    await expect(reopen()).rejects.toThrow(BoxFormatError);
    // This second attempt reaches the same format error only because the first one gave up its
    // lock.
    await expect(reopen()).rejects.toThrow(/Unsupported key type/);
    expect(readFileSync(file())).toEqual(Buffer.from(bytes));
    expect(existsSync(join(dir, 'b.lock'))).toBe(false);
  });
});

/** A frame with a good checksum around raw key-and-value bytes (the key is written unless null). */
function frameWithPayload(key: number | null, payload: number[]): Uint8Array {
  // The key goes in as one byte followed by three zeros, the little-endian form of a 32-bit
  // integer, so it must lie between 0 and 255.
  const body = key === null ? payload : [0, key, 0, 0, 0, ...payload];
  const writer = new BoxWriter(registry);
  // A frame's length includes its own 4 bytes and the 4 of the checksum, hence the 8. The checksum
  // covers everything before it, the length field too, so the copy is taken before it is appended.
  writer.writeUint32(body.length + 8);
  writer.writeBytes(Uint8Array.from(body));
  const bytes = writer.takeCopy();
  writer.writeUint32(crc(bytes));
  return writer.takeCopy();
}
describe('writing', () => {
  it('shows a write in memory at once and in the file once it lands', async () => {
    const box = await reopen();
    // Not awaited on purpose: memory has to show the value before the file does.
    const written = box.put(3, 'x');
    expect(box.get(3)).toBe('x');
    expect(box.containsKey(3)).toBe(true);
    await written;
    await box.close();
    expect((await reopen()).get(3)).toBe('x');
  });

  it('writes two frames and counts one deleted entry for a put and a delete of one key', async () => {
    let box = await reopen();
    box.put(5, 'a');
    await box.delete(5);
    await box.delete(5); // absent: writes nothing
    // The deletion supersedes the frame of the put, which makes one deleted entry; the deletion
    // frame itself is not counted, neither here nor after reading the file again.
    expect([box.length, box.deletedEntryCount]).toEqual([0, 1]);
    await box.close();
    expect(readFileSync(file()).length).toBe(frame(5, 'a').length + 13);
    box = await reopen();
    expect([box.length, box.deletedEntryCount]).toEqual([0, 1]);
    await box.close();
  });

  it('adds under the counter plus one, which only grows, and starts again after clear', async () => {
    let box = await reopen();
    expect(box.add('a').key).toBe(0);
    expect(box.add('b').key).toBe(1);
    // An explicit key raises the counter to 7 and the delete does not lower it, so the next key is
    // 8 and key 7 is not given out again. Reopening carries on from 8 with 9. After the clear, the
    // text key leaves the counter at 0, so the last add gets 1.
    await box.put(7, 'c');
    await box.delete(7);
    expect(box.add('d').key).toBe(8);
    await box.close();
    box = await reopen();
    expect(box.add('e').key).toBe(9);
    await box.clear();
    expect(box.add('f').key).toBe(0);
    await box.put('text', 1);
    expect(box.add('g').key).toBe(1);
    await box.flush();
    await box.close();
    box = await reopen();
    expect(box.keys()).toEqual([0, 1, 'text']);
    await box.close();
  });

  it('puts and deletes at positions in key order', async () => {
    const box = await reopen();
    for (const key of [30, 10, 20]) box.put(key, key);
    // Positions refer to the sorted keys 10, 20, 30 as memory holds them at the call: position 1
    // is key 20, then position 0 is key 10. Two entries remain, so position 2 is out of range.
    box.putAt(1, 'twenty');
    box.deleteAt(0);
    await expect(box.putAt(2, 'x')).rejects.toThrow(RangeError);
    await box.flush();
    await box.close();
    const again = await reopen();
    expect(again.keys().map((key) => [key, again.get(key)])).toEqual([
      [20, 'twenty'],
      [30, 30],
    ]);
    await again.close();
  });

  it('truncates the file on clear', async () => {
    const box = await reopen();
    box.put(1, 'a');
    box.put(1, 'b');
    await box.clear();
    expect([box.length, box.deletedEntryCount, box.autoIncrementCounter]).toEqual([0, 0, -1]);
    expect(statSync(file()).size).toBe(0);
    await box.close();
  });

  // An integer key is stored in 32 unsigned bits, and the writer would wrap bad ones without an
  // error: -1 becomes 4294967295, 1.5 becomes 1 and 2 ** 32 becomes 0. They have to be refused
  // before they are encoded. A text key has its byte count in a single byte, hence 255.
  it.each([
    ['a negative key', -1],
    ['a fractional key', 1.5],
    ['a key beyond 32 bits', 2 ** 32],
    ['a text key over 255 bytes', 'x'.repeat(256)],
  ])('refuses %s without changing anything', async (_name, key) => {
    const box = await reopen();
    await expect(box.put(key, 1)).rejects.toThrow(RangeError);
    expect(box.length).toBe(0);
    await box.close();
  });

  it('refuses a value it cannot write without changing anything', async () => {
    const box = await reopen();
    // An instance of a class is not a plain object, so it needs an adapter, and the registry has
    // none.
    await expect(box.put(1, new (class Survey {})())).rejects.toThrow('unknown type: Survey');
    expect([box.length, box.autoIncrementCounter]).toEqual([0, -1]);
    await box.close();
    expect(statSync(file()).size).toBe(0);
  });

  it('refuses a value nested deeper than 100 levels, which no opening could read, and keeps one at 100', async () => {
    /** Lists and maps in turn, `levels` deep. */
    const nested = (levels: number): unknown =>
      levels === 0 ? 'leaf' : levels % 2 ? [nested(levels - 1)] : { k: nested(levels - 1) };
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const box = await reopen();
    await box.put(1, nested(100));
    // 101 is the first depth past the limit. The cyclic object has no end at all, and the depth
    // check is what stops the recursion on it.
    for (const value of [nested(101), nested(4000), cyclic]) {
      await expect(box.put(2, value)).rejects.toThrow(BoxWriteError);
    }
    expect(box.keys()).toEqual([1]);
    // A failed value leaves the writer's depth count behind; this write succeeds because each
    // frame starts the count at 0 again.
    await box.put(3, 'after');
    await box.close();
    const again = await reopen();
    expect(again.keys()).toEqual([1, 3]);
    expect(again.get(1)).toEqual(nested(100));
    await again.close();
  });

  it('fails every operation once closed', async () => {
    const box = await reopen();
    box.put(1, 'a');
    await box.close();
    const message = 'Box has already been closed.';
    // Methods that answer directly throw, while those that return a promise reject.
    expect(() => box.get(1)).toThrow(message);
    expect(() => box.keys()).toThrow(message);
    expect(() => box.length).toThrow(message);
    expect(() => box.add(1)).toThrow(message);
    await expect(box.put(2, 'b')).rejects.toThrow(message);
    await expect(box.delete(1)).rejects.toThrow(message);
    await expect(box.clear()).rejects.toThrow(message);
    expect(box.isOpen).toBe(false);
    expect((await reopen()).get(1)).toBe('a'); // the queued write landed before the close
  });

  it('reaches the file in a handful of appends for 100,000 unawaited puts', async () => {
    const files = new FaultyFiles();
    const box = await store(files).openBox('b');
    let last: Promise<void> = Promise.resolve();
    // Just the last promise is kept and awaited. Puts issued without waiting are gathered into
    // batches, which keeps the number of appends small.
    for (let i = 0; i < 100_000; i++) last = box.put(i, { rut: `${i}-K`, ok: i % 2 === 0 });
    await last;
    expect(files.appends).toBeLessThanOrEqual(5);
    await box.close();
    const again = await reopen();
    expect([again.length, again.get(99_999)]).toEqual([100_000, { rut: '99999-K', ok: false }]);
    await again.close();
  });
});

describe('failed appends', () => {
  const entriesOf = (box: LocalBox) => box.keys().map((key) => [key, box.get(key)]);
  const huge = 'x'.repeat(1000);

  it.each([
    ['can be cut back', false],
    ['cannot be cut back', true],
  ])(
    'that fail once and %s are written again, so that every operation lands',
    async (_name, truncateFails) => {
      const files = new FaultyFiles();
      const box = await store(files).openBox('b');
      await box.put(0, 'zero');
      // Lets 19 + 19 + 3 = 41 bytes through: the first two frames whole and 3 bytes of the next,
      // so the failure falls in the middle of a frame.
      files.failNext = { after: frame(1, 'a').length + frame(0, 'b').length + 3 };
      files.failTruncate = truncateFails;
      const writes = [box.put(1, 'a'), box.put(0, 'b'), box.put(1, 'c'), box.delete(0), box.put(2, 'd')];
      const results = await Promise.allSettled(writes);
      expect(results.map((result) => result.status)).toEqual(Array(5).fill('fulfilled'));
      const expected = [
        [1, 'c'],
        [2, 'd'],
      ];
      // Three frames are superseded: "zero" by "b", "a" by "c", and "b" by the deletion of key 0.
      expect([entriesOf(box), box.deletedEntryCount]).toEqual([expected, 3]);
      await box.close();
      const again = await reopen();
      // The empty log shows that the file ends with a whole frame, even where the torn bytes could
      // not be cut off before writing again.
      expect([entriesOf(again), again.deletedEntryCount, lines]).toEqual([expected, 3, []]);
      await again.close();
    },
  );

  it('on a disk with room for some frames fail only the operations whose frame cannot land', async () => {
    const files = new FaultyFiles();
    const box = await store(files).openBox('b');
    await box.put(1, 'kept');
    await box.put(3, 'three');
    // A frame with the huge text takes 1,018 bytes and cannot fit into 200. The small ones that
    // are to land take 19 + 19 + 13 + 21 = 72 and do.
    files.limit = statSync(file()).size + 200;
    files.hold = new Promise<void>((release) => setTimeout(release, 20));
    // Waited on from the start, as a caller that awaits each write does.
    const landed = (written: Promise<void>) =>
      written.then(
        () => true,
        () => false,
      );
    const first = [
      box.put(2, 'b'),
      box.put(1, huge),
      box.put(4, huge),
      box.put(4, 'd'),
      box.add(huge).written,
    ];
    const firstLanded = first.map(landed);
    while (files.appends === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    // Queued while the first append is under way: they stand on what the failed operations replaced.
    const behindLanded = [box.delete(1), box.put(3, huge), box.add('six').written].map(landed);
    expect(await Promise.all(firstLanded)).toEqual([true, false, false, true, false]);
    expect(await Promise.all(behindLanded)).toEqual([true, false, true]);
    const expected = [
      [2, 'b'],
      [3, 'three'],
      [4, 'd'],
      [6, 'six'],
    ];
    // Key 1 is gone, since its overwrite failed but its deletion landed, and that supersedes the
    // one frame counted. Key 3 has its old value back. The failed add had taken key 5, and the add
    // after it keeps key 6 and is not renumbered.
    expect([entriesOf(box), box.deletedEntryCount, box.autoIncrementCounter]).toEqual([expected, 1, 6]);
    await box.close();
    const again = await reopen();
    expect([entriesOf(again), again.deletedEntryCount, again.autoIncrementCounter]).toEqual([expected, 1, 6]);
    await again.close();
  });

  it('on a full disk fail every operation after a few tries, leaving file and memory as they were', async () => {
    const files = new FaultyFiles();
    const box = await store(files).openBox('b');
    await box.put(1, 'kept');
    const size = statSync(file()).size;
    // No room is left at all, so each append lands 0 bytes.
    files.limit = size;
    files.appends = 0;
    const writes = Array.from({ length: 1000 }, (_, i) => box.put(i + 2, `lost ${i}`));
    const added = box.add('lost as well');
    const results = await Promise.allSettled([...writes, added.written, box.delete(1)]);
    expect(results.every((result) => result.status === 'rejected')).toBe(true);
    // Far fewer tries than the 1,002 operations: a full disk must not cost one append for each of
    // them.
    expect(files.appends).toBeLessThanOrEqual(10);
    expect(entriesOf(box)).toEqual([[1, 'kept']]);
    // The keys handed out to the lost operations are taken back, so the counter is 1 again, the
    // key of the surviving entry.
    expect([box.deletedEntryCount, box.autoIncrementCounter]).toEqual([0, 1]);
    expect(statSync(file()).size).toBe(size);
    files.limit = null;
    await box.put(2, 'after');
    await box.close();
    expect(entriesOf(await reopen())).toEqual([
      [1, 'kept'],
      [2, 'after'],
    ]);
  });

  it('leave a torn frame that the next opening cuts when the file cannot be shortened', async () => {
    const files = new FaultyFiles();
    const box = await store(files).openBox('b');
    await box.put(1, 'kept');
    // Seven of the frame's 22 bytes land: the length field and the first 3 bytes of the key. As
    // truncating fails too, they stay in the file until the next opening.
    files.limit = statSync(file()).size + 7;
    files.failTruncate = true;
    await expect(box.put(2, 'lost')).rejects.toThrow('disk full');
    await box.close();
    const again = await reopen();
    expect(again.keys()).toEqual([1]);
    expect(lines).toContain('Recovering corrupted box.');
    await again.close();
  });

  it('of a clear restore the box and fail what was queued behind it', async () => {
    const files = new FaultyFiles();
    const box = await store(files).openBox('b');
    await box.put(1, 'a');
    files.failTruncate = true;
    // The put is issued after the clear has emptied memory, so it builds on a state that the
    // failure undoes. It has to fail too, although its own append was given no fault.
    const results = await Promise.allSettled([box.clear(), box.put(2, 'b')]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect([entriesOf(box), box.autoIncrementCounter]).toEqual([[[1, 'a']], 1]);
    await box.close();
  });
});

describe('compaction', () => {
  it('runs after the 61st superseded frame, not after the 60th, and keeps the live frames', async () => {
    const box = await reopen();
    await box.put(1, 'one');
    await box.put(2, 'two');
    // Every round supersedes one frame of key 1, so the loop ends at exactly 60, the last count
    // that does not start a compaction.
    for (let i = 1; i <= 60; i++) await box.put(1, `one ${i}`);
    expect([box.compactionCount, box.deletedEntryCount]).toEqual([0, 60]);
    await box.put(1, 'one 61');
    expect([box.compactionCount, box.deletedEntryCount]).toEqual([1, 0]);
    // Live frames keep their file order, not key order: the latest frame of key 1 was written
    // after that of key 2.
    expect(readFileSync(file())).toEqual(Buffer.from(concat(frame(2, 'two'), frame(1, 'one 61'))));
    expect(existsSync(join(dir, 'b.boxc'))).toBe(false);
    await box.put(3, 'three');
    await box.close();
    const again = await reopen();
    expect(again.values()).toEqual(['one 61', 'two', 'three']);
    await again.close();
  });

  it('that failed is tried again once twice as many frames are superseded', async () => {
    const files = new FaultyFiles();
    files.failCompact = true;
    const box = await store(files).openBox('b');
    await box.put(1, 'one');
    await box.put(2, 'two');
    const attempts: number[] = [];
    for (let i = 1; i <= 130; i++) {
      await box.put(1, `one ${i}`);
      if (files.compactions > attempts.length) attempts.push(i);
    }
    // The first try comes at 61 superseded frames and the next at 2 * 61 = 122, so a lasting
    // failure does not repeat the attempt on each write. The puts themselves still succeed; the
    // failure goes to the log.
    expect(attempts).toEqual([61, 122]);
    expect(lines.filter((line) => line.startsWith('Could not compact box "b": cannot rename'))).toHaveLength(
      2,
    );
    files.failCompact = false;
    // A request does not wait for the raised threshold, and the count includes successful
    // compactions alone.
    await box.compact();
    expect(box.compactionCount).toBe(1);
    await box.close();
  });

  it('leaves out what was queued behind it, which lands after it', async () => {
    const box = await reopen();
    box.put(1, 'one');
    box.put(2, 'two');
    for (let i = 1; i <= 61; i++) box.put(1, `one ${i}`);
    await box.flush(); // one batch, then the compaction
    expect(box.compactionCount).toBe(1);
    const first = box.put(1, 'queued');
    box.put(2, 'queued too');
    await first;
    await box.close();
    // The frames of "two" and "one 61" are still there although superseded, because they were live
    // when the compaction ran and two superseded frames do not start another.
    expect(readFileSync(file())).toEqual(
      Buffer.from(concat(frame(2, 'two'), frame(1, 'one 61'), frame(1, 'queued'), frame(2, 'queued too'))),
    );
  });

  it('runs on request after the writes issued before it', async () => {
    const box = await reopen();
    box.put(1, 'a');
    box.put(1, 'b');
    const compacted = box.compact();
    const after = box.put(2, 'c');
    await compacted;
    await after;
    expect(box.compactionCount).toBe(1);
    expect(readFileSync(file())).toEqual(Buffer.from(concat(frame(1, 'b'), frame(2, 'c'))));
    await box.close();
  });

  const live = () => concat(frame(1, 'a'), frame(2, 'b'));
  // As long as the box file exists it wins and the output is discarded, even one made of whole
  // frames: the second row's output lacks key 2, yet both values are read. Once the box file is
  // gone the output is the remaining copy, so it takes the box's place and this is logged.
  it.each([
    ['a partial output beside the file', true, Uint8Array.of(1, 2, 3), [], ['a', 'b']],
    ['a complete output beside the file', true, frame(1, 'a'), [], ['a', 'b']],
    ['an output whose file was already removed', false, frame(1, 'a'), ['Restoring compacted file.'], ['a']],
  ])(
    'is repaired at the next opening after it stopped with %s',
    async (_name, keepBox, boxc, log, values) => {
      if (keepBox) writeFileSync(file(), live());
      writeFileSync(join(dir, 'b.boxc'), boxc);
      const box = await reopen();
      expect(box.values()).toEqual(values);
      expect(lines).toEqual(log);
      expect(existsSync(join(dir, 'b.boxc'))).toBe(false);
      await box.close();
    },
  );
});

describe('adapters in the registry', () => {
  it('refuse a second adapter under one type id', () => {
    // A registry of its own, so the adapter does not get into the one the other tests share and
    // expect to be empty.
    const reg = new AdapterRegistry();
    const adapter: TypeAdapter<never> = {
      typeId: 4,
      typeName: 'A',
      matches: (_v): _v is never => false,
      write: () => undefined,
      read: () => undefined as never,
    };
    reg.register(adapter);
    expect(() => reg.register({ ...adapter, typeName: 'B' })).toThrow(/typeId 4/);
    // A record's tag is 32 plus the type id and must fit in one byte: 32 + 223 = 255 is the last
    // that does, and 224 would give 256.
    expect(() => reg.register({ ...adapter, typeId: 224 })).toThrow(RangeError);
  });
});
