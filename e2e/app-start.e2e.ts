/*
 * Covers the way into the app, from the splash through the login form to the home screen, along
 * with the ways a login can fail. The checks pair what the screen shows with the captured auth
 * requests, which tells an entry stopped in the app from one the server refused. The tests share
 * one server, and a page opened by a test starts without stored credentials until a login in that
 * test succeeds. The last test opens two pages in one browser context to see how the app handles
 * being open twice.
 */
import { expect, test } from '@playwright/test';
import {
  appUrl,
  demoData,
  expectHomeScreen,
  expectLoginScreen,
  serverTexts,
  demoAppPerFile,
  submitLogin,
} from './fixtures/app/app';

const server = demoAppPerFile();

const apiCalls = async (path: string) =>
  (await server.capturedRequests()).filter((request) => request.path === path);

test('a first start shows the splash for the full 8 seconds, then the login screen', async ({ page }) => {
  // The splash alone takes 8 s and the login screen is then awaited for up to 20 s, so the test
  // gets a wider limit of its own.
  test.setTimeout(60_000);
  // Taken before the page is requested, so the time compared below includes the loading as well as
  // the splash.
  const started = Date.now();
  await page.goto(`${server.origin}/`);
  await expect(page.getByRole('heading', { name: 'TRAZALBA' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
  // The login screen is drawn beneath the splash before the hand-over, with its own version line.
  await expect(page.locator('.trz-splash').getByText(/^\d+\.\d+\.\d+$/)).toBeVisible();

  await expectLoginScreen(page, 20_000);
  expect(Date.now() - started).toBeGreaterThanOrEqual(8000);
  // Nothing stored: no login was tried, and the splash is gone from the stack.
  expect(await apiCalls('auth')).toEqual([]);
  // A count of zero asks that the splash is removed from the page, not just covered by the login
  // screen.
  await expect(page.locator('.trz-splash')).toHaveCount(0);
});

test('the RUT is reformatted on "next", and invalid entries send nothing', async ({ page }) => {
  await page.goto(appUrl(server));
  await expectLoginScreen(page);
  const rut = page.getByLabel('RUT conductor');
  await rut.fill('123456785');
  // Enter plays the "next" key. The last digit becomes the check digit and the rest is grouped in
  // threes: 123456785 turns into 12.345.678-5.
  await rut.press('Enter');
  await expect(rut).toHaveValue('12.345.678-5');
  await expect(page.getByLabel('Contraseña')).toBeFocused();

  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await expect(page.getByText('Debes ingresar una contraseña')).toBeVisible();

  // The check digit is wrong. Multiplying 12345678 from the right by 2 to 7 and then 2 and 3 gives
  // 138, which leaves 6 when divided by 11, and 11 - 6 = 5, not 4.
  await submitLogin(page, '12.345.678-4', 'trazalba');
  await expect(page.getByText('Ingrese RUT válido')).toBeVisible();
  // Covers both attempts above, the one with an empty password and the one with a wrong check
  // digit.
  expect(await apiCalls('auth')).toEqual([]);
});

test("a refused login shows the server's message and keeps the fields", async ({ page }) => {
  await page.goto(appUrl(server));
  await expectLoginScreen(page);
  // The RUT is well formed, so the entry passes the form's own checks and the refusal comes from
  // the server.
  await submitLogin(page, demoData.DEMO_RUT, 'wrong-password');
  await expect(page.getByText(serverTexts.loginRefusal.wrongCredentials)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByLabel('RUT conductor')).toHaveValue(demoData.DEMO_RUT);
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
});

test('a login without a connection shows the connection text', async ({ page }) => {
  await page.goto(appUrl(server));
  await expectLoginScreen(page);
  // The browser stays online and only the auth request is dropped, so the connection text has to
  // come from the failed request itself.
  await server.setFaults({ rules: [{ path: 'auth', drop: true }] });
  await submitLogin(page, demoData.DEMO_RUT, 'trazalba');
  await expect(page.getByText('Por favor revisa el estado de tu conexión a Internet')).toBeVisible({
    timeout: 10_000,
  });
});

test('a password with a letter that headers cannot carry is told, and nothing is sent', async ({ page }) => {
  await page.goto(appUrl(server));
  await expectLoginScreen(page);
  // The euro sign is U+20AC, beyond the single byte that a character of a header value may take,
  // so the browser could not build the request.
  await submitLogin(page, demoData.DEMO_RUT, 'clave€');
  await expect(page.getByText('La contraseña contiene caracteres no válidos')).toBeVisible({
    timeout: 10_000,
  });
  // The button must be usable again, so that the driver can correct the password.
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeEnabled();
  expect(await apiCalls('auth')).toEqual([]);
});

test('a successful login reaches home after the transition, and a reload logs in again', async ({ page }) => {
  await page.goto(appUrl(server));
  await expectLoginScreen(page);
  // Typed without separators: the submit formats it before sending.
  await submitLogin(page, '123456785', 'trazalba');
  // The login answers quickly; the home screen waits for the button's return and the 1.1 s transition.
  await expect(page.getByText('Bienvenido,')).toBeHidden({ timeout: 1000 });
  await expectHomeScreen(page);
  await expect(page.locator('.trz-login-page')).toHaveCount(0);

  await page.goto(appUrl(server));
  await expectHomeScreen(page);
  // One request from the typed login and one from the second load, which used the stored
  // credentials without showing the form.
  expect(await apiCalls('auth')).toHaveLength(2);
});

test('a second tab is told the app is open elsewhere, and its retry works once the first closes', async ({
  context,
}) => {
  // Both pages come from the same context and so share the browser's storage, as two tabs of one
  // browser do; pages of separate contexts would know nothing of each other.
  const first = await context.newPage();
  await first.goto(appUrl(server));
  await expectLoginScreen(first);

  const second = await context.newPage();
  await second.goto(appUrl(server));
  await expect(second.getByRole('alert')).toContainText('La aplicación ya está abierta', { timeout: 10_000 });
  // With the first tab still open, the retry must leave the notice standing.
  await second.getByRole('button', { name: 'Reintentar' }).click();
  await expect(second.getByRole('alert')).toContainText('La aplicación ya está abierta');

  // The first tab has to be closed before the second retry, which is expected to get through to
  // the login screen.
  await first.close();
  await second.getByRole('button', { name: 'Reintentar' }).click();
  await expectLoginScreen(second);
});
