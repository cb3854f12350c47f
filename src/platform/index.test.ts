/*
 * Checks the Node platform against a real temporary folder: a document written through the
 * platform is read back straight from disk.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { createNodePlatform } from './index';

it('the Node platform loads without a browser and keeps documents in the given folder', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'platform-'));
  try {
    const platform = await createNodePlatform(dir);
    await platform.documents.writeFile('images/5/Vats', new Uint8Array([1, 2]));
    expect([...(await readFile(join(dir, 'images', '5', 'Vats')))]).toEqual([1, 2]);
    expect(platform.clock.now()).toBeGreaterThan(Date.parse('2024-01-01'));
  } finally {
    // Runs even when an assertion throws, so no temporary folder is left behind.
    await rm(dir, { recursive: true, force: true });
  }
});
