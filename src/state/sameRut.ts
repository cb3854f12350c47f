import { RUTValidator } from '../helper/RUTValidator';

/** Two RUTs of one person, however they were typed (points, dash, case of the check character). */
export function sameRut(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false;
  return (
    a === b || RUTValidator.formatFromText(a).toUpperCase() === RUTValidator.formatFromText(b).toUpperCase()
  );
}
