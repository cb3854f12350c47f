/*
 * Drives the start of a plan through the app's screens, with both tests sharing one demo server.
 * The first logs in and opens the plan uncounted, then sends its presses through a TapCounter,
 * splits the total by phase and holds it to MOST_TAPS; the phases must run in order, since each
 * begins on the screen the previous one left. The second stays inside the survey and checks when
 * an answer advances the step, when it does not, and what going back shows.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoData, logInFromStart, demoAppPerFile } from './fixtures/app/app';
import {
  kmField,
  openPlan,
  requestsTo,
  startButton,
  startPlanToSurvey,
  stepperNext,
} from './fixtures/start/start';
import { screenSettled } from './fixtures/settle';
import { TapCounter } from './fixtures/taps';
import { stripedPng } from './fixtures/widgets/png';

const server = demoAppPerFile();

const DOCUMENTS = ['Checklist de Vehículos', 'Plan de Viaje 1', 'Plan de Viaje 2', 'Vats', 'Vats 2'];
/** What the whole start may cost the driver at most. */
const MOST_TAPS = 41;

/** Waits a moment for the step to move on by itself; false when it stays. */
async function movesOnByItself(page: Page, from: string): Promise<boolean> {
  try {
    await expect(page.locator('.trz-stepper__counter')).not.toHaveText(from, { timeout: 1500 });
    return true;
  } catch {
    // A timeout is an ordinary answer here, not a test failure: it becomes false, and the caller
    // then presses the forward button itself.
    return false;
  }
}

test('the start of a plan, from "Iniciar Viaje" to the travel started with its five photos, in few taps', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await logInFromStart(page, server, demoData.DEMO_RUT);
  await openPlan(page, 'ABCD12');
  const taps = new TapCounter();
  const phases: Record<string, number> = {};
  const phase = async (name: string, body: () => Promise<void>) => {
    // The counter runs on across phases, so a phase costs the difference: 4 taps before and 24
    // after would be recorded as 20.
    const before = taps.count;
    await test.step(name, body);
    phases[name] = taps.count - before;
  };

  await phase('vehicle', async () => {
    await taps.tap(startButton(page));
    await taps.tap(page.getByRole('button', { name: 'Sí' }));
    await expect(page.getByText('Declaración del Vehículo')).toBeVisible();
    await taps.type(kmField(page), String(demoData.ACCEPTED_VEHICLE.lastKm + 40));
    await taps.tap(page.getByRole('button', { name: 'Continuar' }));
  });

  await phase('driver', async () => {
    await expect(page.getByText('Declaración del Conductor')).toBeVisible();
    await taps.tap(page.getByRole('button', { name: 'Llenar encuesta y agregar' }));
  });

  await phase('sleepiness survey', async () => {
    const counter = page.locator('.trz-stepper__counter');
    for (let step = 1; step <= 18; step++) {
      const text = `PASO ${step} DE 18`;
      await expect(counter).toHaveText(text);
      const current = page.locator('.trz-stepper__page--current');
      // Step 10 is answered with a meal, steps 1 to 9 and 11 to 13 with "No", and 14 to 18 with
      // "Nulo".
      const option = step === 10 ? 'Desayuno' : step <= 13 ? 'No' : 'Nulo';
      await taps.tap(current.getByRole('radio', { name: option, exact: true }));
      // Step 18 has no next step, so it is not waited on. On the earlier ones a missing automatic
      // move costs one more tap, which makes it visible in the total.
      if (step < 18 && !(await movesOnByItself(page, text))) await taps.tap(stepperNext(page));
    }
    await expect(stepperNext(page)).toHaveText('TERMINAR');
    await taps.tap(stepperNext(page));
    await expect(page.getByText('Información almacenada')).toBeVisible();
    await taps.tap(page.getByRole('button', { name: 'Ok' }));
  });

  await phase('documents', async () => {
    await expect(page.getByText('Documentos pendientes', { exact: true })).toBeVisible();
    for (const name of DOCUMENTS) {
      const field = page.locator(`[data-field="${name}"]`);
      await taps.tap(field.getByRole('button', { name: /Agregar imagen/ }));
      // Listening starts before the tap that opens the chooser and is not awaited yet; awaiting it
      // here would block, because that tap comes next.
      const chooser = page.waitForEvent('filechooser');
      await taps.tap(page.getByRole('button', { name: 'Galería' }));
      await taps.choose(chooser, { name: 'foto.png', mimeType: 'image/png', buffer: stripedPng(200, 150) });
      await expect(field.locator('img')).toBeVisible();
    }
    await taps.tap(page.locator('.trz-documents__start'));
    await expect(page.getByText('Viaje iniciado')).toBeVisible();
    await taps.tap(page.getByRole('button', { name: 'Ok' }));
    await expect(page.getByText('Bienvenido,')).toBeVisible();
  });

  console.log(`Taps to start a plan: ${taps.count} (${JSON.stringify(phases)})`);
  // When the survey advances unaided, the direct taps are 3 + 1 + 20 + 12 = 36, leaving 5 of the
  // 41 for whatever typing the kilometres and choosing five files add. If the 17 steps before the
  // last each needed the forward button, direct taps alone would reach 53.
  expect(taps.count).toBeLessThanOrEqual(MOST_TAPS);
});

