// What the photos of finished travels leave on the phone: in Chromium slowed as a phone (BENCH_PHONE), on a
// fresh persistent profile (its origin private file system on disk, as a phone's), against the built app and a
// demo server. The driver lives BENCH_TRAVELS travels (20) as on the road: the documents screen the home
// screen opens for a new travel, five photos, the start, their uploads, the finish. After each finish the
// bytes and files the origin keeps are counted (boxes and photos apart); then the app is started again, as
// after a crash, and counted once more. BENCH_RUNS runs (1), each on its own profile.
// Printed: the photo bytes each finished travel added (min / median / max over the travels of every run),
// the photo bytes and files after the last finish and after the restart, and the box bytes beside them.
// Run after `npm run build`: npm run bench:storage   (figures are printed; nothing here passes or fails)
import { appUrl, demoData, expectHomeScreen, startApp, startTravelOnServer } from '../e2e/fixtures/app/app';
import { nextTravel, photographAndFinish, storedFiles, type StoredFile } from '../e2e/fixtures/app/storage';
import { logInToDocuments } from '../e2e/fixtures/app/travel';
import { openPhoneProfile, phoneSlowdown } from './phoneBrowser';
import { formatSpread } from './spread';

const TRAVELS = Number(process.env.BENCH_TRAVELS ?? 20);
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const [DRIVER] = demoData.acceptedDrivers;

const isBoxFile = (file: StoredFile) => /\.(box|boxc|lock)$/.test(file.path);
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

interface Count {
  photoBytes: number;
  photoFiles: number;
  boxBytes: number;
}

function count(files: StoredFile[]): Count {
  const photos = files.filter((file) => !isBoxFile(file));
  return {
    photoBytes: photos.reduce((sum, file) => sum + file.bytes, 0),
    photoFiles: photos.length,
    boxBytes: files.filter(isBoxFile).reduce((sum, file) => sum + file.bytes, 0),
  };
}

async function run(): Promise<{ perTravel: number[]; last: Count; restarted: Count }> {
  const server = await startApp();
  const profile = await openPhoneProfile();
  try {
    const { page } = profile;
    await startTravelOnServer(server, DRIVER);
    await logInToDocuments(page, server, DRIVER);
    const perTravel: number[] = [];
    let before = 0;
    let last = count([]);
    for (let travel = 1; travel <= TRAVELS; travel += 1) {
      if (travel > 1) await nextTravel(page, server, DRIVER);
      await photographAndFinish(page);
      last = count(await storedFiles(page));
      perTravel.push(last.photoBytes - before);
      before = last.photoBytes;
      console.log(
        `  travel ${String(travel).padStart(2)}: photos ${kB(last.photoBytes).padStart(10)} in ${String(last.photoFiles).padStart(3)} files, boxes ${kB(last.boxBytes)}`,
      );
    }
    await page.goto(appUrl(server));
    await expectHomeScreen(page);
    const restarted = count(await storedFiles(page));
    return { perTravel, last, restarted };
  } finally {
    await profile.done();
    await server.stop();
  }
}

const runs: Awaited<ReturnType<typeof run>>[] = [];
for (let i = 1; i <= RUNS; i += 1) {
  console.log(`run ${i} of ${RUNS}: ${TRAVELS} travels, five photos each, ${phoneSlowdown()}`);
  runs.push(await run());
}
const line = (label: string, values: number[], format = kB) =>
  console.log(`${label.padEnd(44)} ${formatSpread(values, format)}`);
console.log(`\nmin / median / max (${RUNS} run${RUNS === 1 ? '' : 's'})`);
line(
  'photo bytes added by each finished travel',
  runs.flatMap((r) => r.perTravel),
);
line(
  `photo bytes after ${TRAVELS} finished travels`,
  runs.map((r) => r.last.photoBytes),
);
line(
  'photo files after them',
  runs.map((r) => r.last.photoFiles),
  String,
);
line(
  'photo bytes after a restart',
  runs.map((r) => r.restarted.photoBytes),
);
line(
  'box bytes after the restart',
  runs.map((r) => r.restarted.boxBytes),
);
