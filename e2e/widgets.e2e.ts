/*
 * Exercises single controls in a browser on a fixture page instead of in the whole app. The query
 * string picks the view and its options, and the page logs what the controls report in
 * `window.widgetEvents`, which the tests compare with the exact list they expect. One fixture
 * server, started before the tests, serves them all; each test opens its own page, so its log
 * holds only what that test did.
 */
import { expect, test, type Page } from '@playwright/test';
import { serveFixture, type FixtureServer } from './fixtures/devServer';
import { stripedPng } from './fixtures/widgets/png';

let server: FixtureServer;
let baseUrl: string;

test.beforeAll(async () => {
  server = await serveFixture('widgets');
  baseUrl = server.url;
});
test.afterAll(async () => {
  // If the server failed to start, the variable is still unset; the optional call keeps a second
  // error from being added to the first.
  await server?.close();
});

async function open(page: Page, query: string): Promise<void> {
  await page.goto(`${baseUrl}?${query}`);
}

/**
 * Gives a copy of the log as it is at this moment. Where an event may arrive late, the tests poll
 * this function instead of reading it once.
 */
const events = (page: Page) => page.evaluate(() => window.widgetEvents);

/**
 * Puts a picture into an image control the way a user does: press its button, choose the source,
 * then answer the file chooser with the bytes given, so no file on disk is needed.
 */
async function pickImage(
  page: Page,
  button: ReturnType<Page['getByRole']>,
  source: 'Cámara' | 'Galería',
  png: Buffer,
) {
  await button.click();
  // The wait starts before the click that opens the chooser and is awaited only after it. Awaiting
  // it here would block for ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source }).click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: png });
}

test.describe('step wizard', () => {
  test('moves forward only past a valid step, back by one, and completes once', async ({ page }) => {
    await open(page, 'view=stepper&snackbar=on');
    const counter = page.locator('.trz-stepper__counter');
    const back = page.locator('.trz-stepper__back');
    const next = page.locator('.trz-stepper__next');
    await expect(counter).toHaveText('PASO 1 DE 3');
    await expect(page.getByText('SUEÑO', { exact: true })).toBeVisible();
    // On the first step the back control is still in the page, only without a label, so a press on
    // it must do nothing.
    await expect(back).toHaveText('');
    await back.click();
    await expect(counter).toHaveText('PASO 1 DE 3');

    // No answer is chosen yet, so the step is not valid: the toast says so and the counter stays.
    await next.click();
    await expect(page.locator('ion-toast')).toContainText('selecciona una opción');
    await expect(counter).toHaveText('PASO 1 DE 3');

    await page.getByRole('radio', { name: 'Sí' }).click();
    await next.click();
    await expect(counter).toHaveText('PASO 2 DE 3');
    await expect(back).toHaveText('ANTERIOR');
    await expect(page.getByText('COMIDA', { exact: true })).toBeVisible();
    await expect(page.getByText('SUEÑO', { exact: true })).toBeHidden();
    await back.click();
    await expect(counter).toHaveText('PASO 1 DE 3');
    // The answer survives leaving the step and coming back, which is why the next press can go
    // forward without choosing again.
    await expect(page.getByRole('radio', { name: 'Sí' })).toHaveAttribute('aria-checked', 'true');

    await next.click();
    // The second step lets the wizard pass with nothing filled in, so two presses lead from step 1
    // to step 3.
    await next.click();
    await expect(counter).toHaveText('PASO 3 DE 3');
    await expect(next).toHaveText('TERMINAR');
    // The second press of the double click falls while the completion is still running; the log
    // must hold a single entry all the same.
    await next.dblclick();
    await expect(next.locator('ion-spinner')).toBeVisible();
    expect(await events(page)).toEqual([['completed']]);
    // The completion stays pending until the test releases it here, so the spinner can be checked
    // without a race. Afterwards the button gets its label back.
    await page.evaluate(() => window.finishCompletion?.());
    await expect(next).toHaveText('TERMINAR');
  });

  test('without the snack bar a failing step says nothing; one step reads PASO 1 DE 1', async ({ page }) => {
    await open(page, 'view=stepper');
    await page.locator('.trz-stepper__next').click();
    // A count of zero would pass at once, before a late toast had a chance to appear, so the test
    // gives it half a second first.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('.trz-stepper__counter')).toHaveText('PASO 1 DE 3');

    await open(page, 'view=stepper&steps=1');
    await expect(page.locator('.trz-stepper__counter')).toHaveText('PASO 1 DE 1');
    // A single step is first and last at once: no label to go back, and the finishing label to go
    // on.
    await expect(page.locator('.trz-stepper__back')).toHaveText('');
    await expect(page.locator('.trz-stepper__next')).toHaveText('TERMINAR');
  });
});

