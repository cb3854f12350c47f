/*
 * Runs a whole travel in the browser and looks at the photo files in the origin private file
 * system after the finish, after two leftovers are planted by hand, and after a reload. The look
 * before the reload shows that the leftovers were there, so the empty list afterwards is the work
 * of the app's start.
 */
import { expect, test } from '@playwright/test';
import { demoAppPerFile, demoData, expectHomeScreen, startTravelOnServer } from './fixtures/app/app';
import { photographAndFinish, storedPhotos } from './fixtures/app/storage';
import { logInToDocuments } from './fixtures/app/travel';

const server = demoAppPerFile();
const [DRIVER] = demoData.acceptedDrivers;

test('a finished travel leaves none of its photos on the phone, and a start removes the ones a crash left', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startTravelOnServer(server, DRIVER);
  await logInToDocuments(page, server, DRIVER);
  await photographAndFinish(page);
  // Polled, so the removal may still be running when the finish is shown.
  await expect.poll(() => storedPhotos(page)).toEqual([]);

  // What a crash between the pick and the finish leaves: a picked copy and a travel folder no record needs.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const write = async (folder: FileSystemDirectoryHandle, name: string) => {
      const stream = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await stream.write(new Uint8Array(1000));
      await stream.close();
    };
    await write(root, 'camera-lost.jpg');
    const images = await root.getDirectoryHandle('images', { create: true });
    await write(await images.getDirectoryHandle('990001', { create: true }), 'Vats');
  });
  expect((await storedPhotos(page)).map((file) => file.path)).toEqual([
    'camera-lost.jpg',
    'images/990001/Vats',
  ]);
  await page.reload();
  await expectHomeScreen(page);
  // Read once without polling: the removal has to be over by the time the home screen shows.
  expect(await storedPhotos(page)).toEqual([]);
});
