/*
 * Checks how a picked image's name becomes the name of its stored copy, and what size an image is
 * scaled to. Names go through safeFileName directly, then through saveImageLocally, which writes
 * to a folder held in memory.
 */
import { describe, expect, test } from 'vitest';
import type { DocumentFiles } from './DocumentFiles';
import { safeFileName, saveImageLocally, type PickedImage } from './PhotoPicker';
import { scaledSize } from './imageScaling';

/**
 * Keys are the names as passed, without the root, so a second write under one name overwrites the
 * first.
 */
class FolderInMemory implements DocumentFiles {
  readonly root = '/documents';
  readonly files = new Map<string, Uint8Array>();
  async writeFile(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }
  async readFile(path: string) {
    return this.files.get(path)!;
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async remove(path: string) {
    this.files.delete(path);
  }
  async list() {
    return [...this.files.keys()];
  }
}

/**
 * The single byte tells which image a stored copy came from.
 */
const image = (name: string, byte: number): PickedImage => ({
  name,
  type: 'image/jpeg',
  bytes: new Uint8Array([byte]),
  width: 1,
  height: 1,
});

describe('picked file names', () => {
  // '..' loses its leading dots, is left empty and takes the fallback name. The long name is cut
  // to 120 characters with ".jpeg" kept, hence 115 letters.
  test.each([
    ['camera-1.jpg', 'camera-1.jpg'],
    ['/storage/emulated/0/DCIM/IMG_0001.JPG', 'IMG_0001.JPG'],
    ['..\\..\\secret.jpg', 'secret.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['..', 'image.jpg'],
    ['', 'image.jpg'],
    ['.hidden.png', 'hidden.png'],
    ['foto de patente (1).jpg', 'foto_de_patente__1_.jpg'],
    ['a'.repeat(300) + '.jpeg', 'a'.repeat(115) + '.jpeg'],
  ])('%s is filed as %s', (given, filed) => {
    expect(safeFileName(given)).toBe(filed);
  });
});

describe('saveImageLocally', () => {
  test('copies under the base name and replaces an older copy of that name', async () => {
    const documents = new FolderInMemory();
    const first = await saveImageLocally(image('DCIM/a.jpg', 1), documents);
    expect(first).toEqual({ path: '/documents/a.jpg', name: 'a.jpg' });
    await saveImageLocally(image('other/a.jpg', 2), documents);
    expect([...documents.files.entries()]).toEqual([['a.jpg', new Uint8Array([2])]]);
  });
});

describe('scaledSize', () => {
  // Width alone is limited: 3000x2000 gives 2000 / 3 = 666.7, so 667, while 1000x4000 stays. For
  // 100000x10 the height would be 0.1, yet at least 1 is expected.
  test.each([
    [
      { width: 3000, height: 2000 },
      { width: 1000, height: 667 },
    ],
    [
      { width: 1000, height: 4000 },
      { width: 1000, height: 4000 },
    ],
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
    [
      { width: 1001, height: 1 },
      { width: 1000, height: 1 },
    ],
    [
      { width: 100000, height: 10 },
      { width: 1000, height: 1 },
    ],
  ])('%o is delivered at %o', (size, expected) => {
    expect(scaledSize(size)).toEqual(expected);
  });
});