test.describe('answer selectors', () => {
  test('report each new choice with its value and keep the observation within 100 characters', async ({
    page,
  }) => {
    await open(page, 'view=selectors');
    const yesNo = page.getByRole('region', { name: 'sí o no con observación' });
    await expect(yesNo.getByRole('radio', { name: 'No' })).toHaveAttribute('aria-checked', 'true');
    // This option is already chosen, so pressing it is no new choice. The log compared below has
    // no entry for it, only the one for 'Sí'.
    await yesNo.getByRole('radio', { name: 'No' }).click();
    await yesNo.getByRole('radio', { name: 'Sí' }).click();
    await expect(yesNo.getByRole('radio', { name: 'No' })).toHaveAttribute('aria-checked', 'false');
    await expect(yesNo.getByRole('radio', { name: 'No' })).toHaveCSS('border-top-width', '1px');
    await expect(yesNo.getByRole('radio', { name: 'No' })).toHaveCSS('margin-top', '0px');

    const observation = yesNo.locator('textarea');
    // Filling sets exactly the 100 characters allowed; the real key press after it would make 101
    // and must be dropped.
    await observation.fill('x'.repeat(100));
    await observation.press('y');
    await expect(observation).toHaveValue('x'.repeat(100));

    const intensity = page.getByRole('region', { name: 'intensidad' });
    await intensity.getByRole('radio', { name: 'Incapacitante' }).click();
    // The lowest intensity reports 0, a falsy value that must reach the log like any other number.
    await intensity.getByRole('radio', { name: 'Nulo' }).click();

    const meal = page.getByRole('region', { name: 'comida' });
    // The meal starts with an observation but no choice, so the first option pressed counts as a
    // change.
    await expect(meal.getByRole('radio', { checked: true })).toHaveCount(0);
    await expect(meal.locator('textarea')).toHaveValue('sin colación');
    await meal.getByRole('radio', { name: 'Cena' }).click();

    const log = (await events(page)) as unknown[][];
    // Observation entries are set apart because how many there are depends on how the typing is
    // reported; only the last one has to hold the full text.
    expect(log.filter((e) => e[0] !== 'observation')).toEqual([
      ['yesno', 'Sí'],
      ['intensity', 'Incapacitante', 3],
      ['intensity', 'Nulo', 0],
      ['meal', 'Cena'],
    ]);
    expect(log.filter((e) => e[0] === 'observation').at(-1)).toEqual(['observation', 'x'.repeat(100)]);
  });

  test('show the observation and document fields only when asked for', async ({ page }) => {
    await open(page, 'view=selectors');
    const bare = page.getByRole('region', { name: 'sí o no sin campos' });
    await expect(bare.getByRole('radio')).toHaveCount(2);
    await expect(bare.locator('textarea')).toHaveCount(0);
    await expect(bare.getByText('Adjuntar imagen/documento')).toHaveCount(0);

    const goodBad = page.getByRole('region', { name: 'bueno o malo' });
    await expect(goodBad.getByText('Adjuntar imagen/documento')).toBeVisible();
    await pickImage(
      page,
      goodBad.getByRole('button', { name: /Agregar imagen/ }),
      'Galería',
      stripedPng(400, 300),
    );
    // The log is read just once below, so the test first waits until the picture is shown.
    await expect(goodBad.locator('img')).toBeVisible();

    const log = (await events(page)) as [string, { path: string; name: string }][];
    const documents = log.filter((e) => e[0] === 'document');
    expect(documents).toHaveLength(1);
    const saved = documents[0][1];
    expect(saved.path).toBe(`/documents/${saved.name}`);
    expect(saved.name).toMatch(/^gallery-[a-z0-9]+-[a-z0-9]+\.png$/);
    // Reads the file back under the reported name, which proves that the event names a stored
    // document with content. Only its length is returned from the page.
    const stored = await page.evaluate(
      (name) => window.documents.readFile(name).then((b) => b.length),
      saved.name,
    );
    expect(stored).toBeGreaterThan(0);
  });
});

