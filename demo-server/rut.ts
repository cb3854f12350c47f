// RUT handling of the demo server: its own small copy, so the server depends on nothing in the app.

/** The check character of a RUT body (the number before the dash). */
export function checkCharacter(body: number): string {
  let sum = 0;
  let factor = 2;
  for (let n = body; n > 0; n = Math.floor(n / 10)) {
    sum += (n % 10) * factor;
    factor = factor === 7 ? 2 : factor + 1;
  }
  const rest = 11 - (sum % 11);
  return rest === 11 ? '0' : rest === 10 ? 'K' : String(rest);
}

/** The key form under which the server stores and compares RUTs: 12345678-5 (no points, upper case). */
export function rutKey(text: string): string {
  const compact = text.replace(/[.\s]/g, '').replace(/-/g, '').toUpperCase();
  if (compact.length < 2) return compact;
  return `${compact.slice(0, -1)}-${compact.slice(-1)}`;
}

/** The number of a RUT without its check character, for comparing RUTs typed with 0 or K alike. */
export function rutBody(text: string): string {
  return rutKey(text).split('-')[0];
}

/** The display form the app uses: 12.345.678-5. */
export function rutDisplay(body: number): string {
  return `${String(body).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}-${checkCharacter(body)}`;
}

/** The key form of a RUT body: 12345678-5. */
export function rutKeyOf(body: number): string {
  return `${body}-${checkCharacter(body)}`;
}

const ZERO_OR_K = /^[0K]$/;

/**
 * True when the text is a RUT whose check character matches its body. The app reads an entered K, k or 0 as
 * one check class and sends whichever the driver typed, so K and 0 stand for each other here too.
 */
export function isValidRut(text: string): boolean {
  const match = /^(\d{1,9})-([\dK])$/.exec(rutKey(text));
  if (match === null) return false;
  const expected = checkCharacter(Number(match[1]));
  return expected === match[2] || (ZERO_OR_K.test(expected) && ZERO_OR_K.test(match[2]));
}
