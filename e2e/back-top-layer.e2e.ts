/*
 * Drives the app in a browser and checks that one back step closes only the layer on top, leaving
 * the screen under it open with its contents. The tests go from the creation wizard with its sheet
 * and alerts, to the home screen's menu and logout question, to the documents screen, where back
 * can also raise an alert. They share one server, and each logs in its own driver. Every step is
 * followed by a check of what closed and of what must still stand.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  ALL_DOCUMENT_KEYS,
  attachDocumentsOnServer,
  demoAppPerFile,
  demoData,
  expectHomeScreen,
  logInFromStart,
  serverTexts,
  startTravelOnServer,
} from './fixtures/app/app';
import { androidBack, backGesture } from './fixtures/app/back';
import { alertTitled, documentsTitle, logInToDocuments } from './fixtures/app/travel';
import {
  addDriver,
  declareTrip,
  driverSheet,
  openWizard,
  RUT_FIELD,
  typeInto,
  WIZARD_TITLE,
} from './fixtures/creation/creation';

const server = demoAppPerFile();
/**
 * Taken by position, one driver per test: the travel started for the second one stays on the
 * server, and would take another test's driver away from the home screen if they shared it.
 */
const [WIZARD_DRIVER, WITH_DOCUMENTS_MISSING, AT_HOME] = demoData.acceptedDrivers;

const menuItem = (page: Page) => page.getByRole('button', { name: 'Descargar datos pasajeros' });
const logoutQuestion = (page: Page) => alertTitled(page, 'Cerrar sesión');

test('back closes the top layer only: the choices of a select, a refusal over the driver sheet over the wizard, also twice quickly', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openWizard(page, server, WIZARD_DRIVER);
  // A locator is looked up anew at each expectation, so this one serves after every back step to
  // show that the wizard is still there.
  const wizard = page.getByText(WIZARD_TITLE, { exact: true });

  // The place's choices close, and the wizard with what was typed stays.
  await typeInto(page, 'Patente. (ej: XXYY11)', 'abcd12');
  await page.getByRole('radio', { name: 'Subida' }).click();
  await page.locator('ion-select').filter({ hasText: 'Ingrese el lugar de inicio del viaje' }).click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await backGesture(page);
  await expect(page.locator('ion-action-sheet')).toBeHidden();
  await expect(wizard).toBeVisible();
  // Typed as "abcd12" and shown as "ABCD12": finding it again proves that the wizard was kept, not
  // closed and opened empty.
  await expect(page.getByLabel('Patente. (ej: XXYY11)', { exact: true })).toHaveValue('ABCD12');

  await declareTrip(page, server);
  await addDriver(page);
  const refused = demoData.refusedDrivers.find((d) => d.text === serverTexts.driverRefusal.licence)!;
  // Leaves two layers above the wizard, the driver sheet and the refusal over it. The sheet must
  // be closed when this is called, as it starts from the wizard's own button.
  const askRefusedDriver = async () => {
    await page.getByRole('button', { name: /AGREGAR CONDUCTOR/ }).click();
    await typeInto(page, RUT_FIELD, refused.rut);
    await driverSheet(page)
      .getByRole('button', { name: /LLENAR ENCUESTA Y AGREGAR/ })
      .click();
    await expect(alertTitled(page, 'Conductor inválido')).toBeVisible();
  };

  await askRefusedDriver();
  await backGesture(page);
  await expect(alertTitled(page, 'Conductor inválido')).toHaveCount(0);
  await expect(driverSheet(page)).toBeVisible();
  // The refused RUT is still in its field, so the first gesture took the alert alone and the sheet
  // is left for the next one.
  await expect(page.getByLabel(RUT_FIELD, { exact: true })).toHaveValue(refused.rut);
  await backGesture(page);
  await expect(driverSheet(page)).toHaveCount(0);
  await expect(wizard).toBeVisible();

  // The second gesture comes while the alert is still closing: it reaches the sheet, not the wizard.
  await askRefusedDriver();
  await backGesture(page);
  await backGesture(page);
  await expect(alertTitled(page, 'Conductor inválido')).toHaveCount(0);
  await expect(driverSheet(page)).toHaveCount(0);
  await expect(wizard).toBeVisible();
  // The one driver is the one added before the refusals; neither refused attempt added a row.
  await expect(page.locator('.trz-creation__driver')).toHaveCount(1);
});

test('back closes the home menu and the logout question, and the driver stays on the home screen', async ({
  page,
}) => {
  await logInFromStart(page, server, AT_HOME);
  const address = page.url();

  await page.getByRole('button', { name: 'Más opciones' }).click();
  await expect(menuItem(page)).toBeVisible();
  await backGesture(page);
  await expect(menuItem(page)).toBeHidden();
  // Nothing was left to close: a further gesture keeps the home screen, and the menu opens again.
  await backGesture(page);
  expect(page.url()).toBe(address);
  await expectHomeScreen(page);
  await page.getByRole('button', { name: 'Más opciones' }).click();
  await expect(menuItem(page)).toBeVisible();
  await androidBack(page);
  await expect(menuItem(page)).toBeHidden();

  // Both ways of going back must cancel the question without logging out, so the second round can
  // start from the same home screen.
  for (const back of [backGesture, androidBack]) {
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(logoutQuestion(page)).toBeVisible();
    await back(page);
    await expect(logoutQuestion(page)).toHaveCount(0);
    await expectHomeScreen(page);
  }
  // Still logged in, with the history in step: the next question is answered as asked.
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  // Closed by its button this time, not by back: the gesture that follows has no layer to close
  // and must still leave the driver at home.
  await logoutQuestion(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(logoutQuestion(page)).toHaveCount(0);
  await backGesture(page);
  await expectHomeScreen(page);
});

test('on the documents screen back closes its logout question first, then its own refusal', async ({
  page,
}) => {
  const id = await startTravelOnServer(server, WITH_DOCUMENTS_MISSING);
  // Only the first two documents are attached, before the login, so that the driver lands on the
  // documents screen.
  await attachDocumentsOnServer(server, WITH_DOCUMENTS_MISSING, id, ALL_DOCUMENT_KEYS.slice(0, 2));
  await logInToDocuments(page, server, WITH_DOCUMENTS_MISSING);
  const refusal = alertTitled(page, 'Documento pendientes');

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(logoutQuestion(page)).toBeVisible();
  await backGesture(page);
  await expect(logoutQuestion(page)).toHaveCount(0);
  await expect(refusal).toHaveCount(0);
  await expect(documentsTitle(page)).toBeVisible();

  // With no layer left, back raises the refusal instead of leaving the screen; the next one closes
  // that alert without raising it again.
  await backGesture(page);
  await expect(refusal).toBeVisible();
  await backGesture(page);
  await expect(refusal).toHaveCount(0);
  await expect(documentsTitle(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Iniciar Viaje' })).toBeVisible();
});