test.describe('login view', () => {
  test('reformats the RUT on the next key, toggles the password and checks both fields', async ({ page }) => {
    await open(page, 'view=login');
    await expect(page.getByText('TRAZALBA', { exact: true })).toBeVisible();
    await expect(page.getByText('...', { exact: true })).toBeVisible();
    const user = page.getByLabel('RUT conductor');
    const password = page.getByLabel('Contraseña');
    // Filling sets the text in one go without key presses, so the digits stay as typed until
    // Enter. Then 123456785 becomes 12.345.678-5, the last digit being the check digit.
    await user.fill('123456785');
    await user.press('Enter');
    await expect(user).toHaveValue('12.345.678-5');
    await expect(password).toBeFocused();

    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');

    const submit = page.getByRole('button', { name: 'INICIAR SESIÓN' });
    await submit.click();
    await expect(page.getByText('Debes ingresar una contraseña')).toBeVisible();
    await expect(page.getByText('Ingrese RUT válido')).toHaveCount(0);

    // The check digit of 12345678 is 5: the weighted sum is 138, which leaves 6 when divided by
    // 11, and 11 - 6 = 5. Ending in 4, the number has the right form but is not valid.
    await user.fill('12.345.678-4');
    await password.fill('clave');
    await password.press('Enter');
    await expect(page.getByText('Ingrese RUT válido')).toBeVisible();
    await expect(page.getByText('Debes ingresar una contraseña')).toHaveCount(0);

    // Tapping the password field tidies what was typed in the user field.
    await user.fill('1234567-4');
    await password.click();
    await expect(user).toHaveValue('1.234.567-4');
    // None of the rejected submissions above may have reached the login.
    expect(await events(page)).toEqual([]);
  });

  test('shows the failure in the error banner, keeps the fields, then succeeds after the transition', async ({
    page,
  }) => {
    await open(page, 'view=login&version=1.4.0');
    await expect(page.getByText('1.4.0', { exact: true })).toBeVisible();
    const user = page.getByLabel('RUT conductor');
    const password = page.getByLabel('Contraseña');
    const submit = page.getByRole('button', { name: 'INICIAR SESIÓN' });
    // The page holds the answer its login will give. It is set before the submit, so that the
    // first attempt fails with this text, and replaced before the second.
    await page.evaluate(() => (window.loginReply = 'Usuario o contraseña incorrectos'));
    await user.fill('123456785');
    await password.fill('secreta');
    await submit.click();

    // While the login runs a spinner stands in for the button, which takes no presses.
    await expect(page.getByLabel('Iniciando sesión')).toBeVisible();
    await expect(submit).toBeDisabled();
    const banner = page.locator('ion-toast');
    await expect(banner).toContainText('Error');
    await expect(banner).toContainText('Usuario o contraseña incorrectos');
    await expect(submit).toBeEnabled();
    await expect(page.getByLabel('Iniciando sesión')).toHaveCount(0);
    // The fields keep their content after a failure, the RUT in its formatted form, so the second
    // attempt needs no typing and logs the same values.
    await expect(user).toHaveValue('12.345.678-5');
    await expect(password).toHaveValue('secreta');
    await banner.getByText('Usuario o contraseña incorrectos').click();
    await expect(banner).toHaveCount(0);

    await page.evaluate(() => (window.loginReply = ''));
    await submit.click();
    // The entry for the home screen comes only after the transition, so it is polled for; the
    // whole log is then compared, to show that it came once and last.
    await expect.poll(() => events(page)).toContainEqual(['home']);
    expect(await events(page)).toEqual([
      ['login', '12.345.678-5', 'secreta'],
      ['login', '12.345.678-5', 'secreta'],
      ['home'],
    ]);
    // The hand-over waits for the form to fold (300 ms) and the route change (1100 ms).
    expect(await page.evaluate(() => window.homeAfterMs)).toBeGreaterThanOrEqual(1400);
  });
});

test.describe('form fields', () => {
  test('show the first failing message beneath each field once the form is submitted, until it is fixed', async ({
    page,
  }) => {
    await open(page, 'view=form');
    const save = page.getByRole('button', { name: 'Guardar' });
    const plate = page.locator('ion-input').filter({ hasText: 'Patente' });
    const km = page.locator('ion-input').filter({ hasText: 'Kilometraje' });
    await save.click();
    await expect(plate).toContainText('Este campo no puede estar vacío.');
    await expect(km).toContainText('Este campo no puede estar vacío.');

    // Each row gives a plate, a mileage and the message expected for the mileage. The plate has 7
    // characters against a limit of 6 in every row; the last mileage is one above the largest
    // value allowed.
    const cases: [string, string, string][] = [
      ['ABCDEFG', '-3', 'El valor debe ser mayor o igual que 0.'],
      ['ABCDEFG', '12.5', 'Este campo requiere un entero válido.'],
      ['ABCDEFG', '10000000000', 'El valor debe ser menor o igual que 9999999999.'],
    ];
    for (const [plateText, kmText, kmMessage] of cases) {
      await plate.locator('input').fill(plateText);
      await km.locator('input').fill(kmText);
      await save.click();
      await expect(plate).toContainText('El valor debe tener una longitud menor o igual a 6.');
      await expect(km).toContainText(kmMessage);
    }

    // Once the form was submitted, each change is checked again: a fixed field loses its message at once.
    await plate.locator('input').fill('AB1234');
    await km.locator('input').fill('120');
    await expect(page.locator('ion-input.ion-invalid')).toHaveCount(0);
    await save.click();
    await expect(page.locator('ion-input.ion-invalid')).toHaveCount(0);
    // The save button was pressed five times, but the four presses with failing fields report
    // nothing. The mileage is delivered as text, not as a number.
    expect(await events(page)).toEqual([['saved', { patente: 'AB1234', km: '120' }]]);
  });
});