test('a chosen answer moves on by itself, once; back shows it, and a changed answer stays for its observation', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startPlanToSurvey(page, server, demoData.acceptedDrivers[1], demoData.ACCEPTED_VEHICLE.lastKm + 60);
  const counter = page.locator('.trz-stepper__counter');
  const current = page.locator('.trz-stepper__page--current');
  const radio = (name: string) => current.getByRole('radio', { name, exact: true });
  /** The step is still `text` a good while after the pause has passed. */
  const stays = async (text: string) => {
    // The text check passes as soon as it matches, so without this fixed pause a second move
    // arriving late would go unnoticed.
    await page.waitForTimeout(1000);
    await expect(counter).toHaveText(text);
  };

  // A double tap on one answer, then two answers in quick succession: each step moves on once.
  await radio('No').dblclick();
  await expect(counter).toHaveText('PASO 2 DE 18');
  // The focus goes to the new question, for a screen reader to read it, and the page stays in place.
  const question = current.locator('.trz-stepper-view__subtitle');
  await expect(question).toBeFocused();
  await expect(question).toHaveText('¿Siente cansancio?');
  await screenSettled(page);
  await expect(question).toBeInViewport({ ratio: 1 });
  await radio('Sí').click();
  await radio('No').click();
  await expect(counter).toHaveText('PASO 3 DE 18');
  await stays('PASO 3 DE 18');

  // Back shows the answer; changing it keeps the step, so that its observation can be written.
  await page.getByRole('button', { name: 'ANTERIOR' }).click();
  await expect(counter).toHaveText('PASO 2 DE 18');
  // Of the two quick answers given earlier, "Sí" and then "No", the later one is kept.
  await expect(radio('No')).toHaveAttribute('aria-checked', 'true');
  await radio('Sí').click();
  await current.getByLabel('Observación').fill('Dormí poco');
  await stays('PASO 2 DE 18');
  await stepperNext(page).click();
  await expect(counter).toHaveText('PASO 3 DE 18');
  await page.getByRole('button', { name: 'ANTERIOR' }).click();
  await expect(radio('Sí')).toHaveAttribute('aria-checked', 'true');
  await expect(current.getByLabel('Observación')).toHaveValue('Dormí poco');
  await stepperNext(page).click();

  // An observation written before the answer goes with it; the last step waits for "TERMINAR".
  for (let step = 3; step <= 18; step++) {
    await expect(counter).toHaveText(`PASO ${step} DE 18`);
    if (step === 10) await current.getByLabel('Observación').fill('Pan y café');
    await radio(step === 10 ? 'Desayuno' : step <= 13 ? 'No' : 'Nulo').click();
  }
  await stays('PASO 18 DE 18');
  await expect(stepperNext(page)).toHaveText('TERMINAR');
  // Answering step 18 must not upload anything by itself; the survey goes out with the last
  // button, which stays unpressed here.
  expect(await requestsTo(server, 'sleepiness_survey')).toBe(0);
  // Eight presses lead from step 18 to step 10. The counter is checked after the last one, so a
  // lost or doubled press shows there.
  for (let step = 18; step > 10; step--) await page.getByRole('button', { name: 'ANTERIOR' }).click();
  await expect(counter).toHaveText('PASO 10 DE 18');
  await expect(radio('Desayuno')).toHaveAttribute('aria-checked', 'true');
  await expect(current.getByLabel('Observación')).toHaveValue('Pan y café');
});
