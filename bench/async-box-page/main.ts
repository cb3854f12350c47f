// The browser half of the status download through the asynchronous OPFS back-end: the service worker's
// box engine and status store, here on a page (the same file calls), downloading from the demo server.
import { registerAppAdapters } from '../../src/model/adapters/registerAppAdapters';
import type { PassengerStatus } from '../../src/model/PassengerStatus';
import { HttpClient } from '../../src/server/HttpClient';
import { httpSettings } from '../../src/server/HttpSettings';
import { RestClient } from '../../src/server/RestClient';
import { BoxStatusStore } from '../../src/state/statusStore';
import { AdapterRegistry } from '../../src/store/AdapterRegistry';
import type { Box } from '../../src/store/Box';
import { BoxStore } from '../../src/store/BoxStore';
import {
  asyncBoxFilesIn,
  type AsyncFileEntry,
  type AsyncFolder,
  type WritableFile,
} from '../../src/store/opfs/AsyncOpfsBox';

const BOX = 'passengers_status';

/** What the download cost the file system: each append is a stream that starts from the whole file. */
interface FileWork {
  appends: number;
  /** The bytes already in the file when each stream was opened on it, summed: what the streams carried. */
  bytesCarried: number;
}

/** The folder, with every stream opened on a box file counted and its starting length noted. */
function counted(folder: AsyncFolder, work: FileWork): AsyncFolder {
  const entry = (file: AsyncFileEntry): AsyncFileEntry => ({
    getFile: () => file.getFile(),
    move: file.move && ((name) => file.move!(name)),
    async createWritable(options) {
      const stream = await file.createWritable(options);
      if (!options?.keepExistingData) return stream;
      work.appends++;
      const counting: WritableFile = {
        write: (chunk) => {
          work.bytesCarried += chunk.position;
          return stream.write(chunk);
        },
        truncate: (size) => stream.truncate(size),
        close: () => stream.close(),
        abort: () => stream.abort(),
      };
      return counting;
    },
  });
  return {
    getFileHandle: async (name, options) => entry(await folder.getFileHandle(name, options)),
    removeEntry: (name) => folder.removeEntry(name),
  };
}

async function oneRun(token: string, storeWhenComplete: boolean) {
  const root = (await navigator.storage.getDirectory()) as unknown as AsyncFolder;
  for (const suffix of ['box', 'boxc', 'lock']) await root.removeEntry(`${BOX}.${suffix}`).catch(() => {});
  const work: FileWork = { appends: 0, bytesCarried: 0 };
  const store = new BoxStore({
    files: asyncBoxFilesIn(counted(root, work), () => {}),
    registry: registerAppAdapters(new AdapterRegistry()),
  });
  const box = (await store.openBox(BOX)) as Box<PassengerStatus>;
  const rest = () =>
    new RestClient(
      new HttpClient(
        httpSettings({
          baseUrl: new URL('api/', location.href).href,
          readFile: () => Promise.reject(new Error('no files here')),
        }),
      ),
    );
  const statuses = new BoxStatusStore(
    () => box,
    rest,
    () => {},
    { storeWhenComplete },
  );
  const start = performance.now();
  const end = await statuses.download({ token, site: null, changesSince: null }, () => {});
  const ms = performance.now() - start;
  if (!end.ok) throw new Error(`The download failed: ${end.message}`);
  const stored = box.length;
  await store.close();
  const size = (await (await root.getFileHandle(`${BOX}.box`)).getFile()).size;
  return { ms, stored, size, ...work };
}

(window as unknown as { runBench: typeof runBench }).runBench = runBench;

async function runBench(token: string, storeWhenComplete: boolean, runs: number) {
  await oneRun(token, storeWhenComplete); // warm-up
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await oneRun(token, storeWhenComplete));
  return results;
}

document.title = 'bench ready';