test.describe('image field', () => {
  test('is required, and delivers a 3000-pixel photo scaled to 1000 wide', async ({ page }) => {
    await open(page, 'view=image');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Este campo no puede estar vacío.')).toBeVisible();

    await pickImage(
      page,
      page.getByRole('button', { name: /Agregar imagen/ }),
      'Cámara',
      stripedPng(3000, 2000),
    );
    const thumbnail = page.getByRole('img', { name: 'Checklist de Vehículos' });
    // The width shrinks from 3000 to 1000, so the height becomes 2000 / 3 = 666.67, rounded to
    // 667.
    await expect(thumbnail).toHaveAttribute('data-width', '1000');
    await expect(thumbnail).toHaveAttribute('data-height', '667');
    // The size on screen is separate from the size of the picture: the thumbnail is drawn about
    // 130 pixels high.
    expect((await thumbnail.boundingBox())?.height).toBeCloseTo(130, 0);

    await page.getByRole('button', { name: 'Guardar' }).click();
    // A PNG went in and a JPEG comes out, so whoever receives the picture must not rely on the
    // type of the file chosen.
    await expect(page.getByLabel('resultado')).toHaveText('1000x667 image/jpeg');
    await expect(page.getByText('Este campo no puede estar vacío.')).toHaveCount(0);

    // The decoded copy really is 1000 pixels wide, not just labelled so.
    const natural = await thumbnail.evaluate((img: HTMLImageElement) => [
      img.naturalWidth,
      img.naturalHeight,
    ]);
    expect(natural).toEqual([1000, 667]);

    await page.getByRole('button', { name: 'Quitar imagen' }).click();
    await expect(page.getByRole('button', { name: /Agregar imagen/ })).toBeVisible();
  });
});

test.describe('display helpers and overlays', () => {
  test('list refusals, frame an empty screen, and resolve dialogs with the button pressed', async ({
    page,
  }) => {
    await open(page, 'view=display');
    const reasons = page.getByRole('region', { name: 'motivos' }).getByRole('listitem');
    await expect(reasons).toHaveCount(4);
    await expect(reasons.nth(0)).toHaveText('Licencia vencida');
    // An entry that cannot be listed is replaced by a notice followed by its value, here 42; the
    // pattern accepts any spacing between the two.
    await expect(reasons.nth(1)).toHaveText(/Solo se admiten vistas y textos en la lista\.\s*42/);
    // An empty entry keeps its place in the list, so the reason after it is still the fourth.
    await expect(reasons.nth(2)).toHaveText('');
    await expect(reasons.nth(3)).toHaveText('Sanción vigente');
    await expect(page.getByRole('region', { name: 'vacía' }).locator('*')).toHaveCount(0);

    const card = page.locator('.trz-example-card');
    const box = await card.boundingBox();
    expect(box?.height).toBeCloseTo(360, 0);
    const message = await page.getByText('No tienes viajes programados').boundingBox();
    // Compares the vertical middle of the message with that of the card, leaving under 3 pixels
    // for rounding and font differences.
    expect(Math.abs(message!.y + message!.height / 2 - (box!.y + box!.height / 2))).toBeLessThan(3);

    await page.getByRole('button', { name: 'alerta' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('¿Deseas cerrar la sesión de usuario?');
    // A tap outside must not answer the question. The click is forced, which skips Playwright's
    // checks that the element can be clicked.
    await page.locator('ion-backdrop').last().click({ force: true });
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'Sí' }).click();
    // The exact match also shows that the tap on the backdrop reported nothing.
    await expect.poll(() => events(page)).toEqual([['alert', 'Sí']]);

    await page.getByRole('button', { name: 'diálogo' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Conductor no habilitado' });
    await expect(dialog.getByRole('listitem')).toHaveText([
      'Licencia vencida',
      'Examen psicosensométrico vencido',
    ]);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // The log keeps growing within one page, so the alert's entry still stands before the
    // dialog's.
    await expect
      .poll(() => events(page))
      .toEqual([
        ['alert', 'Sí'],
        ['dialog', 'Ok'],
      ]);
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: 'banner' }).click();
    const banner = page.locator('ion-toast');
    await expect(banner).toContainText('Problemas de conexión');
    await expect(banner).toContainText('Por favor revise su conexión a Internet');
  });
});
