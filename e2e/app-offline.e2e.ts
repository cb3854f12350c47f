import { expect, test } from '@playwright/test';
import {
  appUrl,
  demoData,
  expectHomeScreen,
  expectLoginScreen,
  startApp,
  submitLogin,
  type DemoServer,
} from './fixtures/app/app';

let server: DemoServer;
test.beforeAll(async () => {
  server = await startApp();
});
test.afterAll(async () => server?.stop());

test('with the network cut, a reload still starts, fails to log in again and asks for the login', async ({
  page,
  context,
}) => {
  await page.goto(appUrl(server));
  // The service worker has cached the shell once it is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expectLoginScreen(page);
  await submitLogin(page, demoData.DEMO_RUT, 'trazalba');
  await expectHomeScreen(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'TRAZALBA' })).toBeVisible();
  // The stored credentials are tried and fail for want of a connection: the login screen follows.
  await expectLoginScreen(page);
  await submitLogin(page, demoData.DEMO_RUT, 'trazalba');
  await expect(page.getByText('Por favor revisa el estado de tu conexión a Internet')).toBeVisible({
    timeout: 10_000,
  });

  // Nothing the server answered was kept by the service worker.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.some((url) => url.includes('index.html'))).toBe(true);
  expect(cached.filter((url) => url.includes('/api/'))).toEqual([]);

  await context.setOffline(false);
  await submitLogin(page, demoData.DEMO_RUT, 'trazalba');
  await expectHomeScreen(page);
});

test('the web manifest names the app and its icons', async ({ request }) => {
  const manifest = await (await request.get(`${server.origin}/manifest.webmanifest`)).json();
  expect(manifest).toMatchObject({ name: 'Trazalba', short_name: 'Trazalba', theme_color: '#013f00' });
  for (const icon of manifest.icons as { src: string }[]) {
    expect((await request.get(`${server.origin}/${icon.src}`)).ok()).toBe(true);
  }
});
