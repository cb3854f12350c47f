/*
 * Checks on a wide, low screen that the login card and the boarding sheet can be used to the end.
 * `expectUsable` scrolls to each control and asks the browser what is drawn at several of its
 * points, because an element can count as visible while another lies over it. Each test then
 * completes its task with those same controls, so reachability is confirmed by a login and by a
 * boarding.
 */
import { expect, test, type Locator } from '@playwright/test';
import {
  appUrl,
  demoData,
  expectHomeScreen,
  expectLoginScreen,
  LOGIN_BUTTON,
  demoAppPerFile,
} from './fixtures/app/app';
import {
  openPassengersList,
  passengerSheet,
  passengerTiles,
  travelWithDocuments,
} from './fixtures/app/passengers';
import { screenSettled } from './fixtures/settle';

const server = demoAppPerFile();

test.use({ viewport: { width: 915, height: 412 } });

/** Whether something else is drawn on top of `target` (the element found at one of its points is another). */
async function covered(target: Locator): Promise<boolean> {
  // The points are looked up in viewport coordinates, and one outside the viewport finds nothing,
  // which would count as covered.
  await target.scrollIntoViewIfNeeded();
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const at = (fx: number, fy: number) => [box.left + box.width * fx, box.top + box.height * fy];
    // The centre and four points a quarter in from the edges; a box starting at 100 and 200 wide
    // is probed at 150, 200 and 250. One point taken by something else is enough to call it
    // covered.
    const points = [at(0.25, 0.25), at(0.75, 0.25), at(0.5, 0.5), at(0.25, 0.75), at(0.75, 0.75)];
    return points.some(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return (
        hit === null ||
        !(
          element === hit ||
          element.contains(hit) ||
          hit.contains(element) ||
          element.shadowRoot?.contains(hit)
        )
      );
    });
  });
}

async function expectUsable(targets: Locator[]): Promise<void> {
  for (const target of targets) {
    // Polled: the login card comes in with an animation.
    await expect
      .poll(() => covered(target), { message: await target.evaluate((e) => e.outerHTML.slice(0, 80)) })
      .toBe(false);
    // `covered` has already scrolled to the target, so this asks that scrolling could bring it
    // into view, not that everything fits at once.
    await expect(target).toBeInViewport();
  }
}

test('landscape: the login card lies below the logo, every field and the button reachable, and logs in', async ({
  page,
}) => {
  await page.goto(appUrl(server));
  await expectLoginScreen(page);
  const rut = page.getByLabel('RUT conductor');
  const password = page.getByLabel('Contraseña');
  const button = page.getByRole('button', { name: LOGIN_BUTTON });
  await expectUsable([rut, password, button]);
  // The boxes below are read once without retrying, so the card's animation has to be over.
  await screenSettled(page);
  const logo = await page.locator('.trz-login__logo').boundingBox();
  const card = await page.locator('.trz-login-card').boundingBox();
  // The logo's lower edge may touch the card's top but not pass it: a logo at 20 that is 80 high
  // allows a card from 100 on.
  expect(logo!.y + logo!.height).toBeLessThanOrEqual(card!.y);

  await rut.fill(demoData.DEMO_RUT);
  await password.fill('trazalba');
  await button.click();
  await expectHomeScreen(page);
});

test('landscape: the boarding sheet shows its field and its button, scrolls, and boards', async ({
  page,
}) => {
  const rut = demoData.acceptedDrivers[1];
  await travelWithDocuments(server, rut);
  await page.goto(appUrl(server));
  await expectLoginScreen(page);
  await page.getByLabel('RUT conductor').fill(rut);
  await page.getByLabel('Contraseña').fill('trazalba');
  await page.getByRole('button', { name: LOGIN_BUTTON }).click();
  await expectHomeScreen(page);
  await openPassengersList(page);
  await page.getByRole('button', { name: 'Agregar pasajero' }).click();
  const sheet = passengerSheet(page);
  const add = sheet.locator('ion-button', { hasText: 'Añadir pasajero' });
  await expectUsable([sheet.locator('ion-input'), sheet.locator('ion-button', { hasText: 'LEER QR' }), add]);
  await sheet.locator('input[name="rut"]').fill(demoData.passengers.valid);
  await add.click();
  await expect(sheet).toHaveCount(0);
  // The closed sheet alone would not show that the boarding took; the new tile in the list does.
  await expect(passengerTiles(page)).toHaveCount(1);
});
