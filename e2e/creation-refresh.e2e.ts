import { expect, test, type Page } from '@playwright/test';
import { demoData, demoAppPerFile } from './fixtures/app/app';
import { openTravelDetails } from './fixtures/app/passengers';
import { answerAlert, photograph } from './fixtures/app/travel';
import { addDriver, continueButton, declareTrip, openWizard } from './fixtures/creation/creation';

const server = demoAppPerFile();

const DOCUMENTS = ['Checklist de Vehículos', 'Plan de Viaje 1', 'Plan de Viaje 2', 'Vats', 'Vats 2'];
const SEARCH = /\/api\/travel_new$/;

declare global {
  interface Window {
    trzWriteHeld?: boolean;
    trzReleaseWrite?: () => void;
  }
}

/**
 * Holds the next file created in a travel's photo folder (named by the travel's id) before it is written,
 * until `trzReleaseWrite()`; `trzWriteHeld` says when it waits. The page's own file system, slowed at one
 * point, as a phone's storage can be.
 */
async function holdFirstTravelFolderWrite(page: Page): Promise<void> {
  await page.evaluate(() => {
    const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    window.trzReleaseWrite = release;
    let armed = true;
    FileSystemDirectoryHandle.prototype.getFileHandle = async function (name, options) {
      if (armed && options?.create && /^\d+$/.test(this.name)) {
        armed = false;
        window.trzWriteHeld = true;
        await released;
      }
      return getFileHandle.call(this, name, options);
    };
  });
}

test('the refresh the creation started, answered only once the documents are being attached, loses none of them', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openWizard(page, server, demoData.DEMO_RUT);
  await declareTrip(page, server);
  await addDriver(page);

  // The refresh's search for the travel in progress gets the server's copy as of the creation (no documents
  // yet), held back until the first document's photo is being written into the travel's folder, which is
  // held in turn until the refresh has stored that copy: the copy replaces the stored travel mid-attachment.
  let answerSearch!: () => void;
  const searchAnswered = new Promise<void>((resolve) => (answerSearch = resolve));
  let searches = 0;
  await page.route(SEARCH, async (route) => {
    if (route.request().method() !== 'GET' || searches > 0) return route.fallback();
    searches++;
    const reply = await route.fetch();
    await searchAnswered;
    await route.fulfill({ response: reply });
  });
  await continueButton(page).click();
  await answerAlert(page, 'Viaje creado', 'Ok');
  for (const document of DOCUMENTS) await photograph(page, document, 'Galería');
  expect(searches).toBe(1);

  await holdFirstTravelFolderWrite(page);
  await continueButton(page).click();
  await expect.poll(() => page.evaluate(() => window.trzWriteHeld === true)).toBe(true);
  // The refresh asks for the scheduled travels only once the travel it got is stored.
  const stored = page.waitForRequest((request) => request.url().endsWith('/api/scheduled_travel_3'));
  answerSearch();
  await stored;
  await page.evaluate(() => window.trzReleaseWrite?.());
  await answerAlert(page, 'Documentos guardados', 'Ok');
  await page.unroute(SEARCH);

  await expect(page.getByText('Viaje en curso')).toBeVisible();
  await openTravelDetails(page);
  await expect(page.locator('.trz-details__body')).toContainText('INGRESADA');
  await expect(page.locator('.trz-details__body')).not.toContainText(/DOCUMENTOS PENDIENTES/);
  const travel = (await server.state()).travels.find((t) => t.patente === 'ABCD12')!;
  const held = async () => {
    const documents = (await server.state()).travelDocuments;
    return new Set(documents.filter((d) => d.travelId === Number(travel.id_checklist)).map((d) => d.name))
      .size;
  };
  await expect.poll(held, { timeout: 20_000 }).toBe(DOCUMENTS.length);
});
