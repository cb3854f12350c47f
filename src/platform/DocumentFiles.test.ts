/*
 * Holds the in-memory and the on-disk documents directory to one contract by running the same
 * tests against both: whole-file replacement, private copies, sorted listings, quiet removal and
 * refusal of malformed paths. The shared tests get a fresh, empty directory from a factory and use
 * nothing but the interface. Disk-only behaviour and the naming of travel folders are checked
 * separately at the end.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MissingFileError, type DocumentFiles } from './DocumentFiles';
import { fullDocumentPath, imagesFolder, InvalidDocumentPathError } from './documentPath';
import { MemoryDocumentFiles } from './MemoryDocumentFiles';
import { NodeDocumentFiles } from './NodeDocumentFiles';

/**
 * Collects the folders that `nodeFiles` creates, so that one pass after the last test can delete
 * them; `force` keeps an already missing folder from failing the cleanup.
 */
const temps: string[] = [];
afterAll(() => Promise.all(temps.map((dir) => rm(dir, { recursive: true, force: true }))));

async function nodeFiles(): Promise<NodeDocumentFiles> {
  const dir = await mkdtemp(join(tmpdir(), 'documents-'));
  temps.push(dir);
  return new NodeDocumentFiles(dir);
}

const bytes = (...values: number[]) => new Uint8Array(values);

// Each row pairs the label that fills `%s` with an async factory. The casts bring both factories
// to the interface type, so one test body fits either.
describe.each([
  ['in memory', async () => new MemoryDocumentFiles('/documents') as DocumentFiles],
  ['on disk', nodeFiles as () => Promise<DocumentFiles>],
])('documents directory %s', (_, make) => {
  it('writes, reads back, overwrites and lists files in nested folders', async () => {
    const files = await make();
    await files.writeFile('images/17/Vats', bytes(1, 2, 3));
    await files.writeFile('images/17/Plan de Viaje 1', bytes(4));
    // Shorter than the first write on purpose: a write that left old bytes in place would read
    // back as 9, 9, 3.
    await files.writeFile('images/17/Vats', bytes(9, 9));
    await files.writeFile('photo.jpg', bytes(5));

    expect(await files.readFile('images/17/Vats')).toEqual(bytes(9, 9));
    expect(await files.list('images/17')).toEqual(['Plan de Viaje 1', 'Vats']);
    // For `list`, an empty path means the documents directory itself; the other operations refuse
    // it.
    expect(await files.list('')).toEqual(['images', 'photo.jpg']);
    expect(await files.list('images/99')).toEqual([]);
    expect(await files.exists('images/17')).toBe(true);
    expect(await files.exists('images/17/Vats')).toBe(true);
    expect(await files.exists('images/18')).toBe(false);
  });

  it('accepts the path a stored record holds, the root followed by "/"', async () => {
    const files = await make();
    // A leading root is stripped, so this lands on the same file as the relative path read next.
    await files.writeFile(`${files.root}/images/7/Vats 2`, bytes(7));
    expect(await files.readFile('images/7/Vats 2')).toEqual(bytes(7));
    expect(await files.readFile(fullDocumentPath(files.root, 'images/7/Vats 2'))).toEqual(bytes(7));
  });

  it('keeps its own copy: changing the written or the read array changes nothing stored', async () => {
    const files = await make();
    const original = bytes(1, 2);
    await files.writeFile('a', original);
    original[0] = 42;
    // Changes the array returned by the first read; the second read must still give 1, 2, not 1,
    // 42.
    (await files.readFile('a'))[1] = 42;
    expect(await files.readFile('a')).toEqual(bytes(1, 2));
  });

  it('fails a read of a missing file with MissingFileError and removes missing entries quietly', async () => {
    const files = await make();
    await expect(files.readFile('images/1/Vats')).rejects.toBeInstanceOf(MissingFileError);
    await expect(files.remove('images/1')).resolves.toBeUndefined();
  });

  it('removes a folder with everything in it, and nothing beside it', async () => {
    const files = await make();
    await files.writeFile('images/1/a', bytes(1));
    await files.writeFile('images/1/sub/b', bytes(2));
    // `images/10` begins with the text `images/1`, so a removal that compared bare prefixes
    // without the slash would delete this file as well.
    await files.writeFile('images/10/c', bytes(3));
    await files.remove('images/1');
    expect(await files.exists('images/1/sub/b')).toBe(false);
    expect(await files.list('images')).toEqual(['10']);
  });

  it.each([
    ['../outside', '".." is not allowed'],
    ['images/../../etc/passwd', '".." is not allowed'],
    ['images/./a', '"." is not allowed'],
    ['images//a', 'empty name'],
    ['images/a/', 'empty name'],
    ['/etc/passwd', 'relative'],
    ['images\\17\\Vats', '"\\"'],
    ['..\\outside', '"\\"'],
    ['a\0b', 'NUL'],
    ['', 'documents directory itself'],
  ])('refuses %j (%s) in every operation', async (path, problem) => {
    const files = await make();
    // Wrapped in functions so that each operation starts in its turn and its rejection is handled
    // straight away, instead of four promises failing at once.
    for (const attempt of [
      () => files.writeFile(path, bytes(1)),
      () => files.readFile(path),
      () => files.exists(path),
      () => files.remove(path),
    ]) {
      // Turns either outcome into a value: an operation that wrongly succeeds yields null and
      // fails the `instanceof` check below, rather than slipping through.
      const failure = await attempt().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(InvalidDocumentPathError);
      expect((failure as Error).message).toContain(problem);
    }
    if (path !== '') await expect(files.list(path)).rejects.toBeInstanceOf(InvalidDocumentPathError);
  });

  it('does not take a path that only starts like the root as inside it', async () => {
    const files = await make();
    // With the root `/documents` this is `/documents-other/x`: it starts with the same text but
    // lacks the slash after the root, so it counts as an outside path.
    await expect(files.writeFile(`${files.root}-other/x`, bytes(1))).rejects.toBeInstanceOf(
      InvalidDocumentPathError,
    );
  });
});

describe('on disk', () => {
  it('leaves no temporary file beside a written one', async () => {
    const files = await nodeFiles();
    await files.writeFile('images/3/Vats', bytes(1, 2, 3));
    await files.writeFile('images/3/Vats', bytes(4));
    // Reads the folder directly from disk after both a first write and a replacement, so a
    // leftover of either would show up.
    expect(await readdir(join(files.root, 'images', '3'))).toEqual(['Vats']);
  });
});

describe('imagesFolder', () => {
  it('names the travel folder and refuses an id that is not a decimal number', () => {
    expect(imagesFolder(17)).toBe('images/17');
    expect(imagesFolder('8')).toBe('images/8');
    // An id becomes one path segment, so `..` would climb out of the images folder and `1/2` would
    // add a level.
    for (const bad of ['..', '1/2', '-1', '', 1.5])
      expect(() => imagesFolder(bad)).toThrow(InvalidDocumentPathError);
  });
});
