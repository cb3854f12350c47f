/*
 * Exercises the browser side of the platform parts against real browser storage, network state and
 * camera. A Vite dev server serves a harness page that puts the classes on `window.harness`, and
 * each test drives them inside that page with `evaluate`, getting back plain data to compare.
 * Storage tests reload and build new objects before reading, so a value held only in memory cannot
 * pass. Scanner tests that need a camera launch a browser of their own, while the others use
 * Playwright's page.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { cameraClipOfQr, launchWithCamera } from './fixtures/platform/cameraClip';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const fixtures = join(projectRoot, 'e2e', 'fixtures', 'platform');
let server: ViteDevServer;
let harnessUrl: string;

test.beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the harness address can be put together only
  // after listen().
  server = await createServer({
    root: projectRoot,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The dev server has no port.');
  harnessUrl = `http://127.0.0.1:${address.port}/e2e/fixtures/platform/index.html`;
});
// The server is undefined when its creation failed; the optional call keeps that first error from
// being followed by a second one here.
test.afterAll(async () => server?.close());

async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl);
  // Waits for the attribute only. The default would also wait for a visible body, and a body with
  // nothing in it has no height and counts as hidden.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

test('the secure store keeps the password only as ciphertext under a key that cannot be exported', async ({
  page,
}) => {
  const secret = 'Contraseña-Ñandú-9!';
  await openHarness(page);
  await page.evaluate(async (secret) => {
    const store = new window.harness.WebCryptoSecureCredentialStore();
    await store.write('password', secret);
  }, secret);

  // A new page load, a new store object: the secret comes back from what IndexedDB kept.
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const found = await page.evaluate(async (secret) => {
    const store = new window.harness.WebCryptoSecureCredentialStore();
    const readBack = await store.read('password');

    const clearBytes = new TextEncoder().encode(secret);
    // Looks for the secret's bytes at every offset. Searching [2, 3] in [1, 2, 3] matches at
    // offset 1; at offset 2 the second byte lies past the end, reads as undefined and equals
    // nothing, so no bounds check is needed.
    const holds = (haystack: Uint8Array) =>
      haystack.some((_, i) => clearBytes.every((b, j) => haystack[i + j] === b));
    const report = {
      strings: [] as string[],
      clearBytesFound: false,
      keys: [] as { extractable: boolean; exported: string }[],
    };
    // Walks a stored value to its leaves. The specific types are tested before the general object
    // branch, because a CryptoKey or an ArrayBuffer has no enumerable properties of its own and
    // would pass through Object.values without a trace.
    const visit = async (value: unknown): Promise<void> => {
      if (typeof value === 'string') report.strings.push(value);
      else if (value instanceof CryptoKey) {
        // Both outcomes become a string, so a refused export is part of the report instead of
        // ending the walk.
        const exported = await crypto.subtle.exportKey('raw', value).then(
          () => 'exported',
          (error: Error) => error.name,
        );
        report.keys.push({ extractable: value.extractable, exported });
      } else if (value instanceof ArrayBuffer) report.clearBytesFound ||= holds(new Uint8Array(value));
      else if (ArrayBuffer.isView(value))
        report.clearBytesFound ||= holds(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      else if (value && typeof value === 'object') for (const v of Object.values(value)) await visit(v);
    };
    // Goes through every database of the origin, not one known by name, so the check still holds
    // if the store changes where it keeps things.
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
        });
        for (const value of all) await visit(value);
      }
      db.close();
    }
    // Keys are collected as well as values, since a secret used as a key would be just as
    // readable.
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      report.strings.push(key, localStorage.getItem(key)!);
    }
    return { readBack, ...report };
  }, secret);

  expect(found.readBack).toBe(secret);
  // The exact list also demands that a single key was found: none at all, or a second one, fails
  // here.
  expect(found.keys).toEqual([{ extractable: false, exported: 'InvalidAccessError' }]);
  expect(found.clearBytesFound).toBe(false);
  expect(found.strings.filter((s) => s.includes(secret))).toEqual([]);

  const afterDelete = await page.evaluate(async () => {
    const store = new window.harness.WebCryptoSecureCredentialStore();
    await store.delete('password');
    return store.read('password');
  });
  expect(afterDelete).toBeNull();
});

test('a sealed secret cannot be moved under another name', async ({ page }) => {
  await openHarness(page);
  const moved = await page.evaluate(async () => {
    // The argument names the database, which is how the lines below open the same one directly.
    const store = new window.harness.WebCryptoSecureCredentialStore('swap-test');
    await store.write('password', 'one');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('swap-test');
      request.onsuccess = () => resolve(request.result);
    });
    const sealed = await new Promise((resolve) => {
      const request = db.transaction('secrets').objectStore('secrets').get('password');
      request.onsuccess = () => resolve(request.result);
    });
    // Resolves on the transaction's completion, not on the put's success, so the copy is committed
    // before the store reads it.
    await new Promise((resolve) => {
      const tx = db.transaction('secrets', 'readwrite');
      tx.objectStore('secrets').put(sealed, 'other');
      tx.oncomplete = resolve;
    });
    db.close();
    return store.read('other');
  });
  // The copied record is unchanged and the same store object reads it. Only the name differs, so
  // null means that a record opens only under the name it was written for.
  expect(moved).toBeNull();
});

test('documents round-trip through the origin private file system and refuse paths that leave it', async ({
  page,
}) => {
  await openHarness(page);
  await page.evaluate(async () => {
    const files = new window.harness.OpfsDocumentFiles();
    await files.writeFile('images/7/Vats', new Uint8Array([1, 2, 3]));
    // A full path that begins with the root must land in the same folder as a relative one; the
    // listing below shows both files side by side.
    await files.writeFile(`${files.root}/images/7/Plan de Viaje 1`, new Uint8Array([4]));
    // Shorter than the first write on purpose: an overwrite that did not cut the file would leave
    // [9, 8, 3].
    await files.writeFile('images/7/Vats', new Uint8Array([9, 8]));
  });
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const seen = await page.evaluate(async () => {
    const files = new window.harness.OpfsDocumentFiles();
    // Reaches the file through the browser's own API, so the test also fixes where the bytes lie
    // and not just that the class can read back what it wrote.
    const rootDir = await navigator.storage.getDirectory();
    const raw = await (
      await (await (await rootDir.getDirectoryHandle('images')).getDirectoryHandle('7')).getFileHandle('Vats')
    ).getFile();
    // One step down into images and two up ends one level above the root, so the path has to be
    // refused, not shortened to fit.
    const refused = await files.writeFile('images/../../x', new Uint8Array([1])).then(
      () => 'written',
      (error: Error) => error.name,
    );
    const missing = await files.readFile('images/8/Vats').then(
      () => 'read',
      (error: Error) => error.name,
    );
    // Gathered before the removal below, which takes away the folder and both files that these
    // reads need.
    const before = {
      vats: Array.from(await files.readFile('images/7/Vats')),
      raw: Array.from(new Uint8Array(await raw.arrayBuffer())),
      listed: await files.list('images/7'),
      folderExists: await files.exists('images/7'),
    };
    // Removing a folder takes its files along. Asking afterwards for a file whose folder is gone
    // too must answer false, not fail.
    await files.remove('images/7');
    return {
      ...before,
      refused,
      missing,
      afterRemove: await files.list('images'),
      goneExists: await files.exists('images/7/Vats'),
    };
  });
  // The names are expected in alphabetical order, although Vats was written first.
  expect(seen).toEqual({
    vats: [9, 8],
    raw: [9, 8],
    listed: ['Plan de Viaje 1', 'Vats'],
    folderExists: true,
    refused: 'InvalidDocumentPathError',
    missing: 'MissingFileError',
    afterRemove: [],
    goneExists: false,
  });
});

test("preferences survive a reload and are removed for good; an earlier version's value is still read", async ({
  page,
}) => {
  await openHarness(page);
  await page.evaluate(async () => {
    const prefs = new window.harness.IdbPreferences();
    await prefs.set('username', '12.345.678-5');
    await prefs.set('downloadAllTimestamp', '1709658429000');
    // Kept by an earlier version, which wrote localStorage only.
    await new window.harness.LocalStoragePreferences().set(
      'downloadForCurrentSiteTimestamp',
      '1709658429001',
    );
  });
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // Fresh objects after the reload, so each value comes from storage. The third key was written to
  // localStorage alone and reaches IdbPreferences only if it looks there too.
  const values = await page.evaluate(async () => {
    const prefs = new window.harness.IdbPreferences();
    const earlier = new window.harness.LocalStoragePreferences();
    const read = [
      await prefs.get('username'),
      await prefs.get('downloadAllTimestamp'),
      await prefs.get('downloadForCurrentSiteTimestamp'),
      await prefs.get('missing'),
    ];
    // Removal has to clear the localStorage copy as well; otherwise the fallback that finds an
    // earlier version's value would bring the removed one back.
    await prefs.remove('username');
    await prefs.remove('downloadForCurrentSiteTimestamp');
    return {
      read,
      // What an earlier version would read.
      earlier: await earlier.get('downloadAllTimestamp'),
      removed: [await prefs.get('username'), await prefs.get('downloadForCurrentSiteTimestamp')],
      removedEarlier: [await earlier.get('username'), await earlier.get('downloadForCurrentSiteTimestamp')],
    };
  });
  expect(values).toEqual({
    read: ['12.345.678-5', '1709658429000', '1709658429001', null],
    earlier: '1709658429000',
    removed: [null, null],
    removedEarlier: [null, null],
  });
});

test('connectivity reports going offline and back online, once each', async ({ page, context }) => {
  await openHarness(page);
  await page.evaluate(() => {
    const monitor = new window.harness.BrowserConnectivityMonitor();
    // Kept on `window` because a variable of this evaluate call is out of reach for the later one
    // that polls it. The cast is there because the type of `window` has no such field.
    (window as unknown as { seen: string[][] }).seen = [];
    monitor.subscribe((kinds) => (window as unknown as { seen: string[][] }).seen.push([...kinds]));
  });
  // Back online at once: both changes must still be reported, in order. The expected list has no
  // entry before ['none'], so subscribing alone must not report the current state.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seen: string[][] }).seen))
    .toEqual([['none'], ['wifi']]);
});

test('the web platform bundle assembles in the browser', async ({ page }) => {
  await openHarness(page);
  const parts = await page.evaluate(async () => {
    // Sorted, so the comparison does not depend on the order in which the parts are put together.
    // It is an exact list: a part added to the platform has to be added below too.
    const platform = await window.harness.createWebPlatform();
    return { keys: Object.keys(platform).sort(), version: await platform.packageInfo.version() };
  });
  expect(parts.keys).toEqual([
    'backgroundSync',
    'clock',
    'connectivity',
    'crashReporter',
    'documents',
    'feedback',
    'installer',
    'packageInfo',
    'photoPicker',
    'preferences',
    'qrScanner',
    'secureStore',
    'storage',
    'wakeLock',
  ]);
  // Open at the end, so a suffix after the three numbers is accepted.
  expect(parts.version).toMatch(/^\d+\.\d+\.\d+/);
});

test.describe('QR scanner', () => {
  // Each run gets its own browser because the camera clip is chosen at launch. The browser is
  // closed even when `run` throws; callers can therefore clean up their clip once this has
  // settled.
  async function withCamera<T>(clip: string | null, run: (page: Page) => Promise<T>): Promise<T> {
    const browser = await launchWithCamera(clip);
    try {
      const page = await browser.newPage();
      await openHarness(page);
      return await run(page);
    } finally {
      await browser.close();
    }
  }

  test('reads the code in front of the camera and takes its view away', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'qr-clip-'));
    try {
      const clip = join(dir, 'run-qr.y4m');
      await writeFile(clip, cameraClipOfQr(await readFile(join(fixtures, 'run-qr.txt'), 'utf8')));
      const result = await withCamera(clip, (page) =>
        page.evaluate(async () => {
          // The view is looked for in the same call, right after the scan resolves, so it must be
          // gone by then and not some time later.
          const text = await new window.harness.CameraQrScanner().scan();
          return { text, viewLeft: document.querySelector('[data-qr-scanner]') === null };
        }),
      );
      expect(result).toEqual({
        text: 'https://example.cl/verificar?RUN=12345678-5&serie=A1',
        viewLeft: true,
      });
    } finally {
      // Runs after withCamera has closed its browser, so the clip is not deleted while the camera
      // still plays it.
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('gives null when cancelled with its Cancel button', async () => {
    const result = await withCamera(null, async (page) => {
      // Deliberately not awaited here: the scan settles only after the click below, and waiting
      // for it first would hang the test.
      const scanning = page.evaluate(() =>
        new window.harness.CameraQrScanner().scan({ lineColor: '#ff6666', cancelLabel: 'Cancel' }),
      );
      await page.getByRole('button', { name: 'Cancel' }).click();
      return { text: await scanning, viewLeft: (await page.locator('[data-qr-scanner]').count()) === 0 };
    });
    expect(result).toEqual({ text: null, viewLeft: true });
  });

  test("reads frames with the browser's detector, and stops once cancelled even with a frame being read", async () => {
    const reads = await withCamera(null, (page) =>
      page.evaluate(async () => {
        const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
        let detected = 0;
        // A detector that knows QR codes and takes its time over each frame, as a phone's may.
        (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
          static async getSupportedFormats() {
            return ['qr_code'];
          }
          async detect() {
            // `detected` shows at the end that the scanner really used this class; `reading` marks
            // the 300 ms during which a frame is in work.
            detected += 1;
            reading = true;
            await sleep(300);
            reading = false;
            return [];
          }
        };
        // May stand below the class that sets it, because detect() first runs after the scan()
        // call on the next line.
        let reading = false;
        const scanning = new window.harness.CameraQrScanner().scan();
        await sleep(600);
        // Ends only while a detect() call is running, which is the moment the cancel has to hit.
        while (!reading) await sleep(10);
        // From here on each new timer is counted. The one inside the running detect() was set
        // before and is not. No await stands between this and the click, so the scanner cannot
        // slip in a timer before it is cancelled.
        const realSetTimeout = window.setTimeout;
        let scheduledAfter = 0;
        window.setTimeout = ((handler: TimerHandler, ms?: number) => {
          scheduledAfter += 1;
          return realSetTimeout(handler, ms);
        }) as typeof window.setTimeout;
        [...document.querySelectorAll('[data-qr-scanner] button')]
          .find((b) => b.textContent === 'Cancel')!
          .dispatchEvent(new MouseEvent('click'));
        const text = await scanning;
        // Outlasts the 300 ms of the frame in work by at least 500 ms. A scanner that went on
        // would set a timer in that time, or start another detect(), whose sleep is counted too.
        await sleep(800);
        window.setTimeout = realSetTimeout;
        return { text, detected: detected > 0, scheduledAfter };
      }),
    );
    // sleep's own timer is the one scheduled after the cancel.
    expect(reads).toEqual({ text: null, detected: true, scheduledAfter: 1 });
  });

  test('fails, leaving nothing on screen, when there is no camera', async ({ page }) => {
    await openHarness(page);
    // The view is checked inside the rejection handler, so it must already be gone when the scan
    // fails. The three possible strings tell a scan that worked, a view left behind and the
    // expected message apart.
    const outcome = await page.evaluate(() =>
      new window.harness.CameraQrScanner().scan().then(
        () => 'scanned',
        (error: Error) =>
          document.querySelector('[data-qr-scanner]') === null ? error.message : 'view left behind',
      ),
    );
    expect(outcome).toBe('No se pudo abrir la cámara.');
  });
});
