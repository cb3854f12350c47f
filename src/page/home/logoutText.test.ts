/*
 * Pins the logout question for the combinations of queued calls and connection, including the
 * singular and plural wording.
 */
import { describe, expect, it } from 'vitest';
import { logoutQuestion } from './logoutText';

describe('the logout confirmation', () => {
  it.each([
    [0, false, '¿Deseas cerrar la sesión de usuario?'],
    [
      1,
      false,
      'Hay 1 envío pendiente que aún no llega al servidor. Para volver a iniciar sesión necesitarás conexión. ¿Deseas cerrar la sesión de usuario?',
    ],
    [
      0,
      true,
      'No hay conexión. Para volver a iniciar sesión necesitarás conexión. ¿Deseas cerrar la sesión de usuario?',
    ],
    [
      3,
      true,
      'Hay 3 envíos pendientes que aún no llegan al servidor. No hay conexión. Para volver a iniciar sesión necesitarás conexión. ¿Deseas cerrar la sesión de usuario?',
    ],
  ])('%i calls waiting, offline %s', (calls, offline, text) => {
    // The whole string is compared, so the order of the sentences and the single spaces between
    // them count too.
    expect(logoutQuestion(calls, offline)).toBe(text);
  });
});
