import { expect, test } from '@playwright/test';
import {
  ALL_DOCUMENT_KEYS,
  appUrl,
  attachDocumentsOnServer,
  demoAppPerFile,
  demoData,
  expectLoginScreen,
  startTravelOnServer,
  submitLogin,
} from './fixtures/app/app';
import {
  boardPassenger,
  boardedOnServer,
  passengerTiles,
  openPassengersList,
} from './fixtures/app/passengers';
import { answerAlert, documentsTitle, photograph, startButton } from './fixtures/app/travel';

// The app under its own Content-Security-Policy, the one its page carries and the server sends: a driver's
// whole way through it is reported by no listener and no console, and the policy is really in force.
const server = demoAppPerFile();

declare global {
  interface Window {
    policyViolations: string[];
    ranInline?: boolean;
  }
}

test('the app starts, logs in, photographs a document and boards a passenger without a policy violation', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const rut = demoData.acceptedDrivers[2];
  const travelId = await startTravelOnServer(server, rut);
  await attachDocumentsOnServer(server, rut, travelId, ALL_DOCUMENT_KEYS.slice(0, 4));

  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.policyViolations.push(
        `${event.effectiveDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
      ),
    );
  });
  const console: string[] = [];
  page.on('console', (message) => {
    if (/content security policy|permissions policy/i.test(message.text())) console.push(message.text());
  });

  const response = await page.goto(appUrl(server));
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toMatch(/script-src 'self' 'sha256-[^']+'; /);
  expect(response!.headers()['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);

  await expectLoginScreen(page);
  await submitLogin(page, rut, 'trazalba');
  await expect(documentsTitle(page)).toBeVisible({ timeout: 20_000 });
  await photograph(page, 'Vats 2', 'Cámara');
  await startButton(page).click();
  await answerAlert(page, 'Viaje iniciado', 'Ok');
  await openPassengersList(page);
  await boardPassenger(page, demoData.passengers.valid);
  await expect(passengerTiles(page)).toHaveCount(1);
  await expect.poll(() => boardedOnServer(server, travelId)).toEqual([demoData.passengers.valid]);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));

  // The camera is the app's, and nothing else is.
  const allowed = await page.evaluate(() => {
    const policy = (document as Document & { featurePolicy: { allowsFeature(name: string): boolean } })
      .featurePolicy;
    return ['camera', 'microphone', 'geolocation'].map((feature) => policy.allowsFeature(feature));
  });
  expect(allowed).toEqual([true, false, false]);
  expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
  expect(console).toEqual([]);

  // The policy is in force and its reports are heard: a script put into the page is refused and reported.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.ranInline = true';
    document.body.append(script);
  });
  // Each of the two policies, the page's and the header's, reports it.
  await expect.poll(() => page.evaluate(() => window.policyViolations.length)).toBeGreaterThan(0);
  for (const violation of await page.evaluate(() => window.policyViolations))
    expect(violation).toMatch(/^script-src-elem inline /);
  expect(await page.evaluate(() => window.ranInline)).toBeUndefined();
});
