import { debugLog } from './DebugLog';
import { errorMessage } from './errorMessage';

/** Formatting and the modulus-11 check character. */
class _RUTValidatorUtils {
  /** Weights from left to right; read from the end, so the rightmost digit weighs 2. */
  static readonly weights = [3, 2, 7, 6, 5, 4, 3, 2];

  /** XX.XXX.XXX-X from the first nine characters; anything after the ninth is dropped. */
  static _longVersionFormat(bare: string): string {
    return `${bare.slice(0, 2)}.${bare.slice(2, 5)}.${bare.slice(5, 8)}-${bare.slice(8, 9)}`;
  }

  /** Separators by position: "." before the 2nd and 5th character, "-" before the 8th, as far as the text reaches. */
  static _shortVersionFormat(bare: string): string {
    let out = '';
    for (let i = 0; i < bare.length; i++) {
      if (i === 1 || i === 4) out += '.';
      if (i === 7) out += '-';
      out += bare[i];
    }
    return out;
  }

  /**
   * The check-character class: "1" to "9", or "0". The usual K (remainder giving 10) and the usual 0
   * (giving 11) are one class here, matching how an entered check character is read.
   */
  static _calcMod11(body: number): string {
    const digits = String(body);
    if (!/^\d{1,8}$/.test(digits)) throw new RangeError(`A RUT body has at most eight digits: ${digits}`);
    let sum = 0;
    for (let i = 0; i < digits.length; i++) {
      const digit = Number(digits[digits.length - 1 - i]);
      sum += digit * _RUTValidatorUtils.weights[_RUTValidatorUtils.weights.length - 1 - i];
    }
    const d = 11 - (sum % 11);
    return d >= 10 ? '0' : String(d);
  }
}

/**
 * Normalises, formats and checks Chilean RUTs. As a form validator an object is bound to one message and
 * serves one field at a time: every call of `validator` overwrites `rutNumbers` and `rutDV`.
 */
export class RUTValidator {
  /** The body of the RUT last validated. */
  rutNumbers = 0;
  /** The check-character class of the RUT last validated ("0" for K, k and 0). */
  rutDV = '';

  constructor(public errorMessage: string) {}

  /** The text without any "." and then without any "-". */
  static deFormat(raw: string): string {
    return raw.replaceAll('.', '').replaceAll('-', '');
  }

  /** XX.XXX.XXX-X for nine or more bare characters (cut to nine), else separators by position. */
  static formatFromText(raw: string): string {
    const bare = RUTValidator.deFormat(raw);
    return bare.length > 8
      ? _RUTValidatorUtils._longVersionFormat(bare)
      : _RUTValidatorUtils._shortVersionFormat(bare);
  }

  /** The body and, when there is one, the check character. */
  static _getRUTElements(formatted: string): string[] {
    return formatted.replaceAll('.', '').split('-');
  }

  /** The body as a number; throws when it is not a decimal number. */
  static getRutNumbers(formatted: string): number {
    const body = RUTValidator._getRUTElements(formatted)[0];
    const n = /^\d+$/.test(body) ? Number(body) : NaN;
    if (!Number.isSafeInteger(n)) throw new Error(`The RUT body "${body}" is not a number`);
    return n;
  }

  /** The check-character class: "0" when the character holds a 0, k or K, else the character itself. */
  static getRutDV(formatted: string): string {
    const elements = RUTValidator._getRUTElements(formatted);
    if (elements.length < 2) throw new Error(`The RUT "${formatted}" has no check character`);
    const dv = elements[1];
    return /[0kK]/.test(dv) ? '0' : dv;
  }

  get isValid(): boolean {
    return _RUTValidatorUtils._calcMod11(this.rutNumbers) === this.rutDV;
  }

  /** Null for an accepted RUT (a body of one million or more with a matching check character), else the message. */
  validator = (value: string): string | null => {
    const formatted = RUTValidator.formatFromText(value);
    try {
      this.rutNumbers = RUTValidator.getRutNumbers(formatted);
      this.rutDV = RUTValidator.getRutDV(formatted);
      if (formatted.length < 11) return this.errorMessage;
    } catch (error) {
      debugLog(`RUT Validation Error: ${errorMessage(error)}`);
      return this.errorMessage;
    }
    if (this.rutNumbers >= 1_000_000 && this.isValid) return null;
    return this.errorMessage;
  };
}
