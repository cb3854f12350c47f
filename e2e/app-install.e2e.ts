/*
 * Checks through Chromium's DevTools protocol that the app can be installed, then plays the
 * browser's install offer and follows the app's own button. Everything happens in one test on one
 * page, since each step builds on the last: an offer fired on the login screen shows its button
 * only on the home screen, pressing the button uses that offer up, and a further offer brings it
 * back. The offer is a made-up event, so no real install prompt opens.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  appUrl,
  demoAppPerFile,
  demoData,
  expectHomeScreen,
  expectLoginScreen,
  submitLogin,
} from './fixtures/app/app';
import { diskProfile } from './fixtures/app/profile';
import { screenSettled } from './fixtures/settle';

const server = demoAppPerFile();
const INSTALL = 'Instalar Trazalba';

/** Fires the browser's install offer as Chromium would, with a prompt that counts its calls and declines. */
function offerInstall(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __prompts: number };
    // Set back to zero with each offer, so the count read later belongs to the latest offer alone.
    w.__prompts = 0;
    const event = new Event('beforeinstallprompt', { cancelable: true });
    // A plain Event lacks prompt and userChoice, so both are added. userChoice is already resolved
    // as dismissed, so code waiting for the user's answer gets a refusal without any dialog.
    Object.assign(event, {
      prompt: async () => void (w.__prompts += 1),
      userChoice: Promise.resolve({ outcome: 'dismissed', platform: 'web' }),
    });
    window.dispatchEvent(event);
  });
}

/** The boxes of every other visible button of the screen that overlap the given one. */
function controlsUnder(page: Page, name: string) {
  // The function runs in the page and can't see the test's variables, so the name is handed over
  // as an argument.
  return page.evaluate((name) => {
    const own = [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.includes(name))!;
    const box = own.getBoundingClientRect();
    // Strict comparisons, so boxes that only touch don't count: with the button ending at 200, a
    // neighbour starting at 200 gives 200 < 200, which is false. Elements without width, such as
    // hidden ones, are skipped.
    const overlaps = (r: DOMRect) =>
      r.width > 0 && r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top;
    // Elements inside the button or around it overlap it by nature and are left out. The start of
    // each remaining element's markup is returned, so a failed check shows which control is
    // covered.
    return [...document.querySelectorAll('ion-button, ion-fab-button, button, .trz-tile')]
      .filter((el) => el !== own && !own.contains(el) && !el.contains(own))
      .filter((el) => overlaps(el.getBoundingClientRect()))
      .map((el) => el.outerHTML.slice(0, 80));
  }, name);
}

test('the app is installable, and offers its install on the home screen once logged in', async () => {
  const { context, close } = await diskProfile();
  try {
    const page = await context.newPage();
    await page.goto(appUrl(server));
    // Waits for an active service worker. void discards the registration, which could not usefully
    // be passed back to the test.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));

    await test.step('Chromium finds nothing that keeps it from installing the app', async () => {
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
      expect(manifest.errors).toEqual([]);
      const parsed = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
      expect(parsed).toMatchObject({ id: './', start_url: './', theme_color: '#013f00' });
      expect(JSON.stringify(parsed.icons)).toContain('maskable');
      // Sorted first, so the order of the screenshots in the manifest does not matter.
      expect((parsed.screenshots as { form_factor: string }[]).map((s) => s.form_factor).sort()).toEqual([
        'narrow',
        'wide',
      ]);
      // Asks Chromium again until its list of errors is empty, or fails after 15 s, because the
      // answer may lag behind the page's loading.
      await expect(async () => {
        const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: unknown[];
        };
        expect(installabilityErrors).toEqual([]);
      }).toPass({ timeout: 15_000 });
    });

    await test.step('before the login the offer shows nothing', async () => {
      await expectLoginScreen(page);
      // This offer is the only one fired before the button is pressed, so the button seen after
      // the login proves that the app kept it.
      await offerInstall(page);
      await expect(page.getByRole('button', { name: INSTALL })).toHaveCount(0);
    });

    await test.step('on the home screen the offer kept shows the button, over no other control', async () => {
      await submitLogin(page, demoData.DEMO_RUT, 'trazalba');
      await expectHomeScreen(page);
      const button = page.getByRole('button', { name: INSTALL });
      await expect(button).toBeVisible();
      // The button's height and its overlaps are measured next, so nothing may still be moving.
      await screenSettled(page);
      expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(48);
      expect(await controlsUnder(page, INSTALL)).toEqual([]);
    });

    await test.step('the button shows the browser prompt once; a declined offer is spent', async () => {
      await page.getByRole('button', { name: INSTALL }).click();
      await expect(page.getByRole('button', { name: INSTALL })).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { __prompts: number }).__prompts)).toBe(1);
    });

    await test.step('a new offer shows it again', async () => {
      await offerInstall(page);
      await expect(page.getByRole('button', { name: INSTALL })).toBeVisible();
    });
  } finally {
    // The context is opened by the test itself, so it is closed here even when a step fails.
    await close();
  }
});
